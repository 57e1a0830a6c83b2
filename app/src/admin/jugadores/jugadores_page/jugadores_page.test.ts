/*
 * Exercises the player list's logic with a fake platform that records messages, shares and
 * navigation, and a spy in place of the listing call. Opening the logic starts a load, so the
 * spy's reply has to be set before that; later replies are set between loads. Pending promises are
 * flushed before results are compared. The remaining tests cover how a raw player becomes card
 * values, the exact invitation text, and when the add-player screen's result leads to another
 * load.
 */
import { diferido, vaciarPromesas } from '../../../../test/utiles';
import { Depuracion } from '../../../comun/depuracion';
import { GrupoModel } from '../../../modelos/grupo_model';
import type { MapaJson } from '../../../modelos/lectores';
import { PlataformaFalsa } from '../../../plataforma/plataforma_falsa';
import { ApiService } from '../../../servicios/api_service';
import { JugadoresPage, textoInvitacion, vistaJugador } from './jugadores_page';

const grupo = new GrupoModel(3, 'PECES', 'Los peces');
const ana = { id_miembro_grupo: 1, nombre: 'Ana', codigo_personal: 'K7P2QX', estado: 'A' };
const luis = { id_miembro_grupo: 2, nombre: 'Luis', codigo_personal: 'M4R9TZ', estado: 'A' };

let plataforma: PlataformaFalsa;
let logica: JugadoresPage;
let listar: jest.SpyInstance;

// The default reply holds Ana alone, so a test that only needs a loaded list can open at once, and
// one that reloads has a known list to compare with.
beforeEach(() => {
  plataforma = new PlataformaFalsa();
  logica = new JugadoresPage(plataforma, grupo);
  listar = jest
    .spyOn(ApiService, 'listarJugadores')
    .mockResolvedValue({ ok: true, data: { jugadores: [ana] } });
});

// Closing ends the logic before the spies are removed, so a late reply cannot touch a finished
// test. The last call undoes the log capture that one test below starts.
afterEach(() => {
  logica.cerrar();
  jest.restoreAllMocks();
  Depuracion.restaurar();
});

/**
 * Opening is not awaited itself, so the flush is what lets the mocked reply reach the state.
 */
async function abrir(): Promise<void> {
  logica.abrir();
  await vaciarPromesas();
}

describe('loading the list', () => {
  test('starts loading, and keeps only the objects in the server order', async () => {
    // Five entries, of which 3, 'x' and null are dropped; null has to be rejected explicitly,
    // since typeof null is "object".
    listar.mockResolvedValue({ ok: true, data: { jugadores: [ana, 3, 'x', null, luis] } });
    // Checked before opening: loading is the initial state, so the first drawing does not show an
    // empty list.
    expect(logica.instantanea().cargando).toBe(true);
    await abrir();
    expect(listar).toHaveBeenCalledWith(3);
    expect(logica.instantanea()).toMatchObject({ cargando: false, jugadores: [ana, luis] });
  });

  // A reply that says ok but has no usable list counts as a group without players, not as an
  // error, hence the check that no message appears.
  test.each([
    ['no data', { ok: true }],
    ['data a list', { ok: true, data: [ana] }],
    ['jugadores not a list', { ok: true, data: { jugadores: ana } }],
  ])('a good reply with %s gives the empty view', async (_caso, respuesta) => {
    listar.mockResolvedValue(respuesta);
    await abrir();
    expect(logica.instantanea()).toMatchObject({ cargando: false, jugadores: [] });
    expect(plataforma.mensajes).toEqual([]);
  });

  test.each<[MapaJson, string]>([
    [{ ok: false, message: 'Sin permiso', mensaje: 'otra' }, 'Sin permiso'],
    [{ ok: false, mensaje: 'Error de conexión: x' }, 'Error de conexión: x'],
    [{ ok: false }, 'No se pudieron cargar los jugadores.'],
  ])('a refused reload %p keeps the list and shows %p', async (respuesta, texto) => {
    // The first load succeeds so that there is a list to lose; the refusal after it must leave
    // that list alone.
    await abrir();
    listar.mockResolvedValue(respuesta);
    await logica.cargarJugadores();
    expect(logica.instantanea()).toMatchObject({ cargando: false, jugadores: [ana] });
    expect(plataforma.mensajes).toEqual([{ texto, forma: 'encola' }]);
  });

  test('pull-to-refresh keeps its indicator until its load completes', async () => {
    await abrir();
    const enVuelo = diferido<MapaJson>();
    listar.mockReturnValue(enVuelo.promesa);
    const tirado = logica.refrescarDesdeGesto();
    // The two flags are separate: cargando belongs to every load shown here, refrescando only to
    // one started by the gesture, and both must drop when it ends.
    expect(logica.instantanea()).toMatchObject({ refrescando: true, cargando: true });
    enVuelo.resolver({ ok: true, data: { jugadores: [ana, luis] } });
    await tirado;
    expect(logica.instantanea()).toMatchObject({
      refrescando: false,
      cargando: false,
      jugadores: [ana, luis],
    });
  });

  test('a reply after closing changes nothing', async () => {
    const enVuelo = diferido<MapaJson>();
    listar.mockReturnValue(enVuelo.promesa);
    logica.abrir();
    const antes = logica.instantanea();
    logica.cerrar();
    enVuelo.resolver({ ok: false, message: 'tarde' });
    await vaciarPromesas();
    // toBe compares identity, so even a refresh that wrote equal values into a new state object
    // would fail here.
    expect(logica.instantanea()).toBe(antes);
    expect(plataforma.mensajes).toEqual([]);
  });
});

// Only a missing estado or exactly 'A' counts as active; the comparison neither trims nor ignores
// case, so 'A ' and 'a' are inactive. A missing name becomes "Jugador" and a missing code '-',
// while numbers are turned into text.
test.each<[string, MapaJson, ReturnType<typeof vistaJugador>]>([
  ['a full player', ana, { nombre: 'Ana', codigo: 'K7P2QX', activo: true }],
  [
    'no estado counts as active',
    { nombre: 'Eva', codigo_personal: 'X' },
    { nombre: 'Eva', codigo: 'X', activo: true },
  ],
  ['lower-case a', { nombre: 'Eva', estado: 'a' }, { nombre: 'Eva', codigo: '-', activo: false }],
  ['A with a blank', { estado: 'A ' }, { nombre: 'Jugador', codigo: '-', activo: false }],
  [
    'numbers in text form',
    { nombre: 42, codigo_personal: 123 },
    { nombre: '42', codigo: '123', activo: true },
  ],
])('card of %s', (_caso, jugador, esperado) => {
  expect(vistaJugador(jugador)).toEqual(esperado);
});

describe('sharing an invitation', () => {
  test('shares the exact text with its subject, and shows nothing afterwards', async () => {
    await abrir();
    // The blanks around the name are deliberate input: the text keeps them, which is why the
    // expected greeting has two spaces before Ana and one before the full stop.
    await logica.compartirJugador({ nombre: ' Ana ', codigo_personal: 'K7P2QX' });
    // The closing '' in the joined list makes the text end with a line break. Its comparison is
    // exact, so any change of wording or blank line has to be made here too.
    expect(plataforma.compartidos).toEqual([
      {
        asunto: 'Invitación a Tablamía',
        texto: [
          '🎴 Invitación a Tablamía',
          '',
          'Hola  Ana .',
          '',
          'Has sido invitado a una partida de Tablamía.',
          '',
          'Grupo:',
          'PECES',
          '',
          'Tu código de acceso es:',
          'K7P2QX',
          '',
          'Pasos:',
          '',
          '1. Abre la aplicación.',
          '2. Ingresa como jugador.',
          '3. Escribe el código del grupo y tu código personal.',
          '4. Selecciona tu cartón.',
          '',
          '¡Mucha suerte! 🍀',
          '',
        ].join('\n'),
      },
    ]);
    expect(plataforma.mensajes).toEqual([]);
  });

  test('a player without a name is invited as "Jugador"', () => {
    expect(
      textoInvitacion('Jugador', 'PECES', 'K').startsWith('🎴 Invitación a Tablamía\n\nHola Jugador.\n'),
    ).toBe(true);
  });

  // Missing, null and empty codes are treated alike. The '-' that a card shows for a missing code
  // must not reach an invitation.
  test.each([
    [{ nombre: 'Ana' }],
    [{ nombre: 'Ana', codigo_personal: null }],
    [{ nombre: 'Ana', codigo_personal: '' }],
  ])('a player without a code (%p) is not shared', async (jugador) => {
    await abrir();
    await logica.compartirJugador(jugador);
    expect(plataforma.compartidos).toEqual([]);
    expect(plataforma.mensajes).toEqual([
      { texto: 'Este jugador no tiene código asignado.', forma: 'encola' },
    ]);
  });

  test('a share sheet that fails is not looked at', async () => {
    await abrir();
    // Capturing starts before the share is attempted, so that the logged line lands in this array.
    const lineas = Depuracion.capturar();
    jest.spyOn(plataforma, 'compartir').mockRejectedValue(new Error('sin hoja'));
    // The rejection has to be absorbed inside the method: the caller sees a normal end, the user
    // sees no message, and only the log tells of it.
    await expect(logica.compartirJugador(ana)).resolves.toBeUndefined();
    expect(plataforma.mensajes).toEqual([]);
    expect(lineas).toEqual(['Error al compartir invitación: Error: sin hoja']);
  });
});

describe('adding a player', () => {
  // The counts include the load made on opening, so 2 means one reload and 1 means none. The
  // string 'true' shows that the result is compared with true itself and not merely tested for
  // truthiness.
  test.each([
    ['a creation reloads the list', true, 2],
    ['going back does not', undefined, 1],
    ['any other result does not', 'true', 1],
  ])('%s', async (_caso, resultado, cargas) => {
    await abrir();
    // Kept as a promise because it waits for the screen above to close; awaiting it here would
    // block before cerrarEncima could supply the result.
    const abierto = logica.abrirCrearJugador();
    expect(plataforma.ultimoPaso).toEqual({ tipo: 'encima', ruta: 'CrearJugadorPage', params: { grupo } });
    plataforma.cerrarEncima(resultado);
    await abierto;
    await vaciarPromesas();
    expect(listar).toHaveBeenCalledTimes(cargas);
  });
});
