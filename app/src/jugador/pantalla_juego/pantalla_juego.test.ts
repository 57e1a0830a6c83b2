/*
 * Exercises the game screen's logic without drawing it: polling, marking, the winning call,
 * deciding who won, leaving and closing. Document readings and winning calls are replaced by
 * promises that a test settles by hand, so it chooses the exact order in which answers arrive,
 * while fake timers move the poll. A fake platform records sounds, vibrations, messages, confetti
 * and navigation. A typical test opens the screen, answers a waiting reading, then checks the
 * snapshot and those records. The fake platform and the lists are rebuilt before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { espiarDocumentos } from '../../../test/documentos_falsos';
import { type Diferido, diferido, vaciarPromesas } from '../../../test/utiles';
import { Depuracion } from '../../comun/depuracion';
import { CartaCartonModel, CartonModel } from '../../modelos/carton_model';
import { JuegoModel } from '../../modelos/juego_model';
import { JugadorModel } from '../../modelos/jugador_model';
import type { MapaJson } from '../../modelos/lectores';
import { PlataformaFalsa } from '../../plataforma/plataforma_falsa';
import { ApiService } from '../../servicios/api_service';
import { SesionService } from '../../servicios/sesion_service';
import { derivarAnuncio, PantallaJuego } from './pantalla_juego';

/**
 * Settling a promise or advancing the fake clock does not run the whole chain of awaits that
 * follows, so the helpers wait for this before a test checks anything.
 */
const vaciar = () => vaciarPromesas(20);

const carta = (id: number, nombre = `Carta ${id}`) => new CartaCartonModel(id, nombre, `carta_${id}.png`);
const jugador = new JugadorModel(12, 'Ana');
const juego = new JuegoModel(3, 'ACTIVO');
/**
 * The board holds cards 1 to 9, so an identifier such as 50 is a card that is out but not on it.
 */
const carton = new CartonModel(
  7,
  'C-007',
  'OCUPADO',
  [1, 2, 3, 4, 5, 6, 7, 8, 9].map((id) => carta(id)),
);
/**
 * The same card as carta builds, but in the raw form in which it comes inside a document.
 */
const cartaJson = (id: number, nombre = `Carta ${id}`) => ({ id, nombre, imagen: `carta_${id}.png` });
/**
 * Differs from the player in name, board code and identifier (40 against 12), so no rule can take
 * it for the player's own win.
 */
const otroGanador = { nombre: 'Beto', codigo_carton: 'C-010', id_jugador: 40 };

let plataforma: PlataformaFalsa;
/**
 * Kept in the order they were asked for; the length therefore also counts how many readings the
 * screen has started.
 */
let lecturas: Diferido<MapaJson | null>[];
let llamadas: Diferido<MapaJson>[];
let lineas: string[];
let pantalla: PantallaJuego;
let documentos: ReturnType<typeof espiarDocumentos>;

/** Opens the screen; every document reading and winning call waits until the test answers it. */
function abrir(): PantallaJuego {
  // Always game 3 with the same player and board, so opening twice in a test acts as a reload.
  pantalla = new PantallaJuego(plataforma, jugador, juego, carton);
  pantalla.abrir();
  return pantalla;
}

/** Answers the oldest reading still waiting and lets everything that follows from it run. */
async function responderLectura(documento: MapaJson | null, indice = lecturas.length - 1): Promise<void> {
  // The default is the last reading started. As only one is in flight at a time, that is the one
  // still waiting; the races pass 0 to name the first explicitly.
  lecturas[indice].resolver(documento);
  await vaciar();
}

/**
 * The same for a winning call. Tests of a failure reject the promise directly instead.
 */
async function responderLlamada(respuesta: MapaJson, indice = llamadas.length - 1): Promise<void> {
  llamadas[indice].resolver(respuesta);
  await vaciar();
}

/** The next tick of the poll timer. */
async function siguienteLectura(): Promise<void> {
  // Exactly one poll interval, so each use gives the screen one chance to read.
  jest.advanceTimersByTime(3000);
  await vaciar();
}

beforeEach(async () => {
  // Must come before any screen is opened, since its poll timer has to be created on the fake
  // clock.
  jest.useFakeTimers();
  plataforma = new PlataformaFalsa();
  lecturas = [];
  llamadas = [];
  lineas = Depuracion.capturar();
  documentos = espiarDocumentos();
  // Each reading gets its own promise, which stays pending until a test settles it. A test that
  // ignores it simply leaves that reading in flight.
  documentos.mockImplementation(() => {
    const d = diferido<MapaJson | null>();
    lecturas.push(d);
    return d.promesa;
  });
  // Winning calls are held back in the same way, so no request leaves the test.
  jest.spyOn(ApiService, 'validarMarcaton').mockImplementation(() => {
    const d = diferido<MapaJson>();
    llamadas.push(d);
    return d.promesa;
  });
  await AsyncStorage.clear();
});

afterEach(() => {
  // The optional call covers tests that open no screen. It comes before the real timers return, so
  // the poll is cancelled on the clock that created it.
  pantalla?.cerrar();
  jest.restoreAllMocks();
  jest.useRealTimers();
  Depuracion.restaurar();
});

describe('reading the game document', () => {
  test('reads at once, then every 3 s, one reading at a time: a tick during a reading is skipped', async () => {
    abrir();
    // The first reading is asked for inside abrir itself, before any time has passed.
    expect(documentos).toHaveBeenCalledTimes(1);
    expect(documentos).toHaveBeenCalledWith(3);
    // Two ticks go by while the first reading is unanswered and add nothing; after the answer, the
    // next tick starts the second reading.
    await siguienteLectura();
    await siguienteLectura();
    expect(lecturas).toHaveLength(1);
    await responderLectura(null);
    await siguienteLectura();
    expect(lecturas).toHaveLength(2);
  });

  // The first document carries all three signals at once, to fix their precedence. In the second,
  // ganador is a text and not an object, so it names no winner and the state decides.
  test.each([
    {
      caso: 'a winner wins over FINALIZADO and over a new card',
      documento: { ganador: otroGanador, estado: 'FINALIZADO', carta_actual: cartaJson(1) },
      anuncio: '¡TENEMOS GANADOR!',
      navega: false,
    },
    {
      caso: 'FINALIZADO (any case, spaces) leads out with no card, message or dialog',
      documento: { estado: '  finalizado ', carta_actual: cartaJson(1), ganador: 'nadie' },
      anuncio: null,
      navega: true,
    },
  ])('$caso', async ({ documento, anuncio, navega }) => {
    abrir();
    await responderLectura(documento);
    const estado = pantalla.instantanea();
    expect(estado.anuncio?.titulo ?? null).toBe(anuncio);
    expect(estado.cartaActual).toBeNull();
    // Both documents carry card 1, yet it neither becomes current nor rings: the end of the game
    // is handled before the card.
    expect(plataforma.sonidosReproducidos).toBe(0);
    expect(plataforma.mensajes).toEqual([]);
    expect(plataforma.rafagasConfeti).toBe(anuncio ? 1 : 0);
    // With an announcement the screen waits for the player to leave; a finished game without one
    // navigates by itself.
    expect(plataforma.pasos.map((p) => p.tipo)).toEqual(navega ? ['limpiar'] : []);
    // The game is over: the timer is gone.
    await siguienteLectura();
    expect(lecturas).toHaveLength(1);
  });

  test('rings once per new card id, vibrates 220 ms only for a card on the board', async () => {
    abrir();
    await responderLectura({ estado: 'ACTIVO', carta_actual: cartaJson(4) });
    expect(pantalla.instantanea().cartaActual?.id).toBe(4);
    expect(plataforma.sonidosReproducidos).toBe(1);
    // Card 4 is on the board, hence the vibration.
    expect(plataforma.vibraciones).toEqual([220]);

    // Same id with another name: nothing changes.
    await siguienteLectura();
    await responderLectura({ carta_actual: cartaJson(4, 'Otro nombre') });
    // The name stays as first read because only a new identifier replaces the card.
    expect(pantalla.instantanea().cartaActual?.nombre).toBe('Carta 4');
    expect(plataforma.sonidosReproducidos).toBe(1);

    // No card object, or no document at all: the card stays.
    for (const documento of [{ carta_actual: null }, { carta_actual: 'x' }, null]) {
      // Covers null, a value that is not an object, and a missing document.
      await siguienteLectura();
      await responderLectura(documento);
    }
    expect(pantalla.instantanea().cartaActual?.id).toBe(4);

    // A card not on the board rings but does not vibrate.
    await siguienteLectura();
    await responderLectura({ carta_actual: cartaJson(50) });
    expect(pantalla.instantanea().cartaActual?.id).toBe(50);
    expect(plataforma.sonidosReproducidos).toBe(2);
    // Still the single entry from card 4, while the sound count has gone up to 2.
    expect(plataforma.vibraciones).toEqual([220]);
    expect(plataforma.mensajes).toEqual([]);
  });

  test('a failing sound and a device that cannot vibrate do not stop the reading', async () => {
    plataforma.errorSonido = new Error('sin altavoz');
    // Card 2 is on the board and would vibrate, so the empty list below comes from the device's
    // lack of support.
    plataforma.vibracionDisponible = false;
    abrir();
    await responderLectura({ carta_actual: cartaJson(2) });
    expect(lineas).toContain('No se pudo reproducir el sonido: Error: sin altavoz');
    expect(plataforma.vibraciones).toEqual([]);
    expect(pantalla.instantanea().cartaActual?.id).toBe(2);

    plataforma.errorSonido = null;
    plataforma.vibracionDisponible = true;
    // Here the device claims support but the vibration itself rejects, which must end in a log
    // line and not in a stopped poll.
    jest.spyOn(plataforma, 'vibrar').mockRejectedValue(new Error('motor'));
    await siguienteLectura();
    await responderLectura({ carta_actual: cartaJson(3) });
    expect(lineas).toContain('No se pudo activar la vibración: Error: motor');
    // Polling carries on.
    await siguienteLectura();
    // Two readings were answered, each with a failing side effect; the third shows that the timer
    // survived both.
    expect(lecturas).toHaveLength(3);
  });

  test('an unexpected failure is logged and polling carries on', async () => {
    abrir();
    // Rejects the reading itself, unlike a null document, which counts as an ordinary answer.
    lecturas[0].rechazar(new Error('roto'));
    await vaciar();
    expect(lineas).toContain('Error al cargar el estado del juego: Error: roto');
    await siguienteLectura();
    expect(lecturas).toHaveLength(2);
  });
});

describe('marking', () => {
  // The taps in order: 1 before any card is known, 2 while 1 is current, 1 twice, then 5 after it
  // has passed, and 6 while current. The second tap on 1 is silent, so three messages remain and
  // the marks are 1 and 6.
  test('only the current card can be marked, once, and never after the next card', async () => {
    abrir();
    pantalla.marcarCarta(carta(1));
    await responderLectura({ carta_actual: cartaJson(1) });
    pantalla.marcarCarta(carta(2));
    pantalla.marcarCarta(carta(1));
    pantalla.marcarCarta(carta(1));
    await siguienteLectura();
    await responderLectura({ carta_actual: cartaJson(5) });
    await siguienteLectura();
    await responderLectura({ carta_actual: cartaJson(6) });
    pantalla.marcarCarta(carta(5));
    pantalla.marcarCarta(carta(6));

    expect(pantalla.instantanea().cartasMarcadas).toEqual([1, 6]);
    expect(plataforma.mensajes).toEqual([
      { texto: 'Aún no hay carta actual.', forma: 'breve' },
      { texto: 'Esa no es la carta actual.', forma: 'breve' },
      { texto: 'Esa no es la carta actual.', forma: 'breve' },
    ]);
  });

  test('a drawn card this screen never showed as current can still be marked, and is told apart', async () => {
    abrir();
    // Opened late: cards 2 and 50 came out before, 3 is current; 8 comes and goes between two readings.
    await responderLectura({ carta_actual: cartaJson(3), cartas_salidas: [2, 50, 3] });
    // Card 50 is left out because it is not on the board, and 3 because it is the current one.
    expect(pantalla.instantanea().cartasPorMarcar).toEqual([2]);
    await siguienteLectura();
    await responderLectura({ carta_actual: cartaJson(4), cartas_salidas: [2, 50, 3, 8, 4] });
    // 3 was shown as current: it keeps that rule. 8 was missed; 2 still waits.
    expect(pantalla.instantanea().cartasPorMarcar).toEqual([2, 8]);
    // 3 was shown as current and has passed, and 9 never came out, so both are refused. 8 and 2
    // are accepted and kept in the order they were tapped, which differs from the order they were
    // drawn.
    for (const id of [3, 9, 8, 2]) pantalla.marcarCarta(carta(id));
    expect(pantalla.instantanea().cartasMarcadas).toEqual([8, 2]);
    expect(pantalla.instantanea().cartasPorMarcar).toEqual([]);
    expect(plataforma.mensajes.map((m) => m.texto)).toEqual([
      'Esa no es la carta actual.',
      'Esa no es la carta actual.',
    ]);
  });

  test('the marks are kept on the device for this game and board, and restored when the screen opens again', async () => {
    abrir();
    // Card 5 was drawn before the screen opened, so it can be marked along with the current card
    // 1.
    await responderLectura({ carta_actual: cartaJson(1), cartas_salidas: [5, 1] });
    pantalla.marcarCarta(carta(1));
    pantalla.marcarCarta(carta(5));
    // Saving is asynchronous; it has to finish before the screen closes for the reload below to
    // find the marks.
    await vaciar();
    pantalla.cerrar();

    // A reload: a new screen for the same game and board finds both marks before its first reading.
    abrir();
    // Lets the restore finish while the first reading is still waiting, so the marks seen next can
    // only come from the device.
    await vaciar();
    expect(pantalla.instantanea().cartasMarcadas).toEqual([1, 5]);
    await responderLectura({ carta_actual: cartaJson(6), cartas_salidas: [5, 1, 6] });
    pantalla.marcarCarta(carta(6));
    // The new mark is added after the restored ones and does not replace them.
    expect(pantalla.instantanea().cartasMarcadas).toEqual([1, 5, 6]);
    await vaciar();
    pantalla.cerrar();

    // Another board of another game restores nothing; the end of a game drops what was kept.
    pantalla = new PantallaJuego(plataforma, jugador, new JuegoModel(4, 'ACTIVO'), carton);
    pantalla.abrir();
    await vaciar();
    expect(pantalla.instantanea().cartasMarcadas).toEqual([]);
    pantalla.cerrar();
    abrir();
    await vaciar();
    // Opening game 4 in between did not disturb what was kept for game 3.
    expect(pantalla.instantanea().cartasMarcadas).toEqual([1, 5, 6]);
    await responderLectura({ estado: 'FINALIZADO' });
    expect(plataforma.almacen.claves.size).toBe(0);
  });

  test('a store that fails neither loses a mark on screen nor stops the game', async () => {
    // Set before the screen opens, so the store is already failing when the screen starts.
    plataforma.almacen.fallar = true;
    abrir();
    await responderLectura({ carta_actual: cartaJson(1) });
    pantalla.marcarCarta(carta(1));
    await vaciar();
    expect(pantalla.instantanea().cartasMarcadas).toEqual([1]);
    expect(lineas).toContain('No se pudieron guardar las marcas: Error: almacén no disponible');
  });

  test('once the game is over a tap does nothing', async () => {
    abrir();
    // Card 1 comes in the same document as the winner, so it never becomes current and even a tap
    // on it is ignored, without a message.
    await responderLectura({ carta_actual: cartaJson(1), ganador: otroGanador });
    pantalla.marcarCarta(carta(1));
    pantalla.marcarCarta(carta(2));
    expect(pantalla.instantanea().cartasMarcadas).toEqual([]);
    expect(plataforma.mensajes).toEqual([]);
  });
});

describe('the winning call', () => {
  // Only the boolean true is acceptance: the text 'true' and the number 1 are refusals. The text
  // shown is message, then mensaje, then a fixed sentence when both are null.
  test.each([
    {
      respuesta: { ok: false, message: 'Tu cartón no está completo', mensaje: 'otro' },
      texto: 'Tu cartón no está completo',
    },
    {
      respuesta: { ok: 'true', mensaje: 'Error de conexión: TypeError: falló' },
      texto: 'Error de conexión: TypeError: falló',
    },
    { respuesta: { ok: 1, message: null, mensaje: null }, texto: 'No se pudo validar la marcatón.' },
  ])('a refusal shows $texto and enables the button again', async ({ respuesta, texto }) => {
    abrir();
    const llamada = pantalla.cantarMarcaton();
    // The flag is set before the first await, so it already blocks the second press on the next
    // line.
    expect(pantalla.instantanea().validando).toBe(true);
    void pantalla.cantarMarcaton();
    expect(llamadas).toHaveLength(1);
    // Sent with no marks at all: the server judges.
    expect(ApiService.validarMarcaton).toHaveBeenCalledWith(3, 12, 7, []);
    await responderLlamada(respuesta);
    await llamada;
    expect(plataforma.mensajes).toEqual([{ texto, forma: 'breve' }]);
    expect(pantalla.instantanea()).toMatchObject({ validando: false, juegoTerminado: false, anuncio: null });
    // A second request goes out only now, which proves that the refusal released the flag.
    void pantalla.cantarMarcaton();
    expect(llamadas).toHaveLength(2);
  });

  test('the marks go out in marking order', async () => {
    abrir();
    await responderLectura({ carta_actual: cartaJson(8) });
    pantalla.marcarCarta(carta(8));
    await siguienteLectura();
    await responderLectura({ carta_actual: cartaJson(2) });
    pantalla.marcarCarta(carta(2));
    void pantalla.cantarMarcaton();
    // Card 8 was marked before card 2, and the list is sent as [8, 2], not sorted.
    expect(ApiService.validarMarcaton).toHaveBeenCalledWith(3, 12, 7, [8, 2]);
  });

  // In the first case ganador is 'x', not an object, so the winner's data is taken from this
  // player and board. In the second the server names someone else, and that name decides the title
  // even though this player made the call.
  test.each([
    {
      caso: 'without data.ganador: this player with own name and board',
      respuesta: { ok: true, data: { ganador: 'x' } },
      anuncio: {
        titulo: '¡GANASTE!',
        nombre: 'Ana',
        codigo: 'C-007',
        mensaje: '¡Felicidades! Has completado tu cartón.',
      },
    },
    {
      caso: 'with data.ganador of another player',
      respuesta: { ok: true, data: { ganador: otroGanador } },
      anuncio: {
        titulo: '¡TENEMOS GANADOR!',
        nombre: 'Beto',
        codigo: 'C-010',
        mensaje: 'La partida ha terminado.',
      },
    },
  ])('an accepted call announces the winner, $caso', async ({ respuesta, anuncio }) => {
    abrir();
    void pantalla.cantarMarcaton();
    await responderLlamada(respuesta);
    expect(pantalla.instantanea()).toMatchObject({ anuncio, juegoTerminado: true, mostrandoGanador: true });
    expect(plataforma.rafagasConfeti).toBe(1);
    // The reading that was in flight when the call was accepted answers late. It must neither show
    // card 1 nor let the poll continue.
    await responderLectura({ carta_actual: cartaJson(1) }, 0);
    await siguienteLectura();
    expect(lecturas).toHaveLength(1);
    // A further press sends nothing, since the game is over.
    void pantalla.cantarMarcaton();
    expect(llamadas).toHaveLength(1);
  });

  test('an unexpected failure is logged and shown', async () => {
    abrir();
    void pantalla.cantarMarcaton();
    // Rejects the call, unlike a refusal, which is an ordinary answer. The error's own text goes
    // to the log only; the player sees the fixed sentence.
    llamadas[0].rechazar(new Error('raro'));
    await vaciar();
    expect(lineas).toContain('Error al cantar marcatón: Error: raro');
    expect(plataforma.mensajes).toEqual([{ texto: 'No se pudo validar la marcatón.', forma: 'breve' }]);
    expect(pantalla.instantanea().validando).toBe(false);
  });

  // The two answers name different winners, so the title tells which arrived first. The reading
  // gives id '12', which is this player, and the call gives player 40.
  test.each(['la lectura primero', 'la llamada primero'])(
    'a reading and a call racing to the announcement open one dialog (%s)',
    async (orden) => {
      abrir();
      void pantalla.cantarMarcaton();
      const lectura = () => responderLectura({ ganador: { ...otroGanador, id_jugador: '12' } }, 0);
      const llamada = () => responderLlamada({ ok: true, data: { ganador: otroGanador } });
      if (orden === 'la lectura primero') {
        await lectura();
        await llamada();
      } else {
        await llamada();
        await lectura();
      }
      // The second answer brings no new burst, and the title stays that of the first.
      expect(plataforma.rafagasConfeti).toBe(1);
      const titulo = orden === 'la lectura primero' ? '¡GANASTE!' : '¡TENEMOS GANADOR!';
      expect(pantalla.instantanea().anuncio?.titulo).toBe(titulo);
      pantalla.finalizarDesdeAnuncio();
      await vaciar();
      expect(plataforma.rafagasConfeti).toBe(1);
      // Leaving once gives a single navigation step, so the losing answer left nothing behind that
      // would open the dialog again or navigate twice.
      expect(plataforma.pasos).toHaveLength(1);
    },
  );

  test('an accepted call arriving while the player is already leaving opens no dialog', async () => {
    abrir();
    void pantalla.cantarMarcaton();
    // Holds the removal of the session open, which keeps the screen between closing the dialog and
    // navigating while the call's answer arrives.
    const limpieza = diferido<void>();
    jest.spyOn(SesionService, 'limpiarSesion').mockReturnValue(limpieza.promesa);
    await responderLectura({ ganador: otroGanador }, 0);
    pantalla.finalizarDesdeAnuncio();
    await responderLlamada({ ok: true });
    expect(pantalla.instantanea().anuncio).toBeNull();
    // The one burst belongs to the reading that named the winner; the late call adds none.
    expect(plataforma.rafagasConfeti).toBe(1);
    limpieza.resolver();
    await vaciar();
    expect(plataforma.pasos).toHaveLength(1);
  });
});

describe('who won', () => {
  // The stray spaces and lower case are deliberate: name and code have to match after trimming and
  // without regard to case.
  const comoAna = { jugador: new JugadorModel(12, ' Ana '), carton: new CartonModel(7, ' c-007 ', '', []) };
  // Cases marked (a) turn on the identifier alone, those marked (b) on name and board code
  // together. A different identifier does not rule out a match by (b), and a matching name without
  // a matching code is not enough. Only a null id_jugador gives way to id_miembro_grupo; an empty
  // text does not.
  test.each([
    [
      '(a) my id as text, other name and board',
      { id_jugador: '12', nombre: 'Zoe', codigo_carton: 'X' },
      true,
    ],
    [
      '(a) my id under id_miembro_grupo when id_jugador is null',
      { id_jugador: null, id_miembro_grupo: 12 },
      true,
    ],
    [
      '(a) id_jugador present but unreadable: id_miembro_grupo is not read',
      { id_jugador: '', id_miembro_grupo: 12 },
      false,
    ],
    ['(b) another id, my name and board', { id_jugador: 40, nombre: 'Ana', codigo_carton: 'C-007' }, true],
    ['(b) no id, my name and board in another case', { nombre: ' aNA ', codigo_carton: 'c-007' }, true],
    ['(b) another id and board, my name', { id_jugador: 40, nombre: 'Ana', codigo_carton: 'C-010' }, false],
    ['(b) my name, my board but no code', { nombre: 'Ana' }, false],
    ['nothing at all', {}, false],
  ])('%s', (_caso, ganador, propio) => {
    // Called directly with plain data, so no screen, timer or reading is involved here.
    const anuncio = derivarAnuncio(ganador, comoAna.jugador, comoAna.carton);
    expect(anuncio.titulo).toBe(propio ? '¡GANASTE!' : '¡TENEMOS GANADOR!');
    expect(anuncio.mensaje).toBe(
      propio ? '¡Felicidades! Has completado tu cartón.' : 'La partida ha terminado.',
    );
  });

  test('an empty name and code show their defaults, which then take part in test (b)', () => {
    expect(derivarAnuncio({ nombre: '  ', codigo_carton: null }, jugador, carton)).toMatchObject({
      nombre: 'Jugador',
      codigo: 'Sin código',
      titulo: '¡TENEMOS GANADOR!',
    });
    // The defaults "Jugador" and "Sin código" are filled in before comparing, so a player really
    // named "jugador" with a board coded "SIN CÓDIGO" matches an empty winner.
    const jugadorSinNombre = new JugadorModel(1, 'jugador');
    const cartonSinCodigo = new CartonModel(1, 'SIN CÓDIGO', '', []);
    expect(derivarAnuncio({ nombre: '' }, jugadorSinNombre, cartonSinCodigo).titulo).toBe('¡GANASTE!');
  });
});

describe('the way out', () => {
  test('"Finalizar juego" removes the session record, then clears the history for the new-game room', async () => {
    await AsyncStorage.setItem('sesion_jugador', '{"id_juego":3}');
    const limpieza = diferido<void>();
    // Taken before the spy replaces it; calling through SesionService inside the mock would call
    // the mock again.
    const limpiarReal = SesionService.limpiarSesion;
    jest.spyOn(SesionService, 'limpiarSesion').mockImplementation(async () => {
      await limpieza.promesa;
      await limpiarReal();
    });
    abrir();
    await responderLectura({ ganador: otroGanador });
    pantalla.finalizarDesdeAnuncio();
    // The dialog closes at once, without waiting for the removal.
    expect(pantalla.instantanea().anuncio).toBeNull();
    await vaciar();
    // No navigation yet: the record has to be gone first, so the step appears only once limpieza
    // is resolved.
    expect(plataforma.pasos).toEqual([]);
    limpieza.resolver();
    await vaciar();
    expect(await AsyncStorage.getItem('sesion_jugador')).toBeNull();
    expect(plataforma.pasos).toEqual([
      { tipo: 'limpiar', ruta: 'SalaEsperaNuevaPartida', params: { jugador, motivo: 'La partida terminó.' } },
    ]);
    // A second press leads nowhere new.
    pantalla.finalizarDesdeAnuncio();
    await vaciar();
    expect(plataforma.pasos).toHaveLength(1);
  });

  test('a store that fails to remove the record still lets the player out', async () => {
    // The failure is logged and the exit goes on, ending in the same route and parameters as a
    // normal one.
    jest.spyOn(SesionService, 'limpiarSesion').mockRejectedValue(new Error('almacén'));
    abrir();
    await responderLectura({ estado: 'FINALIZADO' });
    expect(lineas).toContain('No se pudo limpiar la sesión: Error: almacén');
    expect(plataforma.ultimoPaso).toEqual({
      tipo: 'limpiar',
      ruta: 'SalaEsperaNuevaPartida',
      params: { jugador, motivo: 'La partida terminó.' },
    });
  });

  test('the back action is refused, with a message only while the game is on', async () => {
    abrir();
    // Returns false in both states; only this first refusal leaves a message, which is why the
    // list below has a single entry.
    expect(pantalla.intentarVolver()).toBe(false);
    await responderLectura({ ganador: otroGanador });
    expect(pantalla.intentarVolver()).toBe(false);
    expect(plataforma.mensajes).toEqual([
      { texto: 'No puedes salir mientras la partida está activa.', forma: 'breve' },
    ]);
  });
});

describe('closing', () => {
  test('releases the timer, the sound player and the confetti', async () => {
    abrir();
    // The reading is answered before closing, so a pending one cannot be the reason why the next
    // tick starts nothing.
    await responderLectura(null);
    pantalla.cerrar();
    expect(plataforma.reproductoresLiberados).toBe(1);
    expect(plataforma.confetisLiberados).toBe(1);
    await siguienteLectura();
    expect(lecturas).toHaveLength(1);
  });

  // A reading and a call are both in flight at closing, and each case answers just one of them.
  test.each([
    [
      'a reading naming a winner',
      () => responderLectura({ ganador: otroGanador, carta_actual: cartaJson(1) }),
    ],
    ['a reading that ends the game', () => responderLectura({ estado: 'FINALIZADO' })],
    ['a reading with a new card', () => responderLectura({ carta_actual: cartaJson(1) })],
    ['an accepted call', () => responderLlamada({ ok: true })],
    ['a refused call', () => responderLlamada({ ok: false, message: 'no' })],
  ])('%s arriving after closing is dropped', async (_caso, responder) => {
    abrir();
    void pantalla.cantarMarcaton();
    // Taken after the call has started, so the busy flag is already part of it.
    const antes = pantalla.instantanea();
    pantalla.cerrar();
    await responder();
    // Compares by identity: the screen must not even produce a new snapshot, let alone one with
    // other contents.
    expect(pantalla.instantanea()).toBe(antes);
    expect(plataforma.mensajes).toEqual([]);
    expect(plataforma.pasos).toEqual([]);
    // Neither count can be negative, so a sum of 0 means no sound and no confetti.
    expect(plataforma.sonidosReproducidos + plataforma.rafagasConfeti).toBe(0);
  });

  test('closing while the session record is being removed opens no screen', async () => {
    const limpieza = diferido<void>();
    jest.spyOn(SesionService, 'limpiarSesion').mockReturnValue(limpieza.promesa);
    abrir();
    // Starts the way out, which then waits for the removal held open above.
    await responderLectura({ estado: 'FINALIZADO' });
    pantalla.cerrar();
    // The removal ends after closing; the exit resumes and has to notice that, or it would
    // navigate from a closed screen.
    limpieza.resolver();
    await vaciar();
    expect(plataforma.pasos).toEqual([]);
  });
});
