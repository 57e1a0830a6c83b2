/*
 * Exercises the reading of a game document from request to result, with fetch replaced by a fake
 * that answers with prepared replies and records the requests it saw. Since the reader turns
 * failures into null instead of throwing, the tests tell one cause from another through the
 * captured debug lines and the `respondio` flag. The kept documents live in a module-level map
 * shared by the whole file, so that map is emptied before each test. Within the 304 tests the
 * order of calls matters, because each reading depends on what the one before it left in the map.
 */
import { instalarFetch, type RespuestaFalsa, respuesta, sinRespuesta } from '../../test/fetch_falso';
import { Depuracion } from '../comun/depuracion';
import { URL_SERVIDOR } from './configuracion';
import { JsonService } from './json_service';

let lineas: string[];

beforeEach(() => {
  lineas = Depuracion.capturar();
  // Without this, an ETag kept by an earlier test for the same game id would add an If-None-Match
  // header and break the exact header comparisons.
  JsonService.olvidar();
});

afterEach(() => {
  Depuracion.restaurar();
  // Has to run even when a timeout test fails, or the tests after it would wait on a frozen clock.
  jest.useRealTimers();
});

const contestarCon = (r: RespuestaFalsa) => instalarFetch(() => respuesta(r));

describe('JsonService.cargarJsonJuego', () => {
  // Id 0 is falsy, so it would expose a truthiness check on the id; it must build juego_0.json
  // like any other.
  test.each([27, 0])('game %i is a plain GET of its document, with Accept only', async (id) => {
    const vistas = contestarCon({ cuerpo: '{}' });
    await JsonService.cargarJsonJuego(id);
    expect(vistas).toEqual([
      {
        url: `${URL_SERVIDOR}/juegos/juego_${id}.json`,
        metodo: 'GET',
        cabeceras: { accept: 'application/json' },
        cuerpo: undefined,
      },
    ]);
  });

  test('a good document comes back as a fresh map with its nested values as parsed', async () => {
    const documento = {
      estado: ' activo ',
      cartones: [{ id_carton: 1 }, 5],
      carta_actual: null,
      ganador: { n: 1.5 },
    };
    contestarCon({ cuerpo: JSON.stringify(documento) });
    const leido = await JsonService.cargarJsonJuego(3);
    expect(leido).toStrictEqual(documento);
    // Comparing the whole array pins the order of the lines as well as their text, and shows that
    // a success writes no error line.
    expect(lineas).toEqual([
      '=========== JSON ===========',
      `URL: ${URL_SERVIDOR}/juegos/juego_3.json`,
      'STATUS JSON: 200',
      'BODY JSON:',
      JSON.stringify(documento),
      'JSON DECODIFICADO',
    ]);
  });

  test('"{}" gives an empty map', async () => {
    contestarCon({ cuerpo: '{}' });
    await expect(JsonService.cargarJsonJuego(3)).resolves.toStrictEqual({});
  });

  // Only 200 counts as a document, so even a 201 is refused. These replies return before
  // JSON.parse, which is why the body is the last line logged.
  test.each([404, 500, 201])('status %i gives nothing, after its status and body lines', async (status) => {
    contestarCon({ status, cuerpo: '{"ok":false}' });
    await expect(JsonService.cargarJsonJuego(3)).resolves.toBeNull();
    // Skips the banner and the URL line, which are written before the request is sent.
    expect(lineas.slice(2)).toEqual([`STATUS JSON: ${status}`, 'BODY JSON:', '{"ok":false}']);
  });

  // All four arrive with status 200, so they get past the status check. The first three parse and
  // then fail the object check; the last fails in JSON.parse with a SyntaxError, hence its
  // different description.
  test.each([
    ['an array', '[]', 'el documento del juego no es un objeto JSON'],
    ['null', 'null', 'el documento del juego no es un objeto JSON'],
    ['a number', '5', 'el documento del juego no es un objeto JSON'],
    ['text that is not JSON', '<html>502</html>', 'la respuesta no es JSON válido'],
  ])('%s gives nothing, with the error lines and a stack', async (_, cuerpo, descripcion) => {
    contestarCon({ cuerpo });
    await expect(JsonService.cargarJsonJuego(3)).resolves.toBeNull();
    const error = lineas.indexOf('ERROR JSON:');
    expect(error).toBeGreaterThan(0);
    expect(lineas[error + 1]).toBe(descripcion);
    expect(lineas[error + 2]).toMatch(/\n\s+at /);
  });

  test('the body is decoded by its charset: malformed UTF-8 is a failure', async () => {
    // 0xff can never begin a UTF-8 sequence, so decoding throws before the JSON between the braces
    // is looked at.
    contestarCon({ cuerpo: new Uint8Array([0x7b, 0xff, 0x7d]) });
    await expect(JsonService.cargarJsonJuego(3)).resolves.toBeNull();
    expect(lineas.slice(lineas.indexOf('ERROR JSON:') + 1)[0]).toBe('la respuesta no es texto válido');
  });

  test('Latin-1 under text/plain reads each byte as its own character', async () => {
    // text/plain with no charset falls back to ISO-8859-1, where byte 0xd1 is code point U+00D1,
    // "Ñ"; 0x22 and 0x7d then close the string and the object.
    contestarCon({
      contentType: 'text/plain',
      cuerpo: new Uint8Array([...new TextEncoder().encode('{"estado":"'), 0xd1, 0x22, 0x7d]),
    });
    await expect(JsonService.cargarJsonJuego(3)).resolves.toStrictEqual({ estado: 'Ñ' });
  });

  test('a network failure gives nothing', async () => {
    instalarFetch(() => Promise.reject(new TypeError('Network request failed')));
    await expect(JsonService.cargarJsonJuego(3)).resolves.toBeNull();
    expect(lineas).toContain('no se pudo conectar con el servidor');
  });

  test('a server that never answers gives nothing after 10 s', async () => {
    // Must come before the reading starts, since the time limit is armed with setTimeout when the
    // request is sent.
    jest.useFakeTimers();
    instalarFetch(sinRespuesta);
    let hecho = false;
    const pendiente = JsonService.cargarJsonJuego(3).finally(() => {
      hecho = true;
    });
    // One millisecond short of the 10,000 ms limit the reading must still be pending; the next
    // single millisecond ends it.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(hecho).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(pendiente).resolves.toBeNull();
    expect(lineas).toContain('el servidor no respondió en 10 segundos');
  });
});

describe('JsonService.leerJsonJuego', () => {
  // The two booleans are separate: 404 and 500 give no document yet count as answered, while 502
  // and 503 count as unanswered, like a refused connection, because a gateway sends them in place
  // of the game server.
  test.each<[string, () => Promise<Response> | Response, boolean, boolean]>([
    ['a good document', () => respuesta({ cuerpo: '{"estado":"ACTIVO"}' }), true, true],
    ['a document not there yet (404)', () => respuesta({ status: 404, cuerpo: '' }), false, true],
    ['a server error (500)', () => respuesta({ status: 500, cuerpo: '{}' }), false, true],
    ['a body that is not a document', () => respuesta({ cuerpo: '[]' }), false, true],
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch')), false, false],
    [
      'a proxy without its server (502)',
      () => respuesta({ status: 502, contentType: 'text/html' }),
      false,
      false,
    ],
    ['a server going away (503)', () => respuesta({ status: 503, cuerpo: '{}' }), false, false],
  ])('%s: document %s, answered %s', async (_, contestar, hayDocumento, respondio) => {
    instalarFetch(contestar);
    const lectura = await JsonService.leerJsonJuego(3);
    expect({ hayDocumento: lectura.documento !== null, respondio: lectura.respondio }).toEqual({
      hayDocumento,
      respondio,
    });
  });

  test('a reading that timed out was not answered', async () => {
    jest.useFakeTimers();
    instalarFetch(sinRespuesta);
    const pendiente = JsonService.leerJsonJuego(3);
    await jest.advanceTimersByTimeAsync(10_000);
    // No status was ever received, so it is still null in the catch, and null counts as
    // unanswered.
    await expect(pendiente).resolves.toStrictEqual({ documento: null, respondio: false });
  });
});

describe('JsonService: the document kept for a 304', () => {
  const documento = { estado: 'ACTIVO', cartones: [{ id_carton: 1 }], carta_actual: { id: 4 } };

  test('the next reading asks with the ETag, and a 304 gives the kept document, owned anew', async () => {
    const respuestas: RespuestaFalsa[] = [
      { cuerpo: JSON.stringify(documento), etag: 'W/"v1"' },
      { status: 304, etag: 'W/"v1"', contentType: null },
      { status: 304, etag: 'W/"v1"', contentType: null },
    ];
    // Replies are handed out in call order, one per reading.
    const vistas = instalarFetch(() => respuesta(respuestas.shift() ?? {}));
    const primero = await JsonService.leerJsonJuego(7);
    const segundo = await JsonService.leerJsonJuego(7);
    expect(vistas.map((v) => v.cabeceras['if-none-match'])).toEqual([undefined, 'W/"v1"']);
    expect(segundo).toEqual({ documento, respondio: true });
    expect(lineas).toContain('STATUS JSON: 304');
    // Each caller owns its map, nested values included.
    expect(segundo.documento).not.toBe(primero.documento);
    expect(segundo.documento?.cartones).not.toBe(primero.documento?.cartones);
    // The third reply is also a 304: a 304 leaves the kept entry in place, so it can serve any
    // number of unchanged readings.
    expect(await JsonService.cargarJsonJuego(7)).toEqual(documento);
  });

  // The two cases drop the entry by different paths: the 404 in the status check, the bad body in
  // the catch. A text is kept only after it has parsed to an object, so "v2" is never stored.
  test.each([
    ['a 404', { status: 404, cuerpo: '{"ok":false}' }],
    ['a body that is not JSON', { cuerpo: 'no', etag: 'W/"v2"' }],
  ])('after %s nothing is kept: the next reading asks afresh', async (_caso, despues: RespuestaFalsa) => {
    const respuestas: RespuestaFalsa[] = [{ cuerpo: JSON.stringify(documento), etag: 'W/"v1"' }, despues, {}];
    const vistas = instalarFetch(() => respuesta(respuestas.shift() ?? {}));
    await JsonService.leerJsonJuego(7);
    expect((await JsonService.leerJsonJuego(7)).documento).toBeNull();
    await JsonService.leerJsonJuego(7);
    // Only the second request carries an ETag; the third has none because the failed second
    // reading removed the entry.
    expect(vistas.map((v) => v.cabeceras['if-none-match'])).toEqual([undefined, 'W/"v1"', undefined]);
  });

  test('a 304 with nothing kept, or for another game, is no document', async () => {
    const respuestas: RespuestaFalsa[] = [
      { cuerpo: JSON.stringify(documento), etag: 'W/"v1"' },
      { status: 304, contentType: null },
    ];
    const vistas = instalarFetch(() => respuesta(respuestas.shift() ?? {}));
    await JsonService.leerJsonJuego(7);
    // Game 8 has no entry, so its 304 is handled like any status other than 200; respondio stays
    // true because 304 is not a gateway status.
    expect(await JsonService.leerJsonJuego(8)).toEqual({ documento: null, respondio: true });
    expect(vistas[1].cabeceras['if-none-match']).toBeUndefined();
  });
});
