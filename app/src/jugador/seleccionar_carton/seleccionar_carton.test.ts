/*
 * Drives the board selection logic without rendering it, over a fake platform, a mocked document
 * reader and spies on the claim and session services. A test queues its document replies, opens a
 * screen, moves fake time by reload intervals, then reads the snapshot, the recorded navigation
 * steps, the messages or the captured log lines. Replies must be queued before opening, because
 * opening starts the first load at once. Promises resolved by hand hold a load, a claim or a save
 * in mid-flight, which is how overlaps and early closing are reproduced.
 */
import { type Documento, espiarDocumentos } from '../../../test/documentos_falsos';
import { diferido } from '../../../test/utiles';
import { Depuracion } from '../../comun/depuracion';
import type { CartonModel } from '../../modelos/carton_model';
import { JuegoModel } from '../../modelos/juego_model';
import { JugadorModel } from '../../modelos/jugador_model';
import type { MapaJson } from '../../modelos/lectores';
import { PlataformaFalsa } from '../../plataforma/plataforma_falsa';
import { ApiService, type RespuestaApi } from '../../servicios/api_service';
import { SesionService } from '../../servicios/sesion_service';
import { INTERVALO_CARTONES_MS, SeleccionarCarton } from './seleccionar_carton';

const jugador = new JugadorModel(8, 'Ana');
const juego = new JuegoModel(5, 'espera');
/**
 * Builds a waiting game's document with one board per argument, ids counting from 10:
 * documento(undefined, 'OCUPADO') gives board 10 without a state, which the model reads as
 * available, and board 11 as taken.
 */
const documento = (...estados: (string | undefined)[]): MapaJson => ({
  estado: 'ESPERA',
  cartones: estados.map((estado, i) => ({ id_carton: 10 + i, codigo_carton: `C${10 + i}`, estado })),
});

let plataforma: PlataformaFalsa;
let cargar: jest.Mock<Promise<Documento>, [number]>;
let reclamar: jest.SpyInstance;
let guardar: jest.SpyInstance;
let lineas: string[];

// Fake timers go in before any screen is opened, so that the periodic reload runs on the clock the
// tests move.
beforeEach(() => {
  jest.useFakeTimers();
  lineas = Depuracion.capturar();
  plataforma = new PlataformaFalsa();
  cargar = espiarDocumentos();
  // Spied without a replacement, so a test that claims a board has to set the reply first or the
  // real method runs.
  reclamar = jest.spyOn(ApiService, 'seleccionarCarton');
  guardar = jest.spyOn(SesionService, 'guardarSesion').mockResolvedValue();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  Depuracion.restaurar();
});

/**
 * Advancing by 0 ms lets the first load's promises settle without reaching the first tick at 5000
 * ms. If that load is held pending, the screen comes back still loading.
 */
async function abrir(): Promise<SeleccionarCarton> {
  const pantalla = new SeleccionarCarton(jugador, juego, plataforma);
  pantalla.abrir();
  await jest.advanceTimersByTimeAsync(0);
  return pantalla;
}

/**
 * Moves exactly one reload interval and lets the promises of the load it starts settle.
 */
const tick = () => jest.advanceTimersByTimeAsync(INTERVALO_CARTONES_MS);

describe('loading the boards', () => {
  test('reloads quietly every 5 s until boards appear, and goes on following their states', async () => {
    // Replies are used up in order: the opening load gets the empty list, the first tick a
    // document with no list, the second a board without a state, and later ticks the taken board.
    cargar
      .mockResolvedValueOnce({ cartones: [] })
      .mockResolvedValueOnce({})
      .mockResolvedValueOnce(documento(undefined))
      .mockResolvedValue(documento('OCUPADO'));
    const pantalla = await abrir();
    expect(pantalla.instantanea()).toMatchObject({ cartones: [], cargando: false });
    expect(cargar).toHaveBeenCalledWith(5);

    const cargandoVisto: boolean[] = [];
    // Records the loading flag at each change from here on. A quiet reload must not raise it, or
    // the ring would replace the grid every 5 s.
    pantalla.suscribir(() => cargandoVisto.push(pantalla.instantanea().cargando));
    await tick();
    expect(pantalla.instantanea().cartones).toEqual([]);
    await tick();
    const [carton] = pantalla.instantanea().cartones;
    expect(carton).toMatchObject({ id_carton: 10, codigo_carton: 'C10', disponible: true });
    // Taken by someone else meanwhile: the grid shows it without waiting for a refused claim.
    await tick();
    expect(pantalla.instantanea().cartones[0].disponible).toBe(false);
    await tick();
    // One load on opening plus four ticks.
    expect(cargar).toHaveBeenCalledTimes(5);
    expect(cargandoVisto).not.toContain(true);
    expect(lineas).toEqual(expect.arrayContaining(['ENTRO A CARGAR CARTONES', 'TOTAL CARTONES: 1']));
  });

  test('a missing document keeps the previous list and the polling; non-objects in the list are skipped', async () => {
    // A value that is not a list reads as no boards. In the last reply only the object survives,
    // and its id '3' becomes the number 3.
    cargar
      .mockResolvedValueOnce({ cartones: 'nada' })
      .mockResolvedValueOnce(null)
      .mockResolvedValue({ cartones: [7, { id_carton: '3' }, null, 'x'] });
    const pantalla = await abrir();
    await tick();
    expect(lineas).toContain('EL JSON REGRESÓ NULL');
    expect(lineas).toContain('DATA: null');
    expect(pantalla.instantanea()).toMatchObject({ cartones: [], cargando: false });
    await tick();
    expect(pantalla.instantanea().cartones.map((c) => c.id_carton)).toEqual([3]);
  });

  test('loads overlap: a tick during a slow load starts another, and each applies its own result', async () => {
    const lenta = diferido<Documento>();
    cargar.mockReturnValueOnce(lenta.promesa).mockResolvedValue(documento('DISPONIBLE', 'OCUPADO'));
    const pantalla = await abrir();
    expect(pantalla.instantanea().cargando).toBe(true);
    await tick();
    expect(cargar).toHaveBeenCalledTimes(2);
    expect(pantalla.instantanea().cartones).toHaveLength(2);

    // The load that started first finishes last, and its empty list replaces the two boards on
    // screen: completion order decides, not starting order.
    lenta.resolver({ cartones: [] });
    await jest.advanceTimersByTimeAsync(0);
    expect(pantalla.instantanea().cartones).toEqual([]);
  });

  test('a load that completes after closing changes nothing, and no tick runs after closing', async () => {
    const lenta = diferido<Documento>();
    cargar.mockReturnValue(lenta.promesa);
    const pantalla = await abrir();
    const antes = pantalla.instantanea();
    pantalla.cerrar();
    lenta.resolver(documento('DISPONIBLE'));
    await tick();
    // Identity, not equality: after closing, the state object itself must not be replaced.
    expect(pantalla.instantanea()).toBe(antes);
    expect(cargar).toHaveBeenCalledTimes(1);
  });
});

describe('claiming a board', () => {
  // Opens a screen showing boards in the given states. Clearing the mock drops the opening call
  // from the count but keeps its reply, so later counts cover only the reloads a test causes.
  async function conCartones(...estados: (string | undefined)[]) {
    cargar.mockResolvedValue(documento(...estados));
    const pantalla = await abrir();
    cargar.mockClear();
    return pantalla;
  }

  test('a confirmed claim saves the session and opens the waiting room once, with the records as loaded', async () => {
    const pantalla = await conCartones('DISPONIBLE', 'disponible');
    const respuesta = diferido<RespuestaApi>();
    reclamar.mockReturnValue(respuesta.promesa);
    const elegido = pantalla.instantanea().cartones[1];

    const reclamo = pantalla.seleccionarCarton(elegido);
    // The claim is marked before the first await, so this can be checked without letting time
    // pass. Board 11 is the second one, written in lower case and still available.
    expect(pantalla.instantanea()).toMatchObject({ seleccionando: true, idCartonSeleccionado: 11 });
    // A tap on the other board while the claim is in flight returns at the guard, so this await
    // ends without a second request.
    await pantalla.seleccionarCarton(pantalla.instantanea().cartones[0]);
    expect(reclamar).toHaveBeenCalledTimes(1);

    respuesta.resolver({ ok: true, data: { ignorado: true } });
    await reclamo;
    expect(reclamar).toHaveBeenCalledWith(11, 5, 8);
    expect(guardar).toHaveBeenCalledWith(11, 5, 8, 'Ana');
    expect(plataforma.pasos).toEqual([
      { tipo: 'reemplazar', ruta: 'SalaEspera', params: { jugador, juego, carton: elegido } },
    ]);
    const params = (plataforma.ultimoPaso as { params: { carton: CartonModel; juego: JuegoModel } }).params;
    // The equality check above would also pass for rebuilt copies; these two require the very
    // instances the screen held.
    expect(params.carton).toBe(elegido);
    expect(params.juego).toBe(juego);
    expect(plataforma.mensajes).toEqual([]);
  });

  // The state is upper-cased but not trimmed, so ' DISPONIBLE' with its leading space counts as
  // not available.
  test('a taken board ignores taps', async () => {
    const pantalla = await conCartones('OCUPADO', ' DISPONIBLE');
    for (const carton of pantalla.instantanea().cartones) await pantalla.seleccionarCarton(carton);
    expect(reclamar).not.toHaveBeenCalled();
    expect(pantalla.instantanea().idCartonSeleccionado).toBeNull();
  });

  // Only a true boolean in ok confirms a claim: 'true' and 1 are refusals. The text comes from
  // message alone, so a reply with just mensaje, or with a null message, gets the default one.
  test.each<[RespuestaApi, string]>([
    [{ ok: false, message: 'El cartón ya fue tomado.', mensaje: 'otro' }, 'El cartón ya fue tomado.'],
    [{ ok: false, mensaje: 'Error de conexión: caída' }, 'No se pudo seleccionar el cartón.'],
    [{ ok: 'true' }, 'No se pudo seleccionar el cartón.'],
    [{ ok: 1, message: null }, 'No se pudo seleccionar el cartón.'],
  ])('a refusal %j queues %j and reloads the boards at once', async (respuesta, texto) => {
    const pantalla = await conCartones('DISPONIBLE');
    reclamar.mockResolvedValue(respuesta);
    cargar.mockResolvedValue(documento('OCUPADO'));

    await pantalla.seleccionarCarton(pantalla.instantanea().cartones[0]);
    expect(plataforma.mensajes).toEqual([{ texto, forma: 'encola' }]);
    expect(pantalla.instantanea()).toMatchObject({ seleccionando: false, idCartonSeleccionado: null });
    expect(pantalla.instantanea().cartones[0].disponible).toBe(false);
    expect(guardar).not.toHaveBeenCalled();
    expect(plataforma.pasos).toEqual([]);
    // No tick has passed, so this single load is the one the refusal itself starts and waits for.
    expect(cargar).toHaveBeenCalledTimes(1);
  });

  test('a refusal whose reload finds no boards shows the waiting view, and polling brings them back', async () => {
    const pantalla = await conCartones('DISPONIBLE');
    reclamar.mockResolvedValue({ ok: false });
    // The empty list answers the reload after the refusal; the next tick gets the two boards.
    cargar.mockResolvedValueOnce({ cartones: [] }).mockResolvedValue(documento('OCUPADO', 'DISPONIBLE'));
    await pantalla.seleccionarCarton(pantalla.instantanea().cartones[0]);
    expect(pantalla.instantanea().cartones).toEqual([]);
    await tick();
    expect(pantalla.instantanea().cartones.map((c) => c.disponible)).toEqual([false, true]);
  });

  test.each([
    ['the claim reply', true],
    ['the session save', false],
  ])('a screen closed before %s arrives opens nothing', async (_, enReclamo) => {
    const pantalla = await conCartones('DISPONIBLE');
    const pendiente = diferido<void>();
    const respuesta = diferido<RespuestaApi>();
    reclamar.mockReturnValue(respuesta.promesa);
    guardar.mockReturnValue(pendiente.promesa);

    const reclamo = pantalla.seleccionarCarton(pantalla.instantanea().cartones[0]);
    // In the second case the reply is let in first, so that closing happens while the save is
    // pending. Resolving the same reply again further down then has no effect.
    if (!enReclamo) {
      respuesta.resolver({ ok: true });
      await jest.advanceTimersByTimeAsync(0);
    }
    pantalla.cerrar();
    respuesta.resolver({ ok: true });
    pendiente.resolver();
    await reclamo;

    // Closing before the reply stops the flow ahead of the save. In the other case the save had
    // already begun, and only the navigation is dropped.
    expect(guardar).toHaveBeenCalledTimes(enReclamo ? 0 : 1);
    expect(plataforma.pasos).toEqual([]);
    expect(plataforma.mensajes).toEqual([]);
  });

  test('a device that cannot store the session still takes the player to the waiting room', async () => {
    const pantalla = await conCartones('DISPONIBLE');
    reclamar.mockResolvedValue({ ok: true });
    // The rejection is logged and swallowed, because the claim was already confirmed.
    guardar.mockRejectedValue(new Error('almacén lleno'));
    await pantalla.seleccionarCarton(pantalla.instantanea().cartones[0]);
    expect(lineas).toContain('Error al guardar sesión: Error: almacén lleno');
    expect(plataforma.ultimoPaso).toMatchObject({ tipo: 'reemplazar', ruta: 'SalaEspera' });
  });
});

describe('a game that is over', () => {
  // The one step expected whenever the game is found over; comparing whole step lists also proves
  // it is taken once.
  const SALIDA = {
    tipo: 'limpiar',
    ruta: 'SalaEsperaNuevaPartida',
    params: { jugador, motivo: 'La partida terminó.' },
  };

  // Here the state is trimmed as well as upper-cased, so ' con_ganador ' matches CON_GANADOR.
  test.each([
    ['FINALIZADO', true],
    [' con_ganador ', true],
    ['CON_GANADOR', true],
    ['ACTIVO', false],
    ['ESPERA', false],
  ])('a document reading %j, before or after boards are shown, leads out: %s', async (estado, sale) => {
    // First load: boards of a game that is still waiting; the next one reads the state under test.
    cargar
      .mockResolvedValueOnce(documento('DISPONIBLE'))
      .mockResolvedValue({ ...documento('DISPONIBLE'), estado });
    await abrir();
    expect(plataforma.pasos).toEqual([]);
    // Three ticks after the opening load: a finished game is read at the first, which stops the
    // polling at 2 loads, while a running one reaches 4.
    await tick();
    await tick();
    await tick();
    expect(plataforma.pasos).toEqual(sale ? [SALIDA] : []);
    // Once out, no more reloading.
    expect(cargar).toHaveBeenCalledTimes(sale ? 2 : 4);
  });

  test('a game already over when the screen opens leads out at once, with no boards to tap', async () => {
    cargar.mockResolvedValue({ ...documento('DISPONIBLE'), estado: 'FINALIZADO' });
    const pantalla = await abrir();
    expect(plataforma.pasos).toEqual([SALIDA]);
    // The end of the game is checked before the boards are read, so the document's available board
    // never reaches the state.
    expect(pantalla.instantanea().cartones).toEqual([]);
  });

  test('a claim refused because the game ended shows the reason and its reload leads out', async () => {
    cargar.mockResolvedValue(documento('DISPONIBLE'));
    const pantalla = await abrir();
    reclamar.mockResolvedValue({ ok: false, message: 'El juego ya terminó.' });
    // Changed only after the opening load, so the end of the game is first read by the reload that
    // follows the refusal.
    cargar.mockResolvedValue({ ...documento('DISPONIBLE'), estado: 'FINALIZADO' });
    const [carton] = pantalla.instantanea().cartones;

    await pantalla.seleccionarCarton(carton);
    expect(plataforma.mensajes).toEqual([{ texto: 'El juego ya terminó.', forma: 'encola' }]);
    expect(plataforma.pasos).toEqual([SALIDA]);
    // A tap that comes before the screen is gone sends nothing.
    await pantalla.seleccionarCarton(carton);
    expect(reclamar).toHaveBeenCalledTimes(1);
  });
});
