// The administrator's road drawn by the real app, with the server replaced by spies: login, the
// dashboard following the reports, the players list with the winner dialog opening over it, a new
// player, and the finish that leaves the dashboard ready for a new game.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Share } from 'react-native';
import { MarcatonApp } from '../main';
import type { MapaJson } from '../modelos/lectores';
import { ApiService } from '../servicios/api_service';
import { SesionAdminService } from '../servicios/sesion_admin_service';

/**
 * The two records differ in estado: 'A' gives an active card and 'I' the "Inactivo" one looked for
 * near the end.
 */
const ana = { id_miembro_grupo: 1, nombre: 'Ana', codigo_personal: 'K7P2QX', estado: 'A' };
const luis = { id_miembro_grupo: 2, nombre: 'Luis', codigo_personal: 'M4R9TZ', estado: 'I' };

/**
 * Builds a successful dashboard reply. cambios is spread last, so it overrides the waiting game's
 * values: juego({ estado: 'ACTIVO' }) keeps id 7 and the empty card list but changes the state.
 */
function juego(cambios: MapaJson): MapaJson {
  return {
    ok: true,
    data: {
      juego: {
        id_juego: 7,
        estado: 'ESPERA',
        carta_actual: null,
        cartas_salidas: [],
        ganador: null,
        ...cambios,
      },
    },
  };
}

/**
 * cartas(3) gives ids 1, 2 and 3. The checks read only how many cards there are.
 */
const cartas = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

// Fake timers must be in place before the app is drawn, so that the dashboard's reloads can be
// moved on by hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the next one-second reload land. */
async function siguienteRecarga(): Promise<void> {
  // The async form of the advance lets the promises started by the timer settle, and act applies
  // the state changes they cause before the next check.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
}

// One long test, because each stage starts from the screen and the data left by the one before;
// the steps cannot be reordered. Replies change by assigning informe and jugadores, which the
// spies read at each call.
test('login, dashboard, players, winner dialog over the list, new player, finish', async () => {
  const login = jest.spyOn(ApiService, 'loginAdmin').mockResolvedValue({
    ok: true,
    data: {
      admin: { id_admin: 1, nombre: 'Rosa' },
      grupo: { id_grupo: 3, codigo_grupo: 'PECES', nombre_grupo: 'Los peces' },
    },
  });
  jest.spyOn(SesionAdminService, 'guardarSesion').mockResolvedValue();
  // Read when the spy is called, not when it is set up, so an assignment takes effect from the
  // next reload.
  let informe: MapaJson = { ok: true, data: { juego: null } };
  const dashboard = jest.spyOn(ApiService, 'dashboardAdmin').mockImplementation(async () => informe);
  const crearJuego = jest.spyOn(ApiService, 'crearJuego');
  let jugadores: MapaJson[] = [ana];
  const listar = jest
    .spyOn(ApiService, 'listarJugadores')
    .mockImplementation(async () => ({ ok: true, data: { jugadores } }));
  const crearJugador = jest
    .spyOn(ApiService, 'crearJugador')
    .mockResolvedValue({ ok: true, data: { jugador: { codigo_personal: 'M4R9TZ' } } });
  const finalizar = jest.spyOn(ApiService, 'finalizarJuego').mockResolvedValue({ ok: true });
  // The app runs with its real platform here, so sharing is caught at React Native's own Share.
  const compartir = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });

  render(<MarcatonApp />);
  fireEvent.press(await screen.findByText('Ingresar como admin'));
  expect(await screen.findByText('Ingreso de administrador')).toBeTruthy();
  // Typed with blanks around it and in small letters; the server must receive 'PECES', and the
  // password without its final blank.
  fireEvent.changeText(screen.getByTestId('login-admin-grupo'), ' peces ');
  fireEvent.changeText(screen.getByTestId('login-admin-usuario'), 'rosa');
  fireEvent.changeText(screen.getByTestId('login-admin-password'), 'clave ');
  expect(screen.getByTestId('login-admin-password').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
  expect(screen.getByTestId('login-admin-password').props).toMatchObject({
    secureTextEntry: false,
    value: 'clave ',
  });
  fireEvent.press(screen.getByTestId('login-admin-ingresar'));
  // Needs no waiting, since the request leaves during the press itself.
  expect(login).toHaveBeenCalledWith('PECES', 'rosa', 'clave');

  // Before any game: the panels' resting texts.
  expect(await screen.findByText('Sin juego creado')).toBeTruthy();
  expect(screen.getByText('Admin: Rosa · Grupo: PECES')).toBeTruthy();
  expect(screen.getByText('Estado: SIN JUEGO · Cartas: 0/54')).toBeTruthy();
  expect(screen.getByText('Aún no hay carta')).toBeTruthy();
  expect(screen.getByText('🌅 Inicio')).toBeTruthy();
  expect(screen.getByText('0 / 54 cartas cantadas')).toBeTruthy();
  expect(screen.getByText('Aún no hay ganador.')).toBeTruthy();
  // The id comes from the grupo in the login reply, so this shows the record reached the
  // dashboard.
  expect(dashboard).toHaveBeenCalledWith(3);

  // While the create request is in flight only its own button is disabled.
  informe = juego({});
  // Keeps the promise's resolve function, so that the create request stays open until the test
  // answers it.
  let responderCrear: (r: MapaJson) => void = () => {};
  crearJuego.mockReturnValueOnce(new Promise((r) => (responderCrear = r)));
  fireEvent.press(screen.getByTestId('boton-crear-juego'));
  expect(await screen.findByText('Creando...')).toBeTruthy();
  expect(screen.getByTestId('boton-crear-juego')).toBeDisabled();
  for (const boton of ['boton-jugadores', 'boton-iniciar', 'boton-siguiente', 'boton-finalizar'])
    expect(screen.getByTestId(boton)).toBeEnabled();
  await act(async () => responderCrear({ ok: true, data: { id_juego: 7 } }));
  expect(await screen.findByText('Juego #7')).toBeTruthy();
  expect(screen.getByText('Crear juego')).toBeTruthy();
  expect(await screen.findByText('Juego #7 creado correctamente.')).toBeTruthy();

  // 18 cards out of 54 is expected to read as "Mitad". The card's picture name is one the app does
  // not have, so the element without an image must appear.
  informe = juego({
    estado: 'ACTIVO',
    cartas_salidas: cartas(18),
    carta_actual: { id: 99, nombre: 'La carta perdida', imagen: 'no_existe.png' },
  });
  await siguienteRecarga();
  expect(screen.getByText('Estado: ACTIVO · Cartas: 18/54')).toBeTruthy();
  expect(screen.getByText('☀️ Mitad')).toBeTruthy();
  expect(screen.getByText('La carta perdida')).toBeTruthy();
  expect(screen.getByTestId('carta-actual-sin-imagen')).toBeTruthy();

  // The players list, with a share of the first player's invitation.
  fireEvent.press(screen.getByTestId('boton-jugadores'));
  expect(await screen.findByText('K7P2QX')).toBeTruthy();
  expect(listar).toHaveBeenCalledWith(3);
  fireEvent.press(screen.getByLabelText('Compartir invitación de Ana'));
  expect(compartir).toHaveBeenCalledTimes(1);
  expect(compartir.mock.calls[0]?.[0]).toMatchObject({
    title: 'Invitación a Tablamía',
    message: expect.stringContaining('Hola Ana.\n\nHas sido invitado'),
  });

  // A winner reported while the list is on top: the dialog opens over it, once.
  informe = juego({
    estado: 'CON_GANADOR',
    cartas_salidas: cartas(20),
    ganador: { nombre: 'Ana', codigo_carton: 'CT-9' },
  });
  // Two reloads report the same winner, yet a single dialog may be open.
  await siguienteRecarga();
  await siguienteRecarga();
  const dialogo = await screen.findByTestId('dialogo-ganador');
  expect(within(dialogo).getByText('¡Tenemos ganador!')).toBeTruthy();
  expect(within(dialogo).getByText('Cartón CT-9')).toBeTruthy();
  expect(screen.getAllByTestId('dialogo-ganador')).toHaveLength(1);

  // Changed before the press, so that a reload after the finish finds no game instead of the
  // winner again.
  informe = { ok: true, data: { juego: null } };
  fireEvent.press(screen.getByTestId('dialogo-ganador-finalizar'));
  expect(await screen.findByText('Juego finalizado. Ya puedes crear uno nuevo.')).toBeTruthy();
  // 7 is the id_juego of the reported game.
  expect(finalizar).toHaveBeenCalledWith(7);
  expect(screen.queryByTestId('dialogo-ganador')).toBeNull();

  // A new player: the list reloads once it is created.
  fireEvent.press(screen.getByTestId('jugadores-agregar'));
  expect(await screen.findByText('Se generará automáticamente un código para el grupo PECES.')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('crear-jugador-nombre'), ' Luis ');
  // The new list must be ready before the press, because the reload follows as soon as the player
  // is created.
  jugadores = [ana, luis];
  fireEvent.press(screen.getByTestId('crear-jugador-boton'));
  expect(crearJugador).toHaveBeenCalledWith(3, 'Luis');
  expect(await screen.findByText('M4R9TZ')).toBeTruthy();
  expect(screen.getByText('Inactivo')).toBeTruthy();
  // One load on opening and one after the creation: the winner dialog and the finish caused none.
  expect(listar).toHaveBeenCalledTimes(2);

  // Leaves the players list for the dashboard, which shows its resting text because informe still
  // reports no game.
  fireEvent.press(screen.getByLabelText('Volver'));
  expect(await screen.findByText('Sin juego creado')).toBeTruthy();
  // The login was replaced: back from the dashboard is the access screen, and the reloads stop.
  fireEvent.press(screen.getByLabelText('Volver'));
  expect(await screen.findByText('Ingresar como admin')).toBeTruthy();
  expect(screen.queryByText('Ingreso de administrador')).toBeNull();
  // The count is taken after leaving the dashboard; two more seconds must not add to it, which
  // shows that its timer ended with the screen.
  const recargas = dashboard.mock.calls.length;
  await siguienteRecarga();
  await siguienteRecarga();
  expect(dashboard.mock.calls.length).toBe(recargas);
});
