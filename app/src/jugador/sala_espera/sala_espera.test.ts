/*
 * Drives SalaEspera through fake timers, a fake platform that records navigation steps and
 * messages, and a mock standing in for document reads. Each test queues the documents first, since
 * opening the room starts a read at once, then moves the clock and checks the snapshot, the
 * recorded steps or the number of reads. Deferred promises hold a read or a removal halfway, so
 * that ticks, manual checks and closing can be tried in between.
 */
import { type Documento, espiarDocumentos } from '../../../test/documentos_falsos';
import { diferido } from '../../../test/utiles';
import { Depuracion } from '../../comun/depuracion';
import { CartonModel } from '../../modelos/carton_model';
import { JuegoModel } from '../../modelos/juego_model';
import { JugadorModel } from '../../modelos/jugador_model';
import { PlataformaFalsa } from '../../plataforma/plataforma_falsa';
import { SesionService } from '../../servicios/sesion_service';
import { INTERVALO_SALA_ESPERA_MS, SalaEspera } from './sala_espera';

const jugador = new JugadorModel(8, 'Ana');
/**
 * The empty code is allowed by the model; the tests only care that this same object reaches the
 * game screen.
 */
const carton = CartonModel.fromJson({
  id_carton: 12,
  codigo_carton: '',
  cartas: [{ id: 1, imagen: '01_cohete.png' }],
});

let plataforma: PlataformaFalsa;
/**
 * Called with the game's id and resolves to the document, or to null for a read that brings none.
 */
let cargar: jest.Mock<Promise<Documento>, [number]>;

beforeEach(() => {
  // Fake timers go in before any room is built, so the polling timer is created on the clock that
  // the tests move.
  jest.useFakeTimers();
  Depuracion.capturar();
  plataforma = new PlataformaFalsa();
  cargar = espiarDocumentos();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  Depuracion.restaurar();
});

/**
 * Creates and opens a room whose game record has the given state. Prepare cargar before calling
 * it, because the first check begins inside sala.abrir().
 */
function abrir(estado = 'espera'): SalaEspera {
  const sala = new SalaEspera(jugador, new JuegoModel(5, estado), carton, plataforma);
  sala.abrir();
  return sala;
}

/**
 * Moves the clock one full period and lets pending promises settle, so the check started by the
 * tick can finish too.
 */
const tick = () => jest.advanceTimersByTimeAsync(INTERVALO_SALA_ESPERA_MS);

test('opening shows the handed state upper-cased and checks at once, then every 3 s, quietly', async () => {
  const primera = diferido<Documento>();
  cargar.mockReturnValueOnce(primera.promesa).mockResolvedValue({ estado: 'ESPERA' });
  // The leading space shows that the handed state is only upper-cased, while a state read from the
  // document is trimmed as well.
  const sala = abrir(' espera');

  expect(sala.instantanea()).toMatchObject({ estadoActual: ' ESPERA', cargando: true });
  expect(cargar).toHaveBeenCalledWith(5);
  primera.resolver({ estado: 'espera' });
  // Advancing by 0 ms fires no polling tick; it only lets the resolved read run through to the
  // snapshot.
  await jest.advanceTimersByTimeAsync(0);
  expect(sala.instantanea()).toMatchObject({ estadoActual: 'ESPERA', cargando: false });

  const vistas: boolean[] = [];
  // Subscribed after the opening check, which does show cargando, so only the quiet ticks are
  // recorded.
  sala.suscribir(() => vistas.push(sala.instantanea().cargando));
  await tick();
  await tick();
  // One read on opening plus one for each of the two ticks.
  expect(cargar).toHaveBeenCalledTimes(3);
  expect(vistas).not.toContain(true);
});

// A null destination means the room stays open. The "YA" rows show that the whole trimmed text
// must match: "ACTIVO YA" is not taken as active.
test.each([
  ['ACTIVO', 'juego'],
  ['  activo ', 'juego'],
  ['Activo', 'juego'],
  ['ESPERA', null],
  ['FINALIZADO', 'fuera'],
  [' con_ganador ', 'fuera'],
  ['CON_GANADOR', 'fuera'],
  ['ACTIVO YA', null],
  ['FINALIZADO YA', null],
])('a document reading %j leads to: %s', async (estado, destino) => {
  cargar.mockResolvedValue({ estado });
  const sala = abrir();
  await jest.advanceTimersByTimeAsync(0);

  if (destino === 'juego') {
    // Comparing the whole list also proves that no second step was taken.
    expect(plataforma.pasos).toEqual([
      { tipo: 'reemplazar', ruta: 'PantallaJuego', params: { jugador, juego: sala.juego, carton } },
    ]);
  } else if (destino === 'fuera') {
    // A game that ended before this screen saw it start: out, as at the end of a game, saying why.
    expect(plataforma.pasos).toEqual([
      { tipo: 'limpiar', ruta: 'SalaEsperaNuevaPartida', params: { jugador, motivo: 'La partida terminó.' } },
    ]);
  } else {
    expect(plataforma.pasos).toEqual([]);
    expect(sala.instantanea().estadoActual).toBe(estado.trim().toUpperCase());
  }
});

describe('a game that ended before it was seen to start', () => {
  test('the board record is removed first, the way out is taken once and polling stops', async () => {
    const limpiar = diferido<void>();
    // Keeps the removal pending, so the room stays in its saliendo state while the next lines try
    // to disturb it.
    const quitarRegistro = jest.spyOn(SesionService, 'limpiarSesion').mockReturnValue(limpiar.promesa);
    cargar.mockResolvedValue({ estado: 'FINALIZADO' });
    const sala = abrir();
    await jest.advanceTimersByTimeAsync(0);
    // Refused because saliendo is set before the removal is awaited; otherwise a second read would
    // start and could lead out twice.
    await sala.verificarEstado();
    await tick();
    expect(plataforma.pasos).toEqual([]);
    limpiar.resolver();
    await jest.advanceTimersByTimeAsync(0);
    await tick();
    await tick();
    expect(plataforma.pasos).toHaveLength(1);
    expect(cargar).toHaveBeenCalledTimes(1);
    expect(quitarRegistro).toHaveBeenCalledTimes(1);
  });

  test('a store that cannot remove the record still lets the player out', async () => {
    jest.spyOn(SesionService, 'limpiarSesion').mockRejectedValue(new Error('disco lleno'));
    cargar.mockResolvedValue({ estado: 'CON_GANADOR' });
    abrir();
    // The rejection is caught and logged, and navigation follows all the same.
    await jest.advanceTimersByTimeAsync(0);
    expect(plataforma.ultimoPaso).toMatchObject({ tipo: 'limpiar', ruta: 'SalaEsperaNuevaPartida' });
  });

  test('a screen closed while the record is being removed opens nothing', async () => {
    const limpiar = diferido<void>();
    jest.spyOn(SesionService, 'limpiarSesion').mockReturnValue(limpiar.promesa);
    cargar.mockResolvedValue({ estado: 'FINALIZADO' });
    const sala = abrir();
    await jest.advanceTimersByTimeAsync(0);
    // The room checks that it is still open again after the removal, so closing it here cancels
    // the navigation.
    sala.cerrar();
    limpiar.resolver();
    await jest.advanceTimersByTimeAsync(0);
    expect(plataforma.pasos).toEqual([]);
  });
});

test('the game opens exactly once, with the records as received, and polling stops', async () => {
  cargar.mockResolvedValueOnce({ estado: 'ESPERA' }).mockResolvedValue({ estado: 'ACTIVO' });
  const sala = abrir('espera');
  await jest.advanceTimersByTimeAsync(0);
  await tick();
  // The tick has already opened the game, so abriendo makes this direct call return without a
  // second step.
  sala.abrirPartida();
  await tick();
  await tick();

  expect(plataforma.pasos).toHaveLength(1);
  const params = (plataforma.ultimoPaso as { params: { juego: JuegoModel; carton: CartonModel } }).params;
  // The document said ACTIVO, yet the record keeps the state it came with.
  expect(params.juego.estado).toBe('espera');
  expect(params.carton).toBe(carton);
  expect(cargar).toHaveBeenCalledTimes(2);
});

test('a slow server never piles up requests: ticks and "Actualizar" during a check do nothing', async () => {
  const lento = diferido<Documento>();
  // The first read answers at once and the second hangs, which leaves the first tick's check in
  // flight.
  cargar.mockReturnValueOnce(Promise.resolve({ estado: 'ESPERA' })).mockReturnValueOnce(lento.promesa);
  const sala = abrir();
  await jest.advanceTimersByTimeAsync(0);
  await tick(); // quiet check now in flight
  const vistas: boolean[] = [];
  sala.suscribir(() => vistas.push(sala.instantanea().cargando));

  await tick();
  await tick();
  // A manual check that really ran would set cargando and notify the subscriber, so the empty list
  // below shows it was refused before changing anything.
  await sala.verificarEstado();
  expect(cargar).toHaveBeenCalledTimes(2);
  expect(vistas).toEqual([]);

  cargar.mockResolvedValue({ estado: 'ESPERA' });
  // Once the slow read ends the next tick may read again, giving the third call.
  lento.resolver({ estado: 'ESPERA' });
  await jest.advanceTimersByTimeAsync(0);
  await tick();
  expect(cargar).toHaveBeenCalledTimes(3);
});

test('an "ACTIVO" record shows the starting sentence but waits for the document', async () => {
  // An empty document is still a document, unlike null: its missing state replaces the ACTIVO
  // shown at opening.
  cargar.mockResolvedValue({});
  const sala = abrir('ACTIVO');
  expect(sala.instantanea().estadoActual).toBe('ACTIVO');
  await jest.advanceTimersByTimeAsync(0);
  // A document without `estado` counts as waiting.
  expect(sala.instantanea().estadoActual).toBe('ESPERA');
  expect(plataforma.pasos).toEqual([]);
});

test('an unreachable document keeps the last state quietly, and the screen recovers by itself', async () => {
  // Three reads are queued: PAUSA for the opening, then null for the manual check and for the
  // first tick.
  cargar.mockResolvedValueOnce({ estado: 'PAUSA' }).mockResolvedValueOnce(null).mockResolvedValueOnce(null);
  const sala = abrir();
  await jest.advanceTimersByTimeAsync(0);
  await sala.verificarEstado();
  expect(sala.instantanea()).toMatchObject({ estadoActual: 'PAUSA', cargando: false });
  await tick();
  expect(plataforma.mensajes).toEqual([]);

  cargar.mockResolvedValue({ estado: 'activo' });
  await tick();
  expect(plataforma.ultimoPaso).toMatchObject({ ruta: 'PantallaJuego' });
});

test('an unexpected error is logged, the check ends and the next tick tries again', async () => {
  // Captures again to get hold of the list of lines written from here on.
  const lineas = Depuracion.capturar();
  cargar.mockRejectedValueOnce(new Error('se cayó')).mockResolvedValue({ estado: 'ACTIVO' });
  const sala = abrir();
  await jest.advanceTimersByTimeAsync(0);
  expect(lineas).toContain('Error al verificar estado del juego: Error: se cayó');
  expect(sala.instantanea().cargando).toBe(false);
  await tick();
  expect(plataforma.ultimoPaso).toMatchObject({ ruta: 'PantallaJuego' });
});

test('a check that completes after closing changes nothing, and no tick runs after closing', async () => {
  const pendiente = diferido<Documento>();
  cargar.mockReturnValue(pendiente.promesa);
  const sala = abrir();
  // Kept to compare by identity: even an equal but newly built snapshot would fail the check at
  // the end.
  const antes = sala.instantanea();
  sala.cerrar();
  pendiente.resolver({ estado: 'ACTIVO' });
  await tick();
  await tick();

  expect(sala.instantanea()).toBe(antes);
  expect(plataforma.pasos).toEqual([]);
  // The single read is the one made on opening; the two periods after closing added none.
  expect(cargar).toHaveBeenCalledTimes(1);
});
