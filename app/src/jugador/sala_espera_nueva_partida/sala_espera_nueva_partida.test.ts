/*
 * Drives the logic of the waiting room without drawing it: fake timers stand for the passing
 * seconds, a spy on ApiService.esperarPartida supplies the replies, and PlataformaFalsa records
 * the navigation steps. A table maps single replies to the status shown and the game handed on.
 * The tests after it cover sequences: opening, a slow server, errors followed by a found game,
 * closing during a query, and the reason text. Each test must give the spy a reply before the room
 * opens, since opening sends the first query.
 */
import { diferido } from '../../../test/utiles';
import { Depuracion } from '../../comun/depuracion';
import { JuegoModel } from '../../modelos/juego_model';
import { JugadorModel } from '../../modelos/jugador_model';
import { PlataformaFalsa } from '../../plataforma/plataforma_falsa';
import { ApiService, type RespuestaApi } from '../../servicios/api_service';
import { INTERVALO_NUEVA_PARTIDA_MS, SalaEsperaNuevaPartida } from './sala_espera_nueva_partida';

/**
 * The id 8 is what esperarPartida must receive, and the table checks that this very object is
 * passed on to board selection.
 */
const jugador = new JugadorModel(8, 'Ana');
const ESPERANDO = 'Esperando que el administrador cree una nueva partida.';
const TERMINADA = 'Esperando una nueva partida.';
const ENCONTRADA = 'Nueva partida encontrada. Preparando los cartones...';
/**
 * Both fields are unknown so that rows can send what the types would refuse, such as the text
 * "true" for the flag or a list for the game.
 */
const conJuego = (hay_juego: unknown, juego: unknown): RespuestaApi => ({
  ok: true,
  data: { hay_juego, juego },
});

let plataforma: PlataformaFalsa;
/**
 * Typed by hand as taking one number, the member id, and resolving to a reply.
 */
let esperar: jest.SpyInstance<Promise<RespuestaApi>, [number]>;

beforeEach(() => {
  // Must come before a room is opened, or its polling would run on the real clock.
  jest.useFakeTimers();
  Depuracion.capturar();
  plataforma = new PlataformaFalsa();
  // A spy with no reply set calls the real method, so the tests queue their replies on it before
  // opening.
  esperar = jest.spyOn(ApiService, 'esperarPartida');
});

afterEach(() => {
  // Gives esperarPartida its real body back, so replies queued in one test do not leak into the
  // next.
  jest.restoreAllMocks();
  jest.useRealTimers();
  Depuracion.restaurar();
});

/**
 * Opens a room with no reason text. The first query is already sent when this returns, but its
 * reply is handled only once the test lets promises run.
 */
function abrir(): SalaEsperaNuevaPartida {
  const sala = new SalaEsperaNuevaPartida(jugador, plataforma);
  sala.abrir();
  return sala;
}

/**
 * Moves the clock by exactly one period, so each call lets one poll fall due, and also lets the
 * promises settled on the way run their continuations.
 */
const tick = () => jest.advanceTimersByTimeAsync(INTERVALO_NUEVA_PARTIDA_MS);

// [case, reply, estadoBusqueda, mensajeBusqueda, `estado` of the game handed to board selection or null]
test.each<[string, RespuestaApi, string, string, string | null]>([
  [
    'refusal with both texts',
    { ok: false, message: 'Sin sesión', mensaje: 'x' },
    'ERROR',
    'Sin sesión',
    null,
  ],
  [
    'refusal with mensaje',
    { ok: false, mensaje: 'Error de conexión: caída' },
    'ERROR',
    'Error de conexión: caída',
    null,
  ],
  ['refusal without text', { ok: 'true' }, 'ERROR', 'No se pudo consultar la nueva partida.', null],
  [
    'data not an object',
    { ok: true, data: [1] },
    'ERROR',
    'El servidor devolvió una respuesta inválida.',
    null,
  ],
  ['no game', conJuego(false, { id_juego: 9, estado: 'ESPERA' }), 'SIN JUEGO', ESPERANDO, null],
  ['hay_juego "true"', conJuego('true', { id_juego: 9, estado: 'ESPERA' }), 'SIN JUEGO', ESPERANDO, null],
  ['hay_juego missing', { ok: true, data: {} }, 'SIN JUEGO', ESPERANDO, null],
  ['juego missing', conJuego(true, undefined), 'SIN JUEGO', ESPERANDO, null],
  ['juego null', conJuego(true, null), 'SIN JUEGO', ESPERANDO, null],
  ['juego a list', conJuego(true, [{ id_juego: 9 }]), 'SIN JUEGO', ESPERANDO, null],
  ['finished game', conJuego(true, { id_juego: 9, estado: ' finalizado ' }), 'SIN JUEGO', TERMINADA, null],
  ['game with a winner', conJuego(1, { id_juego: 9, estado: 'Con_Ganador' }), 'SIN JUEGO', TERMINADA, null],
  ['hay_juego 1', conJuego(1, { id_juego: 9, estado: 'ESPERA' }), 'ESPERA', ENCONTRADA, 'ESPERA'],
  ['hay_juego " 1 "', conJuego(' 1 ', { id_juego: 9, estado: ' activo' }), 'ACTIVO', ENCONTRADA, ' activo'],
  ['hay_juego "1", empty state', conJuego('1', { id_juego: 9, estado: '' }), '', ENCONTRADA, ''],
  ['state missing', conJuego(true, { id_juego: 9 }), '', ENCONTRADA, ''],
])('status after %s', async (_, respuesta, estadoBusqueda, mensajeBusqueda, estadoEntregado) => {
  // The same reply would serve later polls too, but the clock stays at 0 here, so each row sees
  // one query. Two rows show the order of choices: with both texts present, "message" wins over
  // "mensaje", and a finished game leaves the word SIN JUEGO but changes the sentence.
  esperar.mockResolvedValue(respuesta);
  const sala = abrir();
  // Advancing by 0 runs the pending promises without reaching the first poll at 3000 ms.
  await jest.advanceTimersByTimeAsync(0);

  expect(esperar).toHaveBeenCalledWith(8);
  expect(sala.instantanea()).toMatchObject({ estadoBusqueda, mensajeBusqueda, buscando: false });
  // null in the row means that the reply must not navigate at all.
  if (estadoEntregado === null) {
    expect(plataforma.pasos).toEqual([]);
  } else {
    expect(plataforma.pasos).toHaveLength(1);
    const paso = plataforma.ultimoPaso as {
      ruta: string;
      params: { jugador: JugadorModel; juego: JuegoModel };
    };
    expect(paso).toMatchObject({ tipo: 'reemplazar', ruta: 'SeleccionarCarton' });
    // toBe asks for the same player object, not an equal one.
    expect(paso.params.jugador).toBe(jugador);
    // The state is compared raw: " activo" is shown as ACTIVO in the panel, after trimming and
    // upper-casing, yet travels on as " activo".
    expect(paso.params.juego).toEqual({ id_juego: 9, estado: estadoEntregado });
  }
  expect(plataforma.mensajes).toEqual([]);
});

// Compares an announced check with a quiet one. The announced check swaps the sentence before its
// query is sent; the poll leaves the previous sentence in place until the reply is in.
test('opening shows the waiting texts and announces the first check; quiet checks start unseen', async () => {
  const primera = diferido<RespuestaApi>();
  // A reply held back keeps the first check in flight, so the state during the query can be read.
  esperar.mockReturnValueOnce(primera.promesa);
  const sala = new SalaEsperaNuevaPartida(jugador, plataforma);
  expect(sala.instantanea()).toMatchObject({ estadoBusqueda: 'SIN JUEGO', mensajeBusqueda: ESPERANDO });
  sala.abrir();
  // Read with no await in between: the part of the check before its query runs inside abrir().
  expect(sala.instantanea()).toMatchObject({
    estadoBusqueda: 'SIN JUEGO',
    mensajeBusqueda: 'Buscando una nueva partida...',
    buscando: true,
  });
  // Ends the first check with an error, so the sentence that the next check leaves behind is a
  // visible change.
  primera.resolver({ ok: false });
  await jest.advanceTimersByTimeAsync(0);

  const vistas: { buscando: boolean; mensajeBusqueda: string }[] = [];
  // Copies the state at each notification, which keeps the whole run of sentences drawn and not
  // just the last one.
  sala.suscribir(() => vistas.push({ ...sala.instantanea() }));
  esperar.mockResolvedValue(conJuego(false, null));
  await tick();
  // The last notification must carry buscando: false, or the panel would go on spinning after a
  // quiet check.
  expect(vistas.at(-1)).toMatchObject({ buscando: false, mensajeBusqueda: ESPERANDO });
  expect(vistas.map((v) => v.mensajeBusqueda)).not.toContain('Buscando una nueva partida...');
});

// Counts queries to show that refused checks are dropped and not queued: opening sends one, the
// first poll the second, and the poll and the press during that one add none.
test('a slow server never piles up queries: ticks, "Actualizar" and a pull during a query end at once', async () => {
  const lenta = diferido<RespuestaApi>();
  // The first reply is immediate, so the query that hangs is the one sent by the poll at 3000 ms.
  esperar.mockResolvedValueOnce(conJuego(false, null)).mockReturnValueOnce(lenta.promesa);
  const sala = abrir();
  await jest.advanceTimersByTimeAsync(0);
  await tick(); // quiet query now in flight
  const antes = sala.instantanea();

  await tick();
  await sala.verificarNuevaPartida(); // a press or a pull resolves at once, changing nothing
  expect(esperar).toHaveBeenCalledTimes(2);
  // toBe demands the same snapshot object: a refused check returns before it touches the state.
  expect(sala.instantanea()).toBe(antes);

  // Set before the slow query is released, so the poll that follows it finds a reply.
  esperar.mockResolvedValue(conJuego(false, null));
  lenta.resolver({ ok: false });
  await jest.advanceTimersByTimeAsync(0);
  expect(sala.instantanea().estadoBusqueda).toBe('ERROR');
  await tick();
  // Three, not five: once the slow query ended, only the new poll sent a query.
  expect(esperar).toHaveBeenCalledTimes(3);
  expect(sala.instantanea()).toMatchObject({ estadoBusqueda: 'SIN JUEGO', mensajeBusqueda: ESPERANDO });
});

// Runs through a thrown error, a refusal and a found game, one per check, at 0, 3000 and 6000 ms.
// After the third, each way to open board selection again must do nothing.
test('errors do not stop the polling; a found game opens board selection once and polling stops', async () => {
  // Capturing again returns the list in which this test looks for the logged line.
  const lineas = Depuracion.capturar();
  esperar
    .mockRejectedValueOnce(new Error('roto'))
    .mockResolvedValueOnce({ ok: false, mensaje: 'Error de conexión: caída' })
    .mockResolvedValue(conJuego(true, { id_juego: 9, estado: 'ESPERA' }));
  const sala = abrir();
  await jest.advanceTimersByTimeAsync(0);
  // The thrown error's own text goes to the log; the player sees the general sentence instead.
  expect(lineas).toContain('Error buscando nueva partida: Error: roto');
  expect(sala.instantanea()).toMatchObject({
    estadoBusqueda: 'ERROR',
    mensajeBusqueda: 'No se pudo consultar la nueva partida.',
  });
  await tick();
  expect(sala.instantanea().mensajeBusqueda).toBe('Error de conexión: caída');
  await tick();
  expect(plataforma.pasos).toHaveLength(1);

  // The room is still open here, so it is abriendo that turns away both this check and the direct
  // call below, even though that call brings another game, number 10.
  await sala.verificarNuevaPartida();
  sala.abrirSeleccionCarton(new JuegoModel(10, 'ESPERA'));
  // Two more periods pass without a fourth query, since opening board selection stopped the
  // polling.
  await tick();
  await tick();
  expect(esperar).toHaveBeenCalledTimes(3);
  expect(plataforma.pasos).toHaveLength(1);
});

// Closes the room while its first query is in flight. The late reply carries a playable game,
// which would open board selection if the room did not look at whether it is still open after the
// await.
test('a reply that arrives after closing changes nothing, and no tick runs after closing', async () => {
  const pendiente = diferido<RespuestaApi>();
  esperar.mockReturnValue(pendiente.promesa);
  const sala = abrir();
  const antes = sala.instantanea();
  sala.cerrar();
  pendiente.resolver(conJuego(true, { id_juego: 9, estado: 'ESPERA' }));
  // The first of these ticks also lets the late reply be handled; the query count then shows that
  // neither of them polled.
  await tick();
  await tick();
  expect(sala.instantanea()).toBe(antes);
  expect(plataforma.pasos).toEqual([]);
  expect(esperar).toHaveBeenCalledTimes(1);
});

// Samples the reason three times: on opening, after a failed connection and after a finished game.
test('the reason the player was brought here stays in the panel whatever the checks say', async () => {
  esperar
    .mockResolvedValueOnce({ ok: false, mensaje: 'Error de conexión: no se pudo conectar con el servidor' })
    .mockResolvedValue(conJuego(true, { id_juego: 9, estado: 'FINALIZADO' }));
  const sala = new SalaEsperaNuevaPartida(jugador, plataforma, 'La partida terminó.');
  sala.abrir();
  const motivos = [sala.instantanea().motivo];
  await jest.advanceTimersByTimeAsync(0);
  motivos.push(sala.instantanea().motivo);
  await tick();
  motivos.push(sala.instantanea().motivo);
  // Proves that the checks did rewrite the status sentence while the reason stayed as it was.
  expect(sala.instantanea().mensajeBusqueda).toBe(TERMINADA);
  expect(motivos).toEqual(['La partida terminó.', 'La partida terminó.', 'La partida terminó.']);
  // Without one, the panel has no such line.
  expect(abrir().instantanea().motivo).toBeNull();
});
