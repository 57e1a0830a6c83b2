// The game document as HTTP sends it: an ETag, 304 with no body for a reader that already has
// it, compressed for clients that accept it, and revalidated by browsers on every reading.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { SCRIPTS } from '@tablamia/protocolo';
import { codificacionAceptada, coincideEtag } from '../src/rutas/documentos';
import { crearEntorno, type Entorno, juegoNuevo } from './entorno';

let e: Entorno;
let admin: string;
before(async () => {
  // Thirty boards replace the harness's default of six. The five-fold compression check below
  // depends on how much text the document holds, so lowering this number can make it fail.
  e = await crearEntorno({ cartonesPorJuego: 30 });
  admin = await e.loginAdmin();
});
after(() => e.cerrar());

const leer = (id: number, headers: Record<string, string> = {}) =>
  e.app.inject({ method: 'GET', url: `/api/juegos/juego_${id}.json`, headers });

test('a reader that has the document gets 304 and no body until the game changes', async () => {
  // The game is started here because a card is drawn from it further down.
  const id = await juegoNuevo(e, admin, true);
  const primero = await leer(id);
  assert.equal(primero.statusCode, 200);
  const etag = String(primero.headers.etag);
  assert.match(etag, /^W\/"[\w-]{10,}"$/);
  assert.equal(primero.headers['cache-control'], 'no-cache');
  assert.equal(primero.headers.vary, 'Accept-Encoding');

  const igual = await leer(id, { 'if-none-match': etag });
  assert.equal(igual.statusCode, 304);
  // A 304 is measured in raw bytes, yet it must still carry the tag and the cache policy checked
  // next.
  assert.equal(igual.rawPayload.length, 0);
  assert.equal(igual.headers.etag, etag);
  assert.equal(igual.headers['cache-control'], 'no-cache');
  // A list of tags, or the tag without W/, matches too; another tag does not.
  assert.equal((await leer(id, { 'if-none-match': `"otro", ${etag.slice(2)}` })).statusCode, 304);
  assert.equal((await leer(id, { 'if-none-match': 'W/"otro"' })).statusCode, 200);

  // This reply is not checked; the one entry in cartas_salidas below is what proves the draw took
  // place.
  await e.post(SCRIPTS.siguienteCarta.ruta, { id_juego: id }, admin);
  const cambiado = await leer(id, { 'if-none-match': etag });
  assert.equal(cambiado.statusCode, 200, 'a drawn card is a new document');
  assert.notEqual(cambiado.headers.etag, etag);
  assert.equal(cambiado.json().cartas_salidas.length, 1);
});

test('the document goes compressed to clients that accept it, and is the same document', async () => {
  // No game is created here. The id comes from the dashboard's juego, in the environment shared
  // with the test above, so running this test alone changes its starting point.
  const id = (await e.post(SCRIPTS.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }, admin)).body.data
    .juego.id_juego as number;
  // Sent without Accept-Encoding, this reply is the baseline for the tag, the content and the size
  // of every case below.
  const plano = await leer(id);
  assert.equal(plano.headers['content-encoding'], undefined);
  // Each row gives the header, the expected Content-Encoding and the function that undoes it. With
  // br and gzip equally weighted br wins; br;q=0 forbids br, so gzip is used even at 0.5.
  const casos: [string, string | undefined, (b: Buffer) => Buffer][] = [
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['identity', undefined, (b) => b],
  ];
  for (const [acepta, codificacion, descomprimir] of casos) {
    const r = await leer(id, { 'accept-encoding': acepta });
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['content-encoding'], codificacion, acepta);
    // One tag can cover different bytes because it is weak (W/): it promises the same content, not
    // the same encoding.
    assert.equal(r.headers.etag, plano.headers.etag, 'one tag for every encoding');
    assert.deepEqual(JSON.parse(descomprimir(r.rawPayload).toString()), plano.json(), acepta);
    // The compressed body must be under a fifth of the plain one: 10,000 plain bytes would allow
    // at most 1,999. Identity has no codificacion and skips this.
    if (codificacion)
      assert.ok(r.rawPayload.length * 5 < plano.rawPayload.length, `${acepta}: ${r.rawPayload.length}`);
  }
  // A missing game is not revalidated.
  const falta = await leer(999_999, { 'accept-encoding': 'br' });
  assert.equal(falta.statusCode, 404);
  assert.equal(falta.headers['cache-control'], 'no-store');
});

test('Accept-Encoding and If-None-Match are read as RFC 9110 says', () => {
  // An absent or empty header means no compression, * allows br, a zero weight excludes what it
  // names, and names and the q parameter ignore case. Deflate alone falls back to identity.
  const casos: [string | undefined, string][] = [
    [undefined, 'identity'],
    ['', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['BR;Q=0.1', 'br'],
    ['br;q=0', 'identity'],
    ['deflate', 'identity'],
  ];
  for (const [cabecera, esperada] of casos)
    assert.equal(codificacionAceptada(cabecera), esperada, String(cabecera));
  assert.equal(coincideEtag('*', 'W/"a"'), true);
  assert.equal(coincideEtag(undefined, 'W/"a"'), false);
  assert.equal(coincideEtag('"a"', 'W/"a"'), true);
  // Tags are compared whole, so one that merely begins with the other does not match.
  assert.equal(coincideEtag('W/"ab"', 'W/"a"'), false);
});
