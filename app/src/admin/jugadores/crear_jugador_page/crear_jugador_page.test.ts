/*
 * Exercises the create-player logic without a screen: a fake platform records messages and
 * navigation steps, and a spy takes the place of the server call. A test types a name, triggers
 * the creation and then compares what was sent, shown and closed. Replies are either fixed values
 * or a promise the test settles itself, which makes the time during a request observable. Tests
 * that reach the request set the reply first, because a bare spy would call the real service.
 */
import { diferido } from '../../../../test/utiles';
import { GrupoModel } from '../../../modelos/grupo_model';
import type { MapaJson } from '../../../modelos/lectores';
import { PlataformaFalsa } from '../../../plataforma/plataforma_falsa';
import { ApiService } from '../../../servicios/api_service';
import { CrearJugadorPage } from './crear_jugador_page';

const grupo = new GrupoModel(3, 'PECES', 'Los peces');

let plataforma: PlataformaFalsa;
let logica: CrearJugadorPage;
let crear: jest.SpyInstance;

// A new platform and logic for each test keep recorded messages and steps from leaking into the
// next one.
beforeEach(() => {
  plataforma = new PlataformaFalsa();
  logica = new CrearJugadorPage(plataforma, grupo);
  logica.abrir();
  crear = jest.spyOn(ApiService, 'crearJugador');
});

afterEach(() => jest.restoreAllMocks());

// The code is read only through data.jugador.codigo_personal, and a number is turned into text.
// Where that path breaks or ends in null, the creation still counts as successful and the message
// simply omits the code.
test.each<[string, MapaJson, string]>([
  ['a code', { ok: true, data: { jugador: { codigo_personal: 'K7P2QX' } } }, 'Jugador creado: K7P2QX'],
  [
    'a number as code',
    { ok: true, data: { jugador: { codigo_personal: 123456 } } },
    'Jugador creado: 123456',
  ],
  ['no data', { ok: true }, 'Jugador creado correctamente.'],
  [
    'a null code',
    { ok: true, data: { jugador: { codigo_personal: null } } },
    'Jugador creado correctamente.',
  ],
  ['jugador not an object', { ok: true, data: { jugador: 'K7' } }, 'Jugador creado correctamente.'],
])(
  'a creation with %s sends the trimmed name, says so and closes with true',
  async (_caso, respuesta, texto) => {
    crear.mockResolvedValue(respuesta);
    logica.cambiarNombre('  María José ');
    await logica.crearJugador();
    expect(crear).toHaveBeenCalledWith(3, 'María José');
    expect(plataforma.mensajes).toEqual([{ texto, forma: 'encola' }]);
    expect(plataforma.pasos).toEqual([{ tipo: 'volver', resultado: true }]);
  },
);

// The message field wins over mensaje, and a fixed sentence covers replies with neither. The last
// row shows that ok must be true itself: 1 is refused even though the reply carries a player.
test.each<[MapaJson, string]>([
  [{ ok: false, message: 'Ya existe', mensaje: 'otra' }, 'Ya existe'],
  [{ ok: false, mensaje: 'Error de conexión: x' }, 'Error de conexión: x'],
  [{ ok: false }, 'No se pudo crear el jugador.'],
  [{ ok: 1, data: { jugador: { codigo_personal: 'K' } } }, 'No se pudo crear el jugador.'],
])('a refusal %p shows %p and stays open with the name as typed', async (respuesta, texto) => {
  crear.mockResolvedValue(respuesta);
  logica.cambiarNombre(' Ana ');
  await logica.crearJugador();
  expect(plataforma.mensajes).toEqual([{ texto, forma: 'encola' }]);
  expect(plataforma.pasos).toEqual([]);
  // The field keeps its blanks, since trimming applies to the value sent and not to the state.
  expect(logica.instantanea()).toMatchObject({ nombre: ' Ana ', creando: false });
});

test('a blank name sends nothing', async () => {
  logica.cambiarNombre('   ');
  await logica.crearJugador();
  expect(crear).not.toHaveBeenCalled();
  expect(plataforma.mensajes).toEqual([{ texto: 'Ingresa el nombre del jugador.', forma: 'encola' }]);
});

test('while creating, the button and the keyboard send nothing more', async () => {
  const enVuelo = diferido<MapaJson>();
  crear.mockReturnValue(enVuelo.promesa);
  logica.cambiarNombre('Ana');
  const pulsado = logica.crearJugador();
  // Readable without awaiting, because the flag is set before the method reaches its first await.
  expect(logica.instantanea().creando).toBe(true);
  logica.enviarDesdeTeclado();
  await logica.crearJugador();
  expect(crear).toHaveBeenCalledTimes(1);
  enVuelo.resolver({ ok: true });
  await pulsado;
  expect(logica.instantanea().creando).toBe(false);
});

test('closing before the reply gives no result and shows nothing', async () => {
  const enVuelo = diferido<MapaJson>();
  crear.mockReturnValue(enVuelo.promesa);
  logica.cambiarNombre('Ana');
  const pulsado = logica.crearJugador();
  // Closing has to come before the reply is released; in the other order this would be an ordinary
  // successful creation.
  logica.cerrar();
  enVuelo.resolver({ ok: true, data: { jugador: { codigo_personal: 'K' } } });
  await pulsado;
  expect(plataforma.pasos).toEqual([]);
  expect(plataforma.mensajes).toEqual([]);
});
