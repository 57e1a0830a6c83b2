// The player's road before the game, drawn by the real app with the server replaced by spies.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { espiarDocumentos } from '../../../test/documentos_falsos';
import { Depuracion } from '../../comun/depuracion';
import { MarcatonApp } from '../../main';
import type { MapaJson } from '../../modelos/lectores';
import { ApiService } from '../../servicios/api_service';
import { SesionService } from '../../servicios/sesion_service';

const carton = (id: number, estado: string) => ({
  id_carton: id,
  codigo_carton: id === 2 ? '' : `C-${id}`,
  estado,
  cartas: [{ id: 1, nombre: 'El cohete', imagen: 'no_existe.png' }],
});

beforeEach(() => {
  // The screens on this road may wait on timers; with fake ones the `findBy` queries move the
  // clock on instead of waiting in real time.
  jest.useFakeTimers();
  Depuracion.capturar();
});
afterEach(() => {
  jest.restoreAllMocks();
  Depuracion.restaurar();
  jest.useRealTimers();
});

test('login, waiting for a game, a refused and a confirmed claim, and the waiting room', async () => {
  // The reply carries no token, so the login skips storing a session and goes straight on.
  const validar = jest.spyOn(ApiService, 'validarJugador').mockResolvedValue({
    ok: true,
    data: { jugador: { id_miembro_grupo: 8, nombre: 'Ana' }, hay_juego: false },
  });
  jest
    .spyOn(ApiService, 'esperarPartida')
    .mockResolvedValue({ ok: true, data: { hay_juego: true, juego: { id_juego: 5, estado: 'ESPERA' } } });
  // Reassigned further down to play a change on the server; the spy reads the variable at each
  // call, so the next read sees the new boards.
  let documento: MapaJson = {
    estado: 'ESPERA',
    cartones: [carton(1, 'DISPONIBLE'), carton(2, 'DISPONIBLE')],
  };
  espiarDocumentos().mockImplementation(async () => documento);
  // The first claim is refused and later ones succeed; the order of these two answers is what the
  // steps below rely on.
  const reclamar = jest
    .spyOn(ApiService, 'seleccionarCarton')
    .mockResolvedValueOnce({ ok: false, message: 'Ese cartón ya fue tomado.' })
    .mockResolvedValue({ ok: true });
  jest.spyOn(SesionService, 'guardarSesion').mockResolvedValue();

  render(<MarcatonApp />);
  fireEvent.press(await screen.findByText('Ingresar como jugador'));
  expect(await screen.findByText('Ingreso de jugador')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('campo-codigo-grupo'), ' ab12');
  fireEvent.changeText(screen.getByTestId('campo-codigo-personal'), 'x9 ');
  fireEvent.press(screen.getByTestId('boton-ingresar'));
  // No waiting needed: the press runs the logic synchronously as far as this call, with the codes
  // already trimmed and upper-cased.
  expect(validar).toHaveBeenCalledWith('AB12', 'X9');

  // No game: the new-game waiting room finds one and opens board selection by itself.
  expect(await screen.findByLabelText('C-1, Disponible')).toBeTruthy();
  // This board is listed under a name made from its id, where the other goes by its code.
  expect(screen.getByLabelText('Cartón #2, Disponible')).toBeTruthy();

  // Changed before the press, so that the list read again after the refusal already shows board 1
  // as taken.
  documento = { estado: 'ESPERA', cartones: [carton(1, 'OCUPADO'), carton(2, 'DISPONIBLE')] };
  fireEvent.press(screen.getByTestId('carton-1'));
  expect(await screen.findByText('Ese cartón ya fue tomado.')).toBeTruthy();
  expect(await screen.findByLabelText('C-1, Ocupado')).toBeTruthy();
  fireEvent.press(screen.getByTestId('carton-1'));
  // Pressing a taken board sends nothing: the count still stands at the refused claim.
  expect(reclamar).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByTestId('carton-2'));
  expect(await screen.findByText('Tu cartón ya fue seleccionado.')).toBeTruthy();
  // Board 2, game 5, member 8: the last two were carried here from the earlier replies.
  expect(reclamar).toHaveBeenLastCalledWith(2, 5, 8);
  expect(screen.getByText('Hola, Ana')).toBeTruthy();
  expect(screen.getByText('Cartón #2')).toBeTruthy();
  expect(await screen.findByText('Estado actual: ESPERA')).toBeTruthy();
  expect(screen.getByText('Esperando que el administrador inicie la partida')).toBeTruthy();
});
