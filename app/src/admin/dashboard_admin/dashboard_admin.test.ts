/*
 * Tests the dashboard's logic without drawing a screen: the timed reloads, the winner dialog, the
 * game actions, the room and voice controls, and the pure functions that derive what is shown. The
 * server is replaced by spies on `ApiService`, the clock by jest's fake timers and the device by
 * `PlataformaFalsa`, which records messages, windows and spoken phrases. Most tests choose a
 * reply, let a reload land and then redraw by hand, because the winner dialog opens only at a
 * redraw. Results are read from `instantanea()` and from what the fake platform recorded.
 */
import { diferido, vaciarPromesas } from '../../../test/utiles';
import { Depuracion } from '../../comun/depuracion';
import { AdminModel } from '../../modelos/admin_model';
import { GrupoModel } from '../../modelos/grupo_model';
import type { MapaJson } from '../../modelos/lectores';
import { PlataformaFalsa } from '../../plataforma/plataforma_falsa';
import { ApiService } from '../../servicios/api_service';
import { DashboardAdmin, derivarVista, etapaProgreso } from './dashboard_admin';

const admin = new AdminModel(1, 'Rosa');
const grupo = new GrupoModel(3, 'GRUPO1', 'Los peces');

/**
 * `reporte(null)` is a good reply that says there is no game, which clears the current one. That
 * differs from `{ ok: false }`, which is a bad reload and leaves the last report in place.
 */
function reporte(juego: unknown): MapaJson {
  return { ok: true, data: { juego } };
}

/**
 * Id 7 is the default that many expectations below count on. The parameters are `unknown` so that
 * tests can also pass ids and winners the logic has to refuse, such as 'x'.
 */
function juegoCon(ganador: unknown, id_juego: unknown = 7): MapaJson {
  return { id_juego, estado: 'ACTIVO', carta_actual: null, cartas_salidas: [], ganador };
}

let plataforma: PlataformaFalsa;
let logica: DashboardAdmin;
/** What the server answers to the next reloads. */
let respuestaDashboard: MapaJson;
/**
 * Kept so that tests can count the reloads and hold back a single one with
 * `mockImplementationOnce`.
 */
let dashboard: jest.SpyInstance;

beforeEach(() => {
  // The fake clock has to be in place before a test opens the screen, or the reload timer would
  // run on real time.
  jest.useFakeTimers();
  plataforma = new PlataformaFalsa();
  respuestaDashboard = reporte(null);
  // The variable is read at each call, so a test changes the next reply by assigning it, with no
  // need to mock again.
  dashboard = jest.spyOn(ApiService, 'dashboardAdmin').mockImplementation(async () => respuestaDashboard);
  logica = new DashboardAdmin(plataforma, admin, grupo);
});

afterEach(() => {
  // Closing comes first, so the reload timer is stopped while the fake clock that holds it is
  // still installed.
  logica.cerrar();
  jest.restoreAllMocks();
  jest.useRealTimers();
  Depuracion.restaurar();
});

/** Opens the screen and lets the first reload land. */
async function abrirCon(respuesta: MapaJson): Promise<void> {
  respuestaDashboard = respuesta;
  logica.abrir();
  await vaciarPromesas();
  // Without this redraw a winner in the first report would still be waiting for its dialog.
  plataforma.dibujar();
}

/** One timer reload with the given reply, then a redraw. */
async function tick(respuesta: MapaJson): Promise<void> {
  respuestaDashboard = respuesta;
  // One second is exactly one period of the reload timer, so one tick means one reload, unless an
  // earlier one is still in flight.
  await jest.advanceTimersByTimeAsync(1000);
  plataforma.dibujar();
}

const textos = () => plataforma.mensajes.map((m) => m.texto);

describe('reload', () => {
  test('runs at once, then every second, one at a time, and stops on closing', async () => {
    // A promise the test resolves by hand, which lets it decide how long the reload takes.
    const enVuelo = diferido<MapaJson>();
    dashboard.mockImplementationOnce(() => enVuelo.promesa);
    logica.abrir();
    // Checked before any time passes or promise settles: opening itself sends the first request,
    // not the first tick.
    expect(dashboard).toHaveBeenCalledTimes(1);
    expect(dashboard).toHaveBeenCalledWith(3);

    // A reload that takes three seconds: the ticks meanwhile send nothing.
    await jest.advanceTimersByTimeAsync(3000);
    expect(dashboard).toHaveBeenCalledTimes(1);
    enVuelo.resolver(reporte(juegoCon(null)));
    await vaciarPromesas();
    expect(logica.instantanea().idJuego).toBe(7);

    await jest.advanceTimersByTimeAsync(2000);
    // The first request plus one for each of the two ticks after it landed makes three; the three
    // ticks that found it in flight are not made up for later.
    expect(dashboard).toHaveBeenCalledTimes(3);

    logica.cerrar();
    await jest.advanceTimersByTimeAsync(5000);
    expect(dashboard).toHaveBeenCalledTimes(3);
  });

  test('a reply that lands after closing changes nothing', async () => {
    const enVuelo = diferido<MapaJson>();
    dashboard.mockImplementationOnce(() => enVuelo.promesa);
    logica.abrir();
    const antes = logica.instantanea();
    logica.cerrar();
    enVuelo.resolver(reporte(juegoCon({ nombre: 'Ana', codigo_carton: 'C1' })));
    await vaciarPromesas();
    plataforma.dibujar();
    // `toBe` compares identity: the late reply must not even replace the snapshot object, let
    // alone change a field.
    expect(logica.instantanea()).toBe(antes);
    expect(plataforma.mensajes).toEqual([]);
  });

  // Only a boolean `true` counts as success, and `data` has to be an object. The first two replies
  // carry game 9, so accepting one by mistake would show as a changed id.
  test.each([
    ['refused', { ok: false, data: { juego: juegoCon(null, 9) } }],
    ['ok as a text', { ok: 'true', data: { juego: juegoCon(null, 9) } }],
    ['data a list', { ok: true, data: [] }],
  ])('a bad reload (%s) keeps the last report and shows nothing', async (_caso, mala) => {
    await abrirCon(reporte(juegoCon(null)));
    const datos = logica.instantanea().datos;
    await tick(mala);
    expect(logica.instantanea().datos).toBe(datos);
    expect(logica.instantanea().idJuego).toBe(7);
    expect(plataforma.mensajes).toEqual([]);
  });

  test('an unexpected error is logged, shown nowhere, and the next tick retries', async () => {
    const lineas = Depuracion.capturar();
    // Only this one call fails; the tick further down falls back to the implementation set in
    // `beforeEach`.
    dashboard.mockImplementationOnce(async () => {
      throw new Error('roto');
    });
    logica.abrir();
    await vaciarPromesas();
    expect(lineas).toContain('Error al cargar dashboard: Error: roto');
    expect(plataforma.mensajes).toEqual([]);
    await tick(reporte(juegoCon(null)));
    expect(logica.instantanea().idJuego).toBe(7);
  });

  // An id is a whole number or the text of one, with spaces around it allowed. Anything else gives
  // null and is not rounded, so 7.5 never turns into game 7 or 8.
  test.each([
    [7, 7],
    ['7', 7],
    [' 7 ', 7],
    [7.5, null],
    ['7.0', null],
    ['siete', null],
    [null, null],
    [undefined, null],
  ])('id_juego %p gives idJuego %p', async (valor, esperado) => {
    await abrirCon(reporte({ estado: 'ESPERA', id_juego: valor }));
    expect(logica.instantanea().idJuego).toBe(esperado);
  });
});

describe('winner dialog', () => {
  // Each step is one event as the logic sees it, a reload or a button press, so the table below
  // can spell out whole sequences.
  type Paso = 'C1' | 'C2' | 'C1juego8' | 'blancos' | 'sinGanador' | 'sinJuego' | 'finalizar' | 'crear';

  async function aplicar(paso: Paso): Promise<void> {
    switch (paso) {
      case 'C1':
      case 'C2':
        // The code is padded with spaces, so the sequences also depend on it being trimmed before
        // it is compared.
        return tick(reporte(juegoCon({ nombre: 'Ana', codigo_carton: ` ${paso} ` })));
      case 'C1juego8':
        // The same code in another game: it has to count as a new winner, so the code alone cannot
        // decide whether a dialog was already shown.
        return tick(reporte(juegoCon({ nombre: 'Luis', codigo_carton: 'C1' }, 8)));
      case 'blancos':
        return tick(reporte(juegoCon({ nombre: 'Ana', codigo_carton: '   ' })));
      case 'sinGanador':
        return tick(reporte(juegoCon(null)));
      case 'sinJuego':
        return tick(reporte(null));
      case 'finalizar': {
        jest.spyOn(ApiService, 'finalizarJuego').mockResolvedValueOnce({ ok: true });
        // This step has no redraw of its own. A dialog asked for by the reload that follows the
        // finish therefore opens at the redraw of the next step.
        await logica.finalizarDesdeDialogo();
        return;
      }
      case 'crear': {
        // The created game keeps id 7, the id the reloads report, so a second dialog cannot be put
        // down to a change of game; it comes from the forgotten code.
        jest.spyOn(ApiService, 'crearJuego').mockResolvedValueOnce({ ok: true, data: { id_juego: 7 } });
        await logica.crearJuego();
        plataforma.dibujar();
        return;
      }
    }
  }

  // The number is how many times the dialog is opened in the whole sequence. For C1, sinJuego, C1
  // it is 2: the first C1 opens it, losing the game closes it and forgets the code, and the last
  // C1 is then new again. With sinGanador in the middle the dialog stays open and the code is
  // kept, so it is 1.
  test.each<[string, Paso[], number]>([
    ['the same code every second opens once', ['C1', 'C1', 'C1', 'C1'], 1],
    ['a blank code never opens', ['blancos', 'blancos'], 0],
    ['a finish from the dialog forgets the code', ['C1', 'C1', 'finalizar', 'C1', 'C1'], 2],
    ['after a finish any code opens again', ['C1', 'finalizar', 'C2'], 2],
    ['a create forgets the code', ['C1', 'crear', 'C1', 'C1'], 2],
    ['no winner while the dialog is open keeps the code', ['C1', 'sinGanador', 'C1'], 1],
    ['a new code while the dialog is open waits', ['C1', 'C2', 'C2'], 1],
    ['losing the game closes the dialog and forgets the code', ['C1', 'sinJuego', 'C1'], 2],
    ['another game replacing it closes the dialog and opens one for it', ['C1', 'C1juego8', 'C1juego8'], 2],
  ])('%s', async (_caso, pasos, aperturas) => {
    await abrirCon(reporte(juegoCon(null)));
    // The spy has no replacement, so the real method still runs and the dialog's state changes as
    // it does in use.
    const mostrar = jest.spyOn(logica, 'mostrarDialogoGanador');
    for (const paso of pasos) await aplicar(paso);
    expect(mostrar).toHaveBeenCalledTimes(aperturas);
  });

  test('opens only after the redraw, with trimmed name and code, and not once the screen closed', async () => {
    await abrirCon(reporte(juegoCon(null)));
    respuestaDashboard = reporte(juegoCon({ nombre: '  Ana  ', codigo_carton: ' C1 ' }));
    // The clock is advanced without `tick`, which would redraw too, to look at the moment between
    // asking for the dialog and opening it.
    await jest.advanceTimersByTimeAsync(1000);
    expect(logica.instantanea().dialogoGanador).toBeNull();
    // The flag goes up as soon as the dialog is asked for, while its content is still null;
    // reloads that land before the redraw can then tell that one is already on its way.
    expect(logica.instantanea().dialogoGanadorAbierto).toBe(true);
    plataforma.dibujar();
    expect(logica.instantanea().dialogoGanador).toEqual({ nombre: 'Ana', codigo: 'C1', finalizando: false });

    // A second screen on the same platform, closed after its reload landed but before the redraw:
    // the opening it had pending must come to nothing.
    const otra = new DashboardAdmin(plataforma, admin, grupo);
    respuestaDashboard = reporte(juegoCon({ codigo_carton: 'C9' }));
    otra.abrir();
    await vaciarPromesas();
    otra.cerrar();
    plataforma.dibujar();
    expect(otra.instantanea().dialogoGanador).toBeNull();
  });

  // A missing or blank name falls back to "Jugador", while a number is kept as text.
  test.each([
    [{ codigo_carton: 'C1' }, 'Jugador'],
    [{ nombre: '   ', codigo_carton: 'C1' }, 'Jugador'],
    [{ nombre: 42, codigo_carton: 'C1' }, '42'],
  ])('winner %p is named %p', async (ganador, nombre) => {
    await abrirCon(reporte(juegoCon(ganador)));
    expect(logica.instantanea().dialogoGanador?.nombre).toBe(nombre);
  });

  test('the promise resolves when the dialog closes', async () => {
    await abrirCon(reporte(juegoCon(null)));
    let cerrado = false;
    // Not awaited, because the promise stays pending for as long as the dialog is open; awaiting
    // it here would hang the test.
    void logica.mostrarDialogoGanador({ nombre: 'Ana', codigo_carton: 'C1' }).then(() => {
      cerrado = true;
    });
    await vaciarPromesas();
    expect(cerrado).toBe(false);
    await tick(reporte(null));
    expect(cerrado).toBe(true);
    expect(logica.instantanea().dialogoGanador).toBeNull();
  });

  describe('its button', () => {
    // Runs after the outer `beforeEach`, so every test in this group starts with the dialog open
    // for game 7. The check makes a failed setup show up here and not as a puzzling failure later.
    beforeEach(async () => {
      await abrirCon(reporte(juegoCon({ nombre: 'Ana', codigo_carton: 'C1' })));
      expect(logica.instantanea().dialogoGanador).not.toBeNull();
    });

    test('finishes the game, closes, reloads and says so; a second press meanwhile sends nothing', async () => {
      const enVuelo = diferido<MapaJson>();
      const finalizar = jest.spyOn(ApiService, 'finalizarJuego').mockReturnValue(enVuelo.promesa);
      const pulsado = logica.finalizarDesdeDialogo();
      // Read right after the press, before the reply: the mark has to be set at once for the
      // second press to be ignored.
      expect(logica.instantanea().dialogoGanador?.finalizando).toBe(true);
      void logica.finalizarDesdeDialogo();
      expect(finalizar).toHaveBeenCalledTimes(1);
      expect(finalizar).toHaveBeenCalledWith(7);

      // Set before the finish is answered, because the reload it triggers is part of the promise
      // awaited below and would otherwise bring the old winner.
      respuestaDashboard = reporte(null);
      const recargas = dashboard.mock.calls.length;
      enVuelo.resolver({ ok: true, message: 'Listo' });
      await pulsado;
      expect(dashboard.mock.calls.length).toBe(recargas + 1);
      expect(logica.instantanea()).toMatchObject({
        dialogoGanador: null,
        dialogoGanadorAbierto: false,
        ultimoGanadorMostrado: null,
        idJuego: null,
      });
      // The reply's own "Listo" is not shown: after a successful finish the dialog uses a fixed
      // text, unlike the "finalizarJuego" action tested further down.
      expect(plataforma.mensajes).toEqual([
        { texto: 'Juego finalizado. Ya puedes crear uno nuevo.', forma: 'reemplaza' },
      ]);
    });

    // Only `message` reaches the host. A reply that carries just `mensaje`, as the connection
    // failure does here, shows the default text instead.
    test.each([
      [{ ok: false, message: 'No se puede' }, 'No se puede'],
      [{ ok: false, mensaje: 'Error de conexión: x' }, 'No se pudo finalizar el juego.'],
    ])('a refusal %p keeps it open and enabled, saying %p', async (respuesta, texto) => {
      jest.spyOn(ApiService, 'finalizarJuego').mockResolvedValue(respuesta);
      await logica.finalizarDesdeDialogo();
      expect(logica.instantanea().dialogoGanador).toEqual({
        nombre: 'Ana',
        codigo: 'C1',
        finalizando: false,
      });
      expect(textos()).toEqual([texto]);
    });

    test('an unexpected error is logged and shown, the dialog stays', async () => {
      const lineas = Depuracion.capturar();
      jest.spyOn(ApiService, 'finalizarJuego').mockRejectedValue(new Error('roto'));
      await logica.finalizarDesdeDialogo();
      expect(lineas).toContain('Error al finalizar desde el diálogo: Error: roto');
      expect(logica.instantanea().dialogoGanador?.finalizando).toBe(false);
      expect(textos()).toEqual(['No se pudo finalizar el juego.']);
    });
  });

  // Both actions change the game while an older reload is still on its way, and that reload's
  // answer describes the game as it was before.
  test.each<[string, () => Promise<void>]>([
    [
      'a finish from the dialog',
      async () => {
        jest.spyOn(ApiService, 'finalizarJuego').mockResolvedValueOnce({ ok: true });
        await logica.finalizarDesdeDialogo();
      },
    ],
    [
      'a create',
      async () => {
        jest.spyOn(ApiService, 'crearJuego').mockResolvedValueOnce({ ok: true, data: { id_juego: 8 } });
        await logica.crearJuego();
      },
    ],
  ])('a reload asked for before %s cannot bring the old winner back', async (_caso, accion) => {
    await abrirCon(reporte(juegoCon({ nombre: 'Ana', codigo_carton: 'C1' })));
    const viejo = diferido<MapaJson>();
    // The next tick's reload hangs until after the action, so its answer lands last although it
    // was asked for first.
    dashboard.mockImplementationOnce(() => viejo.promesa);
    await jest.advanceTimersByTimeAsync(1000);
    // Spied on only now, so the opening made by `abrirCon` is not counted.
    const mostrar = jest.spyOn(logica, 'mostrarDialogoGanador');
    await accion();
    // The id is compared with whatever the action left, not with a fixed number, because the two
    // actions do not leave the same one.
    const idJuego = logica.instantanea().idJuego;
    viejo.resolver(reporte(juegoCon({ nombre: 'Ana', codigo_carton: 'C1' })));
    await vaciarPromesas();
    plataforma.dibujar();
    expect(mostrar).not.toHaveBeenCalled();
    expect(logica.instantanea().idJuego).toBe(idJuego);
    // The next tick is read as usual.
    await tick(reporte(juegoCon(null, 8)));
    expect(logica.instantanea().idJuego).toBe(8);
  });

  test('without a current game id its button says so and the dialog stays', async () => {
    // The id 'x' cannot be read, so there is a winner and a dialog but no game to finish.
    await abrirCon(reporte(juegoCon({ nombre: 'Ana', codigo_carton: 'C1' }, 'x')));
    const finalizar = jest.spyOn(ApiService, 'finalizarJuego');
    await logica.finalizarDesdeDialogo();
    expect(finalizar).not.toHaveBeenCalled();
    expect(textos()).toEqual(['No se encontró el juego actual.']);
    expect(logica.instantanea().dialogoGanador).not.toBeNull();
  });
});

describe('actions', () => {
  test.each<['iniciarJuego' | 'siguienteCarta' | 'finalizarJuego']>([
    ['iniciarJuego'],
    ['siguienteCarta'],
    ['finalizarJuego'],
  ])('%s without a game id answers "Primero crea un juego." and sends nothing', async (accion) => {
    // The report does hold an active game; its id 7.5 is refused, and a game without a usable id
    // is treated like no game.
    await abrirCon(reporte({ id_juego: 7.5, estado: 'ACTIVO' }));
    const llamada = jest.spyOn(ApiService, accion);
    await logica[accion]();
    expect(llamada).not.toHaveBeenCalled();
    expect(plataforma.mensajes).toEqual([{ texto: 'Primero crea un juego.', forma: 'reemplaza' }]);
  });

  // The last column tells whether a reload follows. Starting and drawing a card reload even when
  // refused, while a finish reloads only when it succeeded. A text 'true' in `ok` counts as a
  // refusal here too.
  test.each<['iniciarJuego' | 'siguienteCarta' | 'finalizarJuego', MapaJson, string, boolean]>([
    ['iniciarJuego', { ok: true }, 'Acción realizada.', true],
    ['iniciarJuego', { ok: true, message: 'Juego iniciado' }, 'Juego iniciado', true],
    ['iniciarJuego', { ok: false, mensaje: 'Error de conexión: x' }, 'No se pudo iniciar el juego.', true],
    ['iniciarJuego', { ok: false, message: 'Ya inició' }, 'Ya inició', true],
    ['siguienteCarta', { ok: true }, 'Carta cantada.', true],
    ['siguienteCarta', { ok: 'true' }, 'No se pudo cantar la siguiente carta.', true],
    ['siguienteCarta', { ok: false, message: 'No hay más cartas' }, 'No hay más cartas', true],
    ['finalizarJuego', { ok: true }, 'Juego finalizado.', true],
    ['finalizarJuego', { ok: true, message: 'Terminado' }, 'Terminado', true],
    ['finalizarJuego', { ok: false, mensaje: 'otra cosa' }, 'No se pudo finalizar el juego.', false],
    ['finalizarJuego', { ok: false, message: 'No existe' }, 'No existe', false],
  ])('%s answered %p shows %p (reloads: %p)', async (accion, respuesta, texto, recarga) => {
    await abrirCon(reporte(juegoCon(null)));
    const llamada = jest.spyOn(ApiService, accion).mockResolvedValue(respuesta);
    const recargas = dashboard.mock.calls.length;
    await logica[accion]();
    expect(llamada).toHaveBeenCalledWith(7);
    expect(plataforma.mensajes).toEqual([{ texto, forma: 'reemplaza' }]);
    expect(dashboard.mock.calls.length).toBe(recargas + (recarga ? 1 : 0));
  });

  test.each<['iniciarJuego' | 'siguienteCarta' | 'finalizarJuego', string, string]>([
    ['iniciarJuego', 'Error al iniciar juego: Error: roto', 'No se pudo iniciar el juego.'],
    [
      'siguienteCarta',
      'Error al cantar la siguiente carta: Error: roto',
      'No se pudo cantar la siguiente carta.',
    ],
    ['finalizarJuego', 'Error al finalizar juego: Error: roto', 'No se pudo finalizar el juego.'],
  ])('%s failing unexpectedly logs and shows its failure text', async (accion, linea, texto) => {
    await abrirCon(reporte(juegoCon(null)));
    const lineas = Depuracion.capturar();
    // A rejected promise is a different path from a refusal with `ok: false`: it is also logged,
    // and with no reply to quote the action's own text is shown.
    jest.spyOn(ApiService, accion).mockRejectedValue(new Error('roto'));
    await logica[accion]();
    expect(lineas).toContain(linea);
    expect(textos()).toEqual([texto]);
  });

  test('quick presses of "Siguiente" each send a request; a reload in flight is not doubled', async () => {
    await abrirCon(reporte(juegoCon(null)));
    const siguiente = jest.spyOn(ApiService, 'siguienteCarta').mockResolvedValue({ ok: true });
    const enVuelo = diferido<MapaJson>();
    // The reload of the coming tick stays in flight, so the reloads that both presses ask for find
    // one running and send nothing.
    dashboard.mockImplementationOnce(() => enVuelo.promesa);
    await jest.advanceTimersByTimeAsync(1000);
    const recargas = dashboard.mock.calls.length;
    // Unlike creating a game, drawing a card has no guard against a second press: two presses send
    // two requests.
    await Promise.all([logica.siguienteCarta(), logica.siguienteCarta()]);
    expect(siguiente).toHaveBeenCalledTimes(2);
    expect(dashboard.mock.calls.length).toBe(recargas);
    enVuelo.resolver(reporte(juegoCon(null)));
  });

  test('a reply after closing shows nothing', async () => {
    await abrirCon(reporte(juegoCon(null)));
    const enVuelo = diferido<MapaJson>();
    jest.spyOn(ApiService, 'iniciarJuego').mockReturnValue(enVuelo.promesa);
    const pulsado = logica.iniciarJuego();
    // Closing does not cancel the request; its reply still arrives and `pulsado` still settles,
    // but no message is shown.
    logica.cerrar();
    enVuelo.resolver({ ok: true, message: 'Iniciado' });
    await pulsado;
    expect(plataforma.mensajes).toEqual([]);
  });

  describe('crearJuego', () => {
    // An id of 0 is treated like a missing one: the game counts as created, but the message names
    // no number and no id is kept until a reload brings it.
    test.each<[string, MapaJson, number | null, string]>([
      ['id 12', { ok: true, data: { id_juego: 12 } }, 12, 'Juego #12 creado correctamente.'],
      ['id as text', { ok: true, data: { id_juego: '12' } }, 12, 'Juego #12 creado correctamente.'],
      ['no data', { ok: true }, null, 'Juego creado correctamente.'],
      ['id 0', { ok: true, data: { id_juego: 0 } }, null, 'Juego creado correctamente.'],
    ])('a good reply with %s', async (_caso, respuesta, idJuego, texto) => {
      await abrirCon(reporte(null));
      jest.spyOn(ApiService, 'crearJuego').mockResolvedValue(respuesta);
      // The reload after the create still finds no game, so only the create's id shows.
      const enVuelo = diferido<MapaJson>();
      dashboard.mockImplementationOnce(() => enVuelo.promesa);
      const pulsado = logica.crearJuego();
      // Lets the create's reply land while the reload after it is still held back, so the id seen
      // next can only come from the create.
      await vaciarPromesas();
      expect(logica.instantanea().idJuego).toBe(idJuego);
      // A refused reload keeps the current state, so it ends the create without touching the id.
      enVuelo.resolver({ ok: false });
      await pulsado;
      expect(plataforma.mensajes).toEqual([{ texto, forma: 'reemplaza' }]);
      expect(logica.instantanea().creando).toBe(false);
    });

    test.each([
      [{ ok: false, message: 'Ya hay un juego' }, 'Ya hay un juego'],
      [{ ok: false, mensaje: 'Error de conexión: x' }, 'No se pudo crear el juego.'],
    ])('a refusal %p shows %p and sends no reload', async (respuesta, texto) => {
      await abrirCon(reporte(null));
      jest.spyOn(ApiService, 'crearJuego').mockResolvedValue(respuesta);
      const recargas = dashboard.mock.calls.length;
      await logica.crearJuego();
      expect(textos()).toEqual([texto]);
      expect(dashboard.mock.calls.length).toBe(recargas);
      expect(logica.instantanea().creando).toBe(false);
    });

    test('two quick presses send one request; "creando" shows while it is in flight', async () => {
      await abrirCon(reporte(null));
      const enVuelo = diferido<MapaJson>();
      const crear = jest.spyOn(ApiService, 'crearJuego').mockReturnValue(enVuelo.promesa);
      const pulsado = logica.crearJuego();
      // The guard is raised before the first request is answered, so this press returns without
      // sending; `void` marks it as deliberately not awaited.
      void logica.crearJuego();
      expect(crear).toHaveBeenCalledTimes(1);
      expect(crear).toHaveBeenCalledWith(3);
      expect(logica.instantanea().creando).toBe(true);
      enVuelo.resolver({ ok: true, data: { id_juego: 8 } });
      await pulsado;
      expect(logica.instantanea().creando).toBe(false);
    });

    test('an unexpected error is logged and shown', async () => {
      await abrirCon(reporte(null));
      const lineas = Depuracion.capturar();
      jest.spyOn(ApiService, 'crearJuego').mockRejectedValue(new Error('roto'));
      await logica.crearJuego();
      expect(lineas).toContain('Error al crear juego: Error: roto');
      expect(textos()).toEqual(['Ocurrió un error al crear el juego.']);
      expect(logica.instantanea().creando).toBe(false);
    });
  });
});

describe('derived view values', () => {
  // The pairs sit on either side of the two limits: 17/54 is about 0.315 and 18/54 about 0.333,
  // 37/54 about 0.685 and 38/54 about 0.704. With 60 cards the fraction passes 1 and the stage is
  // still the last.
  test.each([
    [0, '🌅 Inicio'],
    [17, '🌅 Inicio'],
    [18, '☀️ Mitad'],
    [37, '☀️ Mitad'],
    [38, '🌇 Final'],
    [54, '🌇 Final'],
    [60, '🌇 Final'],
  ])('%i of 54 drawn cards is stage %s', (cantidad, etapa) => {
    expect(etapaProgreso(cantidad / 54)).toBe(etapa);
  });

  // Only the fields listed in each row are compared. Values of the wrong kind fall back to an
  // empty view instead of throwing, and progress is not capped: 60 cards of 54 give about 1.11.
  test.each<[string, MapaJson | null, Partial<ReturnType<typeof derivarVista>>]>([
    [
      'no report',
      null,
      { textoEstado: 'SIN JUEGO', cantidadSalidas: 0, progreso: 0, cartaActual: undefined },
    ],
    ['no game', { juego: null }, { textoEstado: 'SIN JUEGO', cantidadSalidas: 0 }],
    ['a game that is a list', { juego: [1] }, { textoEstado: 'SIN JUEGO' }],
    ['estado null', { juego: { estado: null } }, { textoEstado: 'SIN JUEGO' }],
    ['estado a number', { juego: { estado: 5 } }, { textoEstado: '5' }],
    ['cartas_salidas not a list', { juego: { cartas_salidas: { a: 1 } } }, { cantidadSalidas: 0 }],
    [
      'sixty cards drawn',
      { juego: { estado: 'ACTIVO', cartas_salidas: Array.from({ length: 60 }, (_, i) => ({ id: i })) } },
      { textoEstado: 'ACTIVO', cantidadSalidas: 60, progreso: 60 / 54, total: 54 },
    ],
  ])('%s', (_caso, datos, esperado) => {
    expect(derivarVista(datos)).toMatchObject(esperado);
  });
});

describe('the host night', () => {
  // The last number in `salidas` becomes the current card, so `conCarta([1, 2])` reports "Carta
  // 2". `extra` is spread last and can replace any field, even `cartas_salidas`.
  const conCarta = (salidas: number[], extra: MapaJson = {}) =>
    reporte({
      ...juegoCon(null),
      cartas_salidas: salidas,
      carta_actual: { id: salidas[salidas.length - 1], nombre: `Carta ${salidas[salidas.length - 1]}` },
      ...extra,
    });

  test('"Proyectar" opens the room address in a new window, or the room screen on top on a phone', async () => {
    const sala = jest
      .spyOn(ApiService, 'salaAdmin')
      .mockResolvedValue({ ok: true, data: { clave: 'K'.repeat(20), ruta: `/sala/${'K'.repeat(20)}` } });
    await abrirCon(reporte(null));
    await logica.proyectar();
    expect(sala).toHaveBeenCalledWith(3);
    expect(plataforma.ventanas).toEqual([`/sala/${'K'.repeat(20)}`]);
    expect(logica.instantanea().sala?.ruta).toBe(`/sala/${'K'.repeat(20)}`);
    // From here the platform stands for a phone, which cannot open a window, so the same action
    // has to push the room screen with the key.
    plataforma.hayVentanas = false;
    void logica.proyectar();
    await vaciarPromesas();
    expect(plataforma.ultimoPaso).toEqual({
      tipo: 'encima',
      ruta: 'PantallaSala',
      params: { clave: 'K'.repeat(20) },
    });
    jest
      .spyOn(ApiService, 'renovarSala')
      .mockResolvedValue({ ok: true, message: 'Nueva.', data: { clave: 'N'.repeat(20), ruta: '/sala/N' } });
    await logica.renovarSala();
    // The renewed key has to replace the stored one, or the next projection would still use the
    // old room.
    expect(logica.instantanea().sala?.clave).toBe('N'.repeat(20));
    expect(textos()).toContain('Nueva.');
  });

  test('the automatic drawing is asked for with the chosen period, 5 to 60 s in steps of 5', async () => {
    const cantar = jest
      .spyOn(ApiService, 'cantarAutomatico')
      .mockResolvedValue({ ok: true, message: 'Canto.' });
    const pausar = jest
      .spyOn(ApiService, 'pausarAutomatico')
      .mockResolvedValue({ ok: true, message: 'Pausa.' });
    await abrirCon(reporte(juegoCon(null)));
    expect(logica.instantanea().segundosAutomatico).toBe(10);
    // Three presses from 10: the first gives 5 and the other two change nothing, because 5 is the
    // lower limit.
    for (let i = 0; i < 3; i++) logica.cambiarSegundos(-5);
    expect(logica.instantanea().segundosAutomatico).toBe(5);
    await logica.cantarAutomatico();
    expect(cantar).toHaveBeenCalledWith(7, 5);
    // Twenty steps of 5 from 5 would reach 105; the period stops at 60.
    for (let i = 0; i < 20; i++) logica.cambiarSegundos(5);
    expect(logica.instantanea().segundosAutomatico).toBe(60);
    await logica.pausarAutomatico();
    expect(pausar).toHaveBeenCalledWith(7);
    expect(textos()).toEqual(['Canto.', 'Pausa.']);
    // The drawn cards mix an object and a bare id, and both end up as plain ids in `salidas`. The
    // player's `codigo_carton` comes out as `codigo`.
    const v = derivarVista(
      conCarta([3, 4], {
        cartas_salidas: [{ id: 3, nombre: 'Carta 3' }, 4],
        canto_automatico: { segundos: 5, pausado: true },
        jugadores: [{ nombre: 'Luz', codigo_carton: 'AB12' }],
        cartones_total: 30,
      }).data as MapaJson,
    );
    expect([v.canto, v.jugadores, v.cartonesTotal, v.salidas]).toEqual([
      { segundos: 5, pausado: true },
      [{ nombre: 'Luz', codigo: 'AB12' }],
      30,
      [3, 4],
    ]);
  });

  test('the dashboard says new cards aloud only once the host turns the voice on', async () => {
    await abrirCon(conCarta([1]));
    await tick(conCarta([1, 2]));
    expect(plataforma.dichos).toEqual([]);
    logica.alternarVoz();
    // Card 2 was drawn while the voice was off, so repeating the same report must not say it now;
    // only cards that appear after the switch are spoken.
    await tick(conCarta([1, 2]));
    await tick(conCarta([1, 2, 3]));
    // The pattern fixes just the card's name and the pause after it, leaving the rest of the
    // phrase open.
    expect(plataforma.dichos).toEqual(['Voz activada.', expect.stringMatching(/^Carta 3\. /)]);
    logica.alternarVoz();
    await tick(conCarta([1, 2, 3, 4]));
    // Still the two phrases from before: card 4 stays silent, and switching the voice off says
    // nothing either.
    expect(plataforma.dichos).toHaveLength(2);
  });
});
