/*
 * Drives LoginJugador without drawing anything: PlataformaFalsa records messages, navigation steps
 * and stored keys, while spies stand in for the two ApiService calls. A test types the codes,
 * calls ingresar and then reads what was recorded. The table follows the path from the validation
 * reply through the board query to the target screen; the tests after it cover storage, masking,
 * repeated presses, closing halfway and thrown errors. The logic, platform and spies are shared
 * variables rebuilt before each test, so the spies' answers have to be set before ingresar runs.
 */
import { diferido } from '../../../test/utiles';
import { Depuracion } from '../../comun/depuracion';
import { PlataformaFalsa } from '../../plataforma/plataforma_falsa';
import { ApiService, MASCARA, type RespuestaApi } from '../../servicios/api_service';
import { LoginJugador } from './login_jugador';

/**
 * The id arrives as text and must come out as the number 8. The two codes are there to prove they
 * are left behind: the player handed on has only the id and the name.
 */
const JUGADOR = { id_miembro_grupo: '8', nombre: 'Ana', codigo_grupo: 'AB12', codigo_personal: 'X9' };
/**
 * Both arguments are `unknown` so that a row can send the wrong type. The `juego` object is
 * present whatever the flag says, so a falsy `hay_juego` alone has to be enough to mean no game.
 */
const conJuego = (estado: unknown, hay_juego: unknown) => ({
  ok: true,
  data: { jugador: JUGADOR, hay_juego, juego: { id_juego: 5, estado } },
});
/**
 * `extra` is spread last and beside `carton`, so it can override `tiene_carton` or add the game's
 * `estado`. The 'OCUPADO' inside is the board's own state and must not be taken for the game's.
 */
const conCarton = (extra: Record<string, unknown> = {}) => ({
  ok: true,
  data: { tiene_carton: true, carton: { id_carton: 12, codigo_carton: 'C-12', estado: 'OCUPADO' }, ...extra },
});

let plataforma: PlataformaFalsa;
let login: LoginJugador;
let validar: jest.SpyInstance;
let consultar: jest.SpyInstance;

beforeEach(() => {
  Depuracion.capturar();
  plataforma = new PlataformaFalsa();
  login = new LoginJugador(plataforma);
  // Messages and navigation are held back unless `abierta` is true, so the screen is opened before
  // a test acts on it.
  login.abrir();
  // A spy without an answer still calls the real method; a test that gets past the empty-field
  // check sets one first.
  validar = jest.spyOn(ApiService, 'validarJugador');
  consultar = jest.spyOn(ApiService, 'obtenerCartonJugador');
});

afterEach(() => {
  // Puts the real ApiService methods back, so that answers and call counts do not carry over into
  // the next test.
  jest.restoreAllMocks();
  Depuracion.restaurar();
});

/**
 * Uses the same methods the fields call, so the state holds the raw text and the trimming is left
 * to ingresar.
 */
function escribir(grupo: string, personal: string) {
  login.cambiarTextoGrupo(grupo);
  login.cambiarTextoPersonal(personal);
}

/**
 * The server's replies and what the player must notice of them: `mensaje` null means no message at
 * all, `ruta` null that the login stays where it is.
 */
type Caso = {
  caso: string;
  validacion: RespuestaApi;
  consulta?: RespuestaApi;
  mensaje: string | null;
  ruta: string | null;
  /** `estado` of the game record handed on. */
  estado?: string;
};

// First matching row wins; a `consulta` of undefined means the board is never asked for.
const casos: Caso[] = [
  {
    caso: 'refusal with both texts shows message',
    validacion: { ok: false, message: 'Código incorrecto', mensaje: 'otro' },
    mensaje: 'Código incorrecto',
    ruta: null,
  },
  {
    caso: 'refusal with mensaje only',
    validacion: { ok: false, mensaje: 'Error de conexión: caída' },
    mensaje: 'Error de conexión: caída',
    ruta: null,
  },
  {
    caso: 'ok as the text "true" is a refusal',
    validacion: { ok: 'true', data: conJuego('ESPERA', true).data },
    mensaje: 'No se pudo validar el jugador.',
    ruta: null,
  },
  {
    caso: 'data a list',
    validacion: { ok: true, data: [] },
    mensaje: 'Respuesta inválida del servidor.',
    ruta: null,
  },
  {
    caso: 'jugador missing',
    validacion: { ok: true, data: { hay_juego: true } },
    mensaje: 'No se recibieron los datos del jugador.',
    ruta: null,
  },
  ...[false, 'true', ' 1', 0, null, undefined].map((hay_juego) => ({
    caso: `hay_juego ${JSON.stringify(hay_juego)} is no game`,
    validacion: conJuego('ESPERA', hay_juego),
    mensaje: null,
    ruta: 'SalaEsperaNuevaPartida',
  })),
  {
    caso: 'hay_juego "1" without a juego object',
    validacion: { ok: true, data: { jugador: JUGADOR, hay_juego: '1', juego: null } },
    mensaje: null,
    ruta: 'SalaEsperaNuevaPartida',
  },
  {
    caso: 'finished game, any case and blanks',
    validacion: conJuego('  finalizado ', true),
    mensaje: null,
    ruta: 'SalaEsperaNuevaPartida',
  },
  {
    caso: 'board, state from the board query normalised',
    validacion: conJuego('ESPERA', 1),
    consulta: conCarton({ estado: ' activo' }),
    mensaje: null,
    ruta: 'PantallaJuego',
    estado: 'ACTIVO',
  },
  {
    caso: 'board, no estado in the query falls back to the game state',
    validacion: conJuego(' con_ganador', '1'),
    consulta: conCarton({ estado: null }),
    mensaje: null,
    ruta: 'PantallaJuego',
    estado: 'CON_GANADOR',
  },
  {
    caso: 'board, empty estado does not fall back',
    validacion: conJuego('ACTIVO', true),
    consulta: conCarton({ estado: '' }),
    mensaje: null,
    ruta: 'SalaEspera',
    estado: '',
  },
  {
    caso: 'board, game waiting',
    validacion: conJuego('espera', true),
    consulta: conCarton(),
    mensaje: null,
    ruta: 'SalaEspera',
    estado: 'ESPERA',
  },
  {
    caso: 'board query failed',
    validacion: conJuego(' espera ', true),
    consulta: { ok: false, message: 'no se muestra' },
    mensaje: 'Bienvenido, Ana.',
    ruta: 'SeleccionarCarton',
    estado: ' espera ',
  },
  {
    caso: 'no board yet',
    validacion: conJuego('ESPERA', true),
    consulta: { ok: true, data: { tiene_carton: false, carton: null } },
    mensaje: 'Bienvenido, Ana.',
    ruta: 'SeleccionarCarton',
    estado: 'ESPERA',
  },
  {
    caso: 'tiene_carton true without a carton object',
    validacion: conJuego('ACTIVO', true),
    consulta: { ok: true, data: { tiene_carton: true } },
    mensaje: 'Bienvenido, Ana.',
    ruta: 'SeleccionarCarton',
    estado: 'ACTIVO',
  },
  {
    caso: 'tiene_carton as the text "true"',
    validacion: conJuego('ESPERA', true),
    consulta: conCarton({ tiene_carton: 'true' }),
    mensaje: 'Bienvenido, Ana.',
    ruta: 'SeleccionarCarton',
    estado: 'ESPERA',
  },
  {
    caso: 'board query data not an object',
    validacion: conJuego('ESPERA', true),
    consulta: { ok: true, data: 'x' },
    mensaje: 'Bienvenido, Ana.',
    ruta: 'SeleccionarCarton',
    estado: 'ESPERA',
  },
];

test.each(casos)('routing: $caso', async ({ validacion, consulta, mensaje, ruta, estado }) => {
  validar.mockResolvedValue(validacion);
  // The refusal is only a stopgap for rows without a query: should the logic ask anyway, no real
  // request goes out and the call count below fails.
  consultar.mockResolvedValue(consulta ?? { ok: false });
  escribir('ab12', 'x9');

  await login.ingresar();

  // Compares the whole list, so a second message would fail as well as a wrong one.
  expect(plataforma.mensajes).toEqual(mensaje === null ? [] : [{ texto: mensaje, forma: 'reemplaza' }]);
  expect(consultar).toHaveBeenCalledTimes(consulta === undefined ? 0 : 1);
  if (consulta !== undefined) expect(consultar).toHaveBeenCalledWith(5, 8);
  if (ruta === null) {
    expect(plataforma.pasos).toEqual([]);
  } else {
    expect(plataforma.pasos).toHaveLength(1);
    const paso = plataforma.ultimoPaso as { tipo: string; ruta: string; params: Record<string, unknown> };
    expect(paso.tipo).toBe('reemplazar');
    expect(paso.ruta).toBe(ruta);
    expect(paso.params.jugador).toEqual({ id_miembro_grupo: 8, nombre: 'Ana' });
    // The board screens get the normalised state and board selection the game as parsed. With '
    // con_ganador' and a null state in the query, 'CON_GANADOR' is handed on; with ' espera ' and
    // a failed query, the blanks are still there.
    if (estado !== undefined) expect(paso.params.juego).toEqual({ id_juego: 5, estado });
    if (ruta === 'PantallaJuego' || ruta === 'SalaEspera') {
      expect(paso.params.carton).toMatchObject({ id_carton: 12, codigo_carton: 'C-12', estado: 'OCUPADO' });
    }
  }
  expect(login.instantanea().ocupado).toBe(false);
});

test.each([
  ['', 'x9'],
  ['ab12', '   '],
])(
  'an empty field after trimming (%j, %j) asks for both codes and sends nothing',
  async (grupo, personal) => {
    escribir(grupo, personal);
    await login.ingresar();
    // The check comes before `ocupado` is set and before any request, so nothing has to be undone
    // here.
    expect(validar).not.toHaveBeenCalled();
    expect(plataforma.mensajes).toEqual([
      { texto: 'Ingresa el código del grupo y tu código personal.', forma: 'reemplaza' },
    ]);
  },
);

test('a good login keeps the token and the player in the secure store; a failing store keeps no one out', async () => {
  validar.mockResolvedValue({
    ...conJuego('ESPERA', false),
    data: { ...conJuego('ESPERA', false).data, token: 'tk' },
  });
  escribir('ab12', 'x9');
  await login.ingresar();
  // A missing key parses as null and fails as a plain mismatch instead of a parse error.
  expect(JSON.parse(plataforma.almacenSeguro.claves.get('sesion_activa') ?? 'null')).toEqual({
    tipo: 'jugador',
    token: 'tk',
    jugador: { id_miembro_grupo: 8, nombre: 'Ana' },
  });
  plataforma.almacenSeguro.claves.clear();
  plataforma.almacenSeguro.fallar = true;
  // The same login can run again because the fake navigation only records the step: the screen
  // stays open, its texts remain and `ocupado` is off. This time the store throws, and
  // recordarSesion catches it before ingresar's own error message can appear.
  await login.ingresar();
  expect(plataforma.pasos.map((p) => ('ruta' in p ? p.ruta : p.tipo))).toEqual([
    'SalaEsperaNuevaPartida',
    'SalaEsperaNuevaPartida',
  ]);
});

test('codes are sent trimmed and upper-cased, the fields keep what was typed, secrets never logged', async () => {
  const lineas = Depuracion.capturar();
  // The secrets sit at two depths, the token in `data` and the personal code in `data.jugador`, so
  // masking has to recurse. 'SECRETO9' differs from the typed code, which tells a leak of the
  // reply from a leak of the input.
  validar.mockResolvedValue({
    ok: true,
    data: { jugador: { ...JUGADOR, codigo_personal: 'SECRETO9' }, hay_juego: false, token: 'tok-abc123' },
  });
  escribir('  ab12 ', 'x9');
  await login.ingresar();

  expect(validar).toHaveBeenCalledWith('AB12', 'X9');
  expect(login.instantanea()).toMatchObject({ textoGrupo: '  ab12 ', textoPersonal: 'x9' });
  expect(lineas).toContain('LOGIN ENVIADO grupo: AB12');
  expect(lineas).toContain(`LOGIN ENVIADO personal: ${MASCARA}`);
  const completa = lineas.find((l) => l.startsWith('RESPUESTA LOGIN COMPLETA: '));
  expect(completa).toContain(`"codigo_personal":"${MASCARA}"`);
  expect(completa).toContain(`"token":"${MASCARA}"`);
  // The name stays readable: masking goes by key and does not blank the whole reply.
  expect(completa).toContain('"nombre":"Ana"');
  expect(lineas.join('\n')).not.toMatch(/SECRETO9|tok-abc123|"X9"/);
});

test('one validation at a time: presses while busy and the back arrow do nothing until it ends', async () => {
  const respuesta = diferido<RespuestaApi>();
  validar.mockReturnValue(respuesta.promesa);
  escribir('AB12', 'X9');

  // Not awaited on purpose. ingresar runs synchronously up to its first pending await, so
  // `ocupado` is already true on the next line.
  const primera = login.ingresar();
  expect(login.instantanea().ocupado).toBe(true);
  // Returns at the busy check, so awaiting it ends although the first validation is still pending.
  await login.ingresar();
  login.volver();
  expect(validar).toHaveBeenCalledTimes(1);
  expect(plataforma.pasos).toEqual([]);

  // A refusal keeps the player on this screen, so the back arrow can be tried again afterwards.
  respuesta.resolver({ ok: false, message: 'No' });
  await primera;
  expect(login.instantanea().ocupado).toBe(false);
  login.volver();
  expect(plataforma.pasos).toEqual([{ tipo: 'volver', resultado: undefined }]);
});

test.each([
  ['the validation', true],
  ['the board query', false],
])('a screen closed during %s drops the reply: no message, no screen change', async (_, enValidacion) => {
  const pendiente = diferido<RespuestaApi>();
  if (enValidacion) {
    validar.mockReturnValue(pendiente.promesa);
  } else {
    validar.mockResolvedValue(conJuego('ESPERA', true));
    consultar.mockReturnValue(pendiente.promesa);
  }
  escribir('AB12', 'X9');
  const corrida = login.ingresar();
  // Yields once so that, in the second row, the validation's reply gets past its open check before
  // the screen closes. Closing any earlier would stop the run there and the board would not be
  // asked for.
  await Promise.resolve();
  login.cerrar();
  pendiente.resolver(enValidacion ? conJuego('ESPERA', true) : conCarton());
  await corrida;

  expect(plataforma.mensajes).toEqual([]);
  expect(plataforma.pasos).toEqual([]);
  // With the reply dropped right after validation there is no board query; in the other row the
  // query goes out once and its answer is discarded.
  expect(consultar).toHaveBeenCalledTimes(enValidacion ? 0 : 1);
});

test('an unexpected error is logged and told with the fixed text, and the button works again', async () => {
  const lineas = Depuracion.capturar();
  validar.mockResolvedValue(conJuego('ESPERA', true));
  // destinoJugador does not catch this, so the rejection travels through validar to the catch in
  // ingresar.
  consultar.mockRejectedValue(new TypeError('roto'));
  escribir('AB12', 'X9');
  await login.ingresar();

  expect(lineas).toContain('Error al ingresar como jugador: TypeError: roto');
  expect(plataforma.mensajes).toEqual([{ texto: 'Ocurrió un error al ingresar.', forma: 'reemplaza' }]);
  expect(plataforma.pasos).toEqual([]);
  expect(login.instantanea().ocupado).toBe(false);
});
