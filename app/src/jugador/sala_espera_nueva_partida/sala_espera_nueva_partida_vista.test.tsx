/*
 * Runs the waiting room inside the whole app: each test logs a player in through the real screens
 * and then reads what the room draws. The login reply is spied to say there is no game, which is
 * what leads to this room. Two tests also hold back replies of esperarPartida to look at the
 * screen during a check; the connection test lets that method run and fakes fetch beneath it.
 * Updates set off by hand are wrapped in act, so the screen is redrawn before it is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, RefreshControl } from 'react-native';
import { instalarFetch, respuesta } from '../../../test/fetch_falso';
import { diferido } from '../../../test/utiles';
import { TEXTO_SIN_CONEXION } from '../../comun/aviso_sin_conexion';
import { Depuracion } from '../../comun/depuracion';
import { MarcatonApp } from '../../main';
import { ApiService, type RespuestaApi } from '../../servicios/api_service';
import { INTERVALO_NUEVA_PARTIDA_MS } from './sala_espera_nueva_partida';

// Installed before the app is rendered, so the polling runs on the fake clock from its start.
beforeEach(() => {
  jest.useFakeTimers();
  Depuracion.capturar();
});
afterEach(() => {
  // Undoes the spies on ApiService, so the connection test reaches the real esperarPartida.
  jest.restoreAllMocks();
  jest.useRealTimers();
  Depuracion.restaurar();
});

// Follows two indicators that differ: the panel is busy during the opening check, while the pull
// indicator spins only for a check that the pull itself started.
test('the status panel and the pull follow the checks; a pull during a check ends at once', async () => {
  jest.spyOn(ApiService, 'validarJugador').mockResolvedValue({
    ok: true,
    data: { jugador: { id_miembro_grupo: 8, nombre: 'Ana' }, hay_juego: false },
  });
  // Two replies held back, one for the check on opening and one for the later pull.
  const primera = diferido<RespuestaApi>();
  const segunda = diferido<RespuestaApi>();
  const esperar = jest
    .spyOn(ApiService, 'esperarPartida')
    .mockReturnValueOnce(primera.promesa)
    .mockReturnValueOnce(segunda.promesa);

  render(<MarcatonApp />);
  fireEvent.press(await screen.findByText('Ingresar como jugador'));
  fireEvent.changeText(await screen.findByTestId('campo-codigo-grupo'), 'AB12');
  fireEvent.changeText(screen.getByTestId('campo-codigo-personal'), 'X9');
  fireEvent.press(screen.getByTestId('boton-ingresar'));

  expect(await screen.findByText('Hola, Ana')).toBeTruthy();
  // The check on opening is an announced one, so its sentence is on screen and the button is
  // disabled until the reply is in.
  expect(screen.getByText('Buscando una nueva partida...')).toBeTruthy();
  expect(screen.getByLabelText('Buscando')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Actualizar' })).toBeDisabled();
  // On a phone the pull is there; the browser's button is not.
  expect(screen.queryByLabelText('Recargar')).toBeNull();
  // A function and not a constant, so each use reads the props of the latest render.
  const tirar = () => screen.UNSAFE_getByType(RefreshControl);

  // The opening check is still in flight, so this one is refused and resolves at once: the
  // indicator is already down after act, and the count stays at one query.
  await act(async () => {
    tirar().props.onRefresh();
  });
  expect(tirar().props.refreshing).toBe(false);
  expect(esperar).toHaveBeenCalledTimes(1);

  await act(async () => primera.resolver({ ok: true, data: { hay_juego: false } }));
  expect(screen.getByText('Esperando que el administrador cree una nueva partida.')).toBeTruthy();
  expect(screen.getByText('Estado: SIN JUEGO')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Actualizar' })).toBeEnabled();

  // Nothing is in flight now, so the same gesture sends the second query and the indicator stays
  // up until its reply.
  await act(async () => {
    tirar().props.onRefresh();
  });
  expect(tirar().props.refreshing).toBe(true);
  expect(esperar).toHaveBeenCalledTimes(2);
  // A refusal ends the spin just as a good reply does, and its own text becomes the status
  // sentence.
  await act(async () => segunda.resolver({ ok: false, mensaje: 'Error de conexión: caída' }));
  expect(tirar().props.refreshing).toBe(false);
  expect(screen.getByText('Error de conexión: caída')).toBeTruthy();
  expect(screen.getByText('Estado: ERROR')).toBeTruthy();
});

// Needs the real reading of a failed fetch, since the strip depends on telling a connection
// failure from a refusal by the server.
test('two queries that do not reach the server bring the quiet strip; the next good one takes it away', async () => {
  jest.spyOn(ApiService, 'validarJugador').mockResolvedValue({
    ok: true,
    data: { jugador: { id_miembro_grupo: 8, nombre: 'Ana' }, hay_juego: false },
  });
  // Read anew on each fetch, so flipping it later changes the next reply without installing the
  // fake again.
  let conectado = false;
  // Rejects with a TypeError, as fetch does when a request gets no response.
  instalarFetch(() =>
    conectado
      ? respuesta({ cuerpo: '{"ok":true,"data":{"hay_juego":false}}' })
      : Promise.reject(new TypeError('Failed to fetch')),
  );

  render(<MarcatonApp />);
  fireEvent.press(await screen.findByText('Ingresar como jugador'));
  fireEvent.changeText(await screen.findByTestId('campo-codigo-grupo'), 'AB12');
  fireEvent.changeText(screen.getByTestId('campo-codigo-personal'), 'X9');
  fireEvent.press(screen.getByTestId('boton-ingresar'));
  expect(await screen.findByText('Hola, Ana')).toBeTruthy();
  await act(async () => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByText('Error de conexión: no se pudo conectar con el servidor')).toBeTruthy();
  // One failure is told in the panel only; the strip waits for a second one in a row.
  expect(screen.queryByText(TEXTO_SIN_CONEXION)).toBeNull();

  // One period later the next poll fails as well, which makes two.
  await act(async () => jest.advanceTimersByTimeAsync(INTERVALO_NUEVA_PARTIDA_MS));
  expect(screen.getByText(TEXTO_SIN_CONEXION)).toBeTruthy();

  // A single good reply is enough to take the strip away.
  conectado = true;
  await act(async () => jest.advanceTimersByTimeAsync(INTERVALO_NUEVA_PARTIDA_MS));
  expect(screen.queryByText(TEXTO_SIN_CONEXION)).toBeNull();
  expect(screen.getByText('Esperando que el administrador cree una nueva partida.')).toBeTruthy();
});

test('in a browser the title bar offers "Recargar", which runs the same check as the pull', async () => {
  // Set before the app is rendered, so the room is drawn as in a browser from the start.
  Platform.OS = 'web';
  try {
    jest.spyOn(ApiService, 'validarJugador').mockResolvedValue({
      ok: true,
      data: { jugador: { id_miembro_grupo: 8, nombre: 'Ana' }, hay_juego: false },
    });
    const segunda = diferido<RespuestaApi>();
    // The opening check is answered at once, which leaves the way free for the button to start a
    // check of its own.
    const esperar = jest
      .spyOn(ApiService, 'esperarPartida')
      .mockResolvedValueOnce({ ok: true, data: { hay_juego: false } })
      .mockReturnValueOnce(segunda.promesa);

    render(<MarcatonApp />);
    fireEvent.press(await screen.findByText('Ingresar como jugador'));
    fireEvent.changeText(await screen.findByTestId('campo-codigo-grupo'), 'AB12');
    fireEvent.changeText(screen.getByTestId('campo-codigo-personal'), 'X9');
    fireEvent.press(screen.getByTestId('boton-ingresar'));
    expect(await screen.findByText('Hola, Ana')).toBeTruthy();
    await act(async () => jest.advanceTimersByTimeAsync(0));

    // The sentence that follows belongs to announced checks, so it shows that the button does not
    // run a quiet one.
    await act(async () => fireEvent.press(screen.getByLabelText('Recargar')));
    expect(esperar).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Buscando una nueva partida...')).toBeTruthy();
    // The button changes its name while its check runs and takes the old one back when the reply
    // is in.
    expect(screen.getByLabelText('Recargando')).toBeTruthy();
    await act(async () => segunda.resolver({ ok: true, data: { hay_juego: false } }));
    expect(screen.getByLabelText('Recargar')).toBeTruthy();
  } finally {
    // Restoring mocks does not undo a plain assignment, so the value is put back here even when an
    // expectation throws.
    Platform.OS = 'ios';
  }
});
