/*
 * Checks ApiService from the outside: a fake fetch supplies the replies and records the requests,
 * and Depuracion's captured lines show what was logged. The tests pin down how bytes become text,
 * how every failure turns into a reply object instead of an exception, the 15-second limit, the
 * exact request sent for each script, and the handling of the session token. The token outlives a
 * single call, so it is forgotten before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { SCRIPTS } from '@tablamia/protocolo';
import { instalarFetch, type RespuestaFalsa, respuesta, sinRespuesta } from '../../test/fetch_falso';
import { Depuracion } from '../comun/depuracion';
import { ApiService, MASCARA, type RespuestaApi } from './api_service';
import { URL_SERVIDOR } from './configuracion';

let lineas: string[];

// Without forgetting the session, a token taken in one test would add an authorization header to
// the next one's requests, and the exact header comparison further down would fail.
beforeEach(() => {
  lineas = Depuracion.capturar();
  ApiService.olvidarSesion();
});

// Real timers come back here and not at the end of each test, so a failed expectation cannot leave
// the fake clock running for the next one.
afterEach(() => {
  Depuracion.restaurar();
  jest.useRealTimers();
});

/**
 * Builds a new response for each request, since a response body can be read only once. What it
 * returns is the list of recorded requests.
 */
function contestarCon(r: RespuestaFalsa) {
  return instalarFetch(() => respuesta(r));
}

/**
 * Takes raw byte values, so it can build sequences that TextEncoder would never produce, such as
 * broken UTF-8.
 */
const latin1 = (...bytes: number[]) => new Uint8Array(bytes);
const utf8 = (texto: string) => new TextEncoder().encode(texto);

describe('charset of the reply', () => {
  // Each accented letter takes two bytes in UTF-8, so a wrong charset shows at once: é is C3 A9,
  // which Latin-1 reads as "Ã©".
  const JOSE = '{"nombre":"José Ñandú"}';

  // Columns: title, Content-Type, body bytes and the name expected after decoding. The last row
  // tells Latin-1 from the real windows-1252: byte 0x80 must come out as U+0080, not as the euro
  // sign.
  test.each<[string, string | null, Uint8Array, string]>([
    ['application/json without charset is UTF-8', 'application/json', utf8(JOSE), 'José Ñandú'],
    ['text/html without charset is Latin-1', 'text/html', utf8(JOSE), 'JosÃ© Ã\u0091andÃº'],
    ['no Content-Type is Latin-1', null, utf8(JOSE), 'JosÃ© Ã\u0091andÃº'],
    [
      'charset=latin1 alias',
      'application/json; charset=latin1',
      latin1(...utf8('{"nombre":"Jos'), 0xe9, ...utf8('"}')),
      'José',
    ],
    ['quoted, upper-case UTF-8 on another type', 'text/plain; charset="UTF-8"', utf8(JOSE), 'José Ñandú'],
    [
      'US-ASCII with ASCII bytes only',
      'application/json; charset=us-ascii',
      utf8('{"nombre":"Jose"}'),
      'Jose',
    ],
    [
      'an unknown charset is Latin-1',
      'application/json; charset=windows-1252',
      latin1(...utf8('{"nombre":"'), 0x80, ...utf8('"}')),
      '\u0080',
    ],
  ])('%s', async (_, contentType, cuerpo, nombre) => {
    contestarCon({ contentType, cuerpo });
    const reply = await ApiService.post('x.php', {});
    expect(reply).toEqual({ nombre });
  });

  // Two messages, because the causes differ: either the bytes do not fit the charset or the header
  // itself cannot be understood.
  const TEXTO_INVALIDO = 'Error de conexión: la respuesta no es texto válido';
  const TIPO_INVALIDO = 'Error de conexión: la respuesta trae un Content-Type no válido';
  // In the first row C3 opens a two-byte sequence, but 28 cannot continue it. In the second, C0 AF
  // is a forbidden long form of "/". A lenient decoder would put replacement characters there and
  // the JSON would still parse, so these rows demand strict decoding. An empty Content-Type is an
  // error, unlike a missing one, which means Latin-1.
  test.each<[string, string | null, Uint8Array, string]>([
    [
      'malformed UTF-8',
      'application/json',
      latin1(...utf8('{"a":"'), 0xc3, 0x28, ...utf8('"}')),
      TEXTO_INVALIDO,
    ],
    [
      'an overlong UTF-8 sequence',
      'application/json',
      latin1(...utf8('{"a":"'), 0xc0, 0xaf, ...utf8('"}')),
      TEXTO_INVALIDO,
    ],
    ['a byte above 127 under US-ASCII', 'application/json; charset=ascii', utf8('{"a":"é"}'), TEXTO_INVALIDO],
    ['a Content-Type that cannot be parsed', 'application/json; charset', utf8('{"ok":true}'), TIPO_INVALIDO],
    ['an empty Content-Type', '', utf8('{"ok":true}'), TIPO_INVALIDO],
  ])('%s is a connection error, told in Spanish', async (_, contentType, cuerpo, mensaje) => {
    contestarCon({ contentType, cuerpo });
    const reply = await ApiService.post('x.php', {});
    expect(reply).toStrictEqual({ ok: false, mensaje });
    // Key order is checked apart, because toStrictEqual ignores it.
    expect(Object.keys(reply)).toEqual(['ok', 'mensaje']);
  });
});

describe('reply bodies', () => {
  // Valid JSON is not enough: only an object counts as a reply. Nothing at all, or only white
  // space, gets its own sentence.
  test.each([
    ['an empty body', '', 'El servidor no devolvió respuesta.'],
    ['white space only', ' \n\t ', 'El servidor no devolvió respuesta.'],
    ['a JSON array', '[{"ok":true}]', 'Respuesta inválida del servidor.'],
    ['the bare value true', 'true', 'Respuesta inválida del servidor.'],
    ['null', 'null', 'Respuesta inválida del servidor.'],
    ['a JSON text', '"ok"', 'Respuesta inválida del servidor.'],
  ])('%s gives the fixed failure reply', async (_, cuerpo, mensaje) => {
    contestarCon({ cuerpo });
    const reply = await ApiService.post('x.php', {});
    expect(reply).toStrictEqual({ ok: false, mensaje });
    expect(Object.keys(reply)).toEqual(['ok', 'mensaje']);
  });

  test('an HTML error page is a connection error, whatever its status', async () => {
    contestarCon({ status: 502, contentType: 'text/html', cuerpo: '<html><body>Bad gateway</body></html>' });
    const reply = await ApiService.post('x.php', {});
    expect(reply).toStrictEqual({ ok: false, mensaje: 'Error de conexión: la respuesta no es JSON válido' });
  });

  // The status does not change a JSON object, not even at 500. Unknown fields, nulls and nested
  // values must come through as they were sent.
  test.each([200, 404, 500])('a JSON object with status %i is handed over unchanged', async (status) => {
    const cuerpo = '{"ok":true,"data":{"n":1.5,"l":[1,null]},"extra":"sí","message":null}';
    contestarCon({ status, cuerpo });
    const reply = await ApiService.post('x.php', {});
    expect(reply).toStrictEqual(JSON.parse(cuerpo));
    expect(Object.keys(reply)).toEqual(['ok', 'data', 'extra', 'message']);
  });

  // Each platform words a refused or lost connection its own way; the user reads one sentence.
  test.each([
    'Failed to fetch',
    'Network request failed',
    'fetch failed',
    'NetworkError when attempting to fetch resource.',
    'Load failed',
  ])('a transport failure (%j) becomes a reply map with a Spanish description', async (palabras) => {
    // The rejection must not reach the caller: post resolves with a failure reply, and the
    // platform's own words are left out of it.
    instalarFetch(() => Promise.reject(new TypeError(palabras)));
    await expect(ApiService.post('x.php', {})).resolves.toStrictEqual({
      ok: false,
      mensaje: 'Error de conexión: no se pudo conectar con el servidor',
    });
  });
});

describe('telling a request that never reached the server', () => {
  // The boolean says whether the reply counts as a connection failure. The status alone does not
  // decide: 503 with an empty body counts, 503 with a JSON object does not. Nor does an unreadable
  // body alone: HTML counts with 502 or 504 but not with 500, and an empty body with the default
  // status does not count either.
  test.each<[string, () => Promise<Response> | Response, boolean]>([
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch')), true],
    [
      'a proxy that cannot reach the server (502, HTML)',
      () => respuesta({ status: 502, contentType: 'text/html', cuerpo: '<h1>502</h1>' }),
      true,
    ],
    ['a server going away (503, empty)', () => respuesta({ status: 503, cuerpo: '' }), true],
    [
      'a proxy that gave up waiting (504, HTML)',
      () => respuesta({ status: 504, contentType: 'text/html', cuerpo: 'x' }),
      true,
    ],
    [
      'the server refusing in JSON',
      () => respuesta({ status: 409, cuerpo: '{"ok":false,"message":"No."}' }),
      false,
    ],
    ['the server answering 503 in JSON', () => respuesta({ status: 503, cuerpo: '{"ok":false}' }), false],
    ['an empty answer', () => respuesta({ cuerpo: '' }), false],
    [
      'an answer that is not JSON',
      () => respuesta({ status: 500, contentType: 'text/html', cuerpo: '<h1>x</h1>' }),
      false,
    ],
    ['an answer that is not an object', () => respuesta({ cuerpo: '[]' }), false],
  ])('%s: %s', async (_, contestar, sinServidor) => {
    instalarFetch(contestar);
    const reply = await ApiService.post('x.php', {});
    expect(ApiService.esFalloDeConexion(reply)).toBe(sinServidor);
    // Only the very object the client made counts, not a look-alike.
    expect(ApiService.esFalloDeConexion({ ...reply })).toBe(false);
  });

  // The call is started but not awaited, because it can only settle once the fake clock has moved.
  test('a request that timed out never reached the server either', async () => {
    jest.useFakeTimers();
    instalarFetch(sinRespuesta);
    const pendiente = ApiService.post('x.php', {});
    await jest.advanceTimersByTimeAsync(15_000);
    expect(ApiService.esFalloDeConexion(await pendiente)).toBe(true);
  });
});

describe('time limit', () => {
  test('a server that never answers gives a time-out reply 15 s after the send', async () => {
    jest.useFakeTimers();
    instalarFetch(sinRespuesta);
    let reply: RespuestaApi | undefined;
    // The reply is stored as it arrives instead of awaited, so the test can look one millisecond
    // before the limit and see that there is still none.
    void ApiService.post('x.php', {}).then((r) => {
      reply = r;
    });
    await jest.advanceTimersByTimeAsync(14_999);
    expect(reply).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(reply).toStrictEqual({
      ok: false,
      mensaje: 'Error de conexión: el servidor no respondió en 15 segundos',
    });
    // No response came, so there was no status to log.
    expect(lineas.some((l) => l.startsWith('STATUS API: '))).toBe(false);
  });

  // The stream delivers a first piece and never closes, so fetch itself succeeds and the wait is
  // in reading the body. The limit has to cover that part too; a timer cleared when the headers
  // arrive would leave this call hanging.
  test('headers on time but a body that never ends also time out', async () => {
    jest.useFakeTimers();
    const sinFin = new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(utf8('{"ok":')) });
    instalarFetch(() => new Response(sinFin, { headers: { 'Content-Type': 'application/json' } }));
    const pendiente = ApiService.post('x.php', {});
    await jest.advanceTimersByTimeAsync(15_000);
    await expect(pendiente).resolves.toStrictEqual({
      ok: false,
      mensaje: 'Error de conexión: el servidor no respondió en 15 segundos',
    });
  });

  test('an answer just inside the limit is read normally', async () => {
    jest.useFakeTimers();
    // The timer is created when the request is made, on the fake clock, so the answer arrives 14 s
    // after the send, one second inside the limit.
    instalarFetch(
      () =>
        new Promise((resolver) => setTimeout(() => resolver(respuesta({ cuerpo: '{"ok":true}' })), 14_000)),
    );
    const pendiente = ApiService.post('x.php', {});
    await jest.advanceTimersByTimeAsync(14_000);
    await expect(pendiente).resolves.toStrictEqual({ ok: true });
  });
});

describe('requests', () => {
  // Bodies are compared as text, so field order and unquoted numbers count. The ids differ within
  // each call to expose swapped arguments: seleccionarCarton takes card 7 first, yet its body
  // starts with game 3, and validarMarcaton takes the card third but also sends it third, after
  // the player.
  test.each<[string, () => Promise<RespuestaApi>, string, string]>([
    [
      'validarJugador',
      () => ApiService.validarJugador('G1', 'P9'),
      SCRIPTS.validarJugador.ruta,
      '{"codigo_grupo":"G1","codigo_personal":"P9"}',
    ],
    [
      'obtenerCartonJugador',
      () => ApiService.obtenerCartonJugador(3, 12),
      SCRIPTS.obtenerCartonJugador.ruta,
      '{"id_juego":3,"id_jugador":12}',
    ],
    [
      'seleccionarCarton',
      () => ApiService.seleccionarCarton(7, 3, 12),
      SCRIPTS.seleccionarCarton.ruta,
      '{"id_juego":3,"id_carton":7,"id_jugador":12}',
    ],
    ['esperarPartida', () => ApiService.esperarPartida(12), SCRIPTS.esperarPartida.ruta, '{"id_jugador":12}'],
    [
      'validarMarcaton',
      () => ApiService.validarMarcaton(3, 12, 7, [5, 9]),
      SCRIPTS.validarMarcaton.ruta,
      '{"id_juego":3,"id_jugador":12,"id_carton":7,"cartas_marcadas":[5,9]}',
    ],
    [
      'loginAdmin',
      () => ApiService.loginAdmin('G1', 'Ana', 'sécret'),
      SCRIPTS.loginAdmin.ruta,
      '{"codigo_grupo":"G1","nombre":"Ana","password":"sécret"}',
    ],
    ['dashboardAdmin', () => ApiService.dashboardAdmin(4), SCRIPTS.dashboardAdmin.ruta, '{"id_grupo":4}'],
    ['crearJuego', () => ApiService.crearJuego(4), SCRIPTS.crearJuego.ruta, '{"id_grupo":4}'],
    ['iniciarJuego', () => ApiService.iniciarJuego(3), SCRIPTS.iniciarJuego.ruta, '{"id_juego":3}'],
    ['siguienteCarta', () => ApiService.siguienteCarta(3), SCRIPTS.siguienteCarta.ruta, '{"id_juego":3}'],
    ['finalizarJuego', () => ApiService.finalizarJuego(3), SCRIPTS.finalizarJuego.ruta, '{"id_juego":3}'],
    ['listarJugadores', () => ApiService.listarJugadores(4), SCRIPTS.listarJugadores.ruta, '{"id_grupo":4}'],
    [
      'crearJugador',
      () => ApiService.crearJugador(4, 'Ñoño'),
      SCRIPTS.crearJugador.ruta,
      '{"id_grupo":4,"nombre":"Ñoño"}',
    ],
  ])(
    '%s posts its fields in order, ids unquoted, with exactly two headers',
    async (_, llamar, ruta, cuerpo) => {
      const vistas = contestarCon({ cuerpo: '{"ok":true}' });
      await llamar();
      // The whole list is compared, so a second request or an extra header would fail as well. No
      // authorization header is expected, since no session exists yet.
      expect(vistas).toEqual([
        {
          url: `${URL_SERVIDOR}/${ruta}`,
          metodo: 'POST',
          cabeceras: { 'content-type': 'application/json', accept: 'application/json' },
          cuerpo,
        },
      ]);
    },
  );
});

describe('debug lines', () => {
  // The order is body, URL, status and raw reply; the tests below rely on it when they pick lines
  // by index. The password is masked in the log only, as the request test above shows the real one
  // being sent.
  test('four lines in order, with the password masked', async () => {
    contestarCon({ status: 401, cuerpo: '{"ok":false,"message":"Clave incorrecta"}' });
    await ApiService.loginAdmin('G1', 'Ana', 'secreta');
    expect(lineas).toEqual([
      `BODY API: {"codigo_grupo":"G1","nombre":"Ana","password":"${MASCARA}"}`,
      `URL API: ${URL_SERVIDOR}/admin/login_admin.php`,
      'STATUS API: 401',
      'RESPUESTA RAW API: {"ok":false,"message":"Clave incorrecta"}',
    ]);
  });

  // The reply has a space before the colon on purpose: masking has to cope with loose spacing and
  // leave the rest of the raw text, that space included, as it came.
  test('a personal code is masked in the request and in the raw reply', async () => {
    contestarCon({
      cuerpo: '{"ok":true,"data":{"jugador":{"codigo_personal" : "P9X","id_miembro_grupo":2}}}',
    });
    await ApiService.validarJugador('G1', 'P9X');
    // All the lines are joined, so the code must not show up in any of them, not just in the two
    // checked next.
    expect(lineas.join('\n')).not.toContain('P9X');
    expect(lineas[0]).toBe(`BODY API: {"codigo_grupo":"G1","codigo_personal":"${MASCARA}"}`);
    expect(lineas[3]).toBe(
      `RESPUESTA RAW API: {"ok":true,"data":{"jugador":{"codigo_personal" : "${MASCARA}","id_miembro_grupo":2}}}`,
    );
  });
});

describe('session token', () => {
  const loginJugador = '{"ok":true,"data":{"jugador":{"id_miembro_grupo":12},"token":"tok-jugador-1"}}';

  test('kept from a good login, sent as a bearer token on later requests, never logged or stored', async () => {
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // The second reply repeats the token under the key `eco`, so hiding it from the log cannot
    // depend on the field being called `token`.
    const vistas = instalarFetch((p) =>
      respuesta({
        cuerpo: p.url.endsWith('validar.php') ? loginJugador : '{"ok":true,"eco":"tok-jugador-1"}',
      }),
    );
    const reply = await ApiService.validarJugador('G1', 'P9');
    expect(reply).toStrictEqual(JSON.parse(loginJugador));
    await ApiService.esperarPartida(12);
    // The login itself goes out without a token; the request after it is the first to carry one.
    expect(vistas[0].cabeceras.authorization).toBeUndefined();
    expect(vistas[1].cabeceras.authorization).toBe('Bearer tok-jugador-1');
    expect(lineas.join('\n')).not.toContain('tok-jugador-1');
    expect(setItem).not.toHaveBeenCalled();
  });

  test('a failed login keeps the last token; the next good login replaces it', async () => {
    // The fake fetch reads this variable at each request, so every assignment below sets the reply
    // of the next call.
    let siguiente = loginJugador;
    const vistas = instalarFetch(() => respuesta({ cuerpo: siguiente }));
    await ApiService.validarJugador('G1', 'P9');
    // This refusal carries a token on purpose: `ok` has to be true for a token to be taken.
    siguiente = '{"ok":false,"data":{"token":"tok-falso"}}';
    await ApiService.loginAdmin('G1', 'Ana', 'x');
    siguiente = '{"ok":true}';
    await ApiService.dashboardAdmin(4);
    // Index 2 is the dashboard request, after the player's login and the refused one. Index 4
    // below is the dashboard request after the good admin login.
    expect(vistas[2].cabeceras.authorization).toBe('Bearer tok-jugador-1');
    siguiente = '{"ok":true,"data":{"admin":{},"token":"tok-admin-2"}}';
    await ApiService.loginAdmin('G1', 'Ana', 'x');
    siguiente = '{"ok":true}';
    await ApiService.dashboardAdmin(4);
    expect(vistas[4].cabeceras.authorization).toBe('Bearer tok-admin-2');
  });

  test('a token in the reply of another script is not taken', async () => {
    // The token sits exactly where a login would put it, and `ok` is true; only the script
    // differs. The second request must still go out without authorization.
    let siguiente = '{"ok":true,"data":{"token":"tok-ajeno"}}';
    const vistas = instalarFetch(() => respuesta({ cuerpo: siguiente }));
    await ApiService.dashboardAdmin(4);
    siguiente = '{"ok":true}';
    await ApiService.dashboardAdmin(4);
    expect(vistas[1].cabeceras.authorization).toBeUndefined();
  });
});
