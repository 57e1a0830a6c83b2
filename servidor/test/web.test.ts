// The web build: files as they are, app routes fall back to index.html, missing files are 404;
// the precompressed copy that the client accepts, hashed files kept a year, no dotfile ever.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { crearEntorno, type Entorno } from './entorno';

/**
 * The tests share this state: one temporary folder served by `e`, and a second environment,
 * `sinWeb`, pointed at a folder that is never created. The tests only send requests through
 * `inject`, in process and without a network connection, and leave the files alone, so none
 * depends on another having run.
 */
let e: Entorno;
let sinWeb: Entorno;
let dir: string;
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tablamia-web-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tablamía</title>');
  writeFileSync(join(dir, 'assets', 'pescado.png'), 'png');
  mkdirSync(join(dir, '_expo'));
  // The 32 hex digits after the dash make this the hashed name. The caching cases expect a year
  // for it, but `no-cache` for `pescado.png`.
  const bundle = join(dir, '_expo', 'index-0123456789abcdef0123456789abcdef.js');
  // The three copies hold different plain text instead of real compressed data, so the body alone
  // shows which one was sent.
  writeFileSync(bundle, 'js plano');
  writeFileSync(`${bundle}.br`, 'js brotli');
  writeFileSync(`${bundle}.gz`, 'js gzip');
  writeFileSync(join(dir, 'index.html.br'), 'html brotli');
  // The hidden files contain `SECRETO` or `secreto`, the words the dotfile test searches for in
  // each response.
  writeFileSync(join(dir, '.env'), 'SECRETO=1');
  mkdirSync(join(dir, '.git'));
  writeFileSync(join(dir, '.git', 'config'), 'secreto');
  writeFileSync(join(dir, 'assets', '.oculto.png'), 'secreto');
  e = await crearEntorno({ dirWeb: dir });
  sinWeb = await crearEntorno({ dirWeb: join(dir, 'no-existe') });
});
after(async () => {
  // Both environments close before the folder they were given is deleted.
  await e.cerrar();
  await sinWeb.cerrar();
  rmSync(dir, { recursive: true, force: true });
});

test('web build: files, app routes, missing files, and /api kept apart', async () => {
  // A null `contiene` checks the status only. A missing path with an extension, such as
  // `/nada.js`, must be 404, while `/admin?x=1` gets the index page despite its query.
  const casos: [url: string, status: number, contiene: string | null][] = [
    ['/', 200, '<title>Tablamía</title>'],
    ['/assets/pescado.png', 200, 'png'],
    ['/jugador/sala-espera', 200, '<title>Tablamía</title>'],
    ['/admin?x=1', 200, '<title>Tablamía</title>'],
    ['/assets/images/cartas/99_nada.png', 404, null],
    ['/nada.js', 404, null],
    ['/api/nada', 404, '"ok":false'],
    ['/api/salud', 200, '"ok":true'],
  ];
  for (const [url, status, contiene] of casos) {
    const r = await e.app.inject({ method: 'GET', url });
    assert.equal(r.statusCode, status, url);
    if (contiene) assert.ok(r.body.includes(contiene), url);
  }
  // The same path answers 200 to GET above, so the fallback must not cover POST.
  const post = await e.app.inject({ method: 'POST', url: '/jugador/sala-espera' });
  assert.equal(post.statusCode, 404);
});

test('the copy the client accepts, with the right type, caching and Vary', async () => {
  const js = '/_expo/index-0123456789abcdef0123456789abcdef.js';
  // A null `acepta` sends no header, and an undefined `codificacion` means the response must carry
  // no `content-encoding`. The first row lists `br` last and still expects brotli, so the order in
  // the header does not decide.
  const casos: [
    url: string,
    acepta: string | null,
    cuerpo: string,
    codificacion: string | undefined,
    cache: string,
  ][] = [
    [js, 'gzip, deflate, br', 'js brotli', 'br', 'public, max-age=31536000, immutable'],
    [js, 'gzip', 'js gzip', 'gzip', 'public, max-age=31536000, immutable'],
    [js, null, 'js plano', undefined, 'public, max-age=31536000, immutable'],
    // No .gz of index.html: the plain file, whatever else the client accepts.
    ['/', 'gzip', '<title>Tablamía</title>', undefined, 'no-cache'],
    ['/', 'br', 'html brotli', 'br', 'no-cache'],
    ['/jugador/sala-espera', 'br', 'html brotli', 'br', 'no-cache'],
    ['/assets/pescado.png', 'br', 'png', undefined, 'no-cache'],
  ];
  for (const [url, acepta, cuerpo, codificacion, cache] of casos) {
    const r = await e.app.inject({
      method: 'GET',
      url,
      headers: acepta === null ? {} : { 'accept-encoding': acepta },
    });
    const caso = `${url} (${acepta})`;
    assert.equal(r.statusCode, 200, caso);
    assert.equal(r.body.includes(cuerpo), true, `${caso}: ${r.body}`);
    assert.equal(r.headers['content-encoding'], codificacion, caso);
    assert.equal(r.headers['cache-control'], cache, caso);
    // Vary is required even on uncompressed answers, so that a shared cache does not reuse one
    // encoding for a client that accepts another.
    assert.match(String(r.headers.vary), /Accept-Encoding/, caso);
    if (url === js) assert.match(String(r.headers['content-type']), /javascript/, caso);
    if (url.startsWith('/') && !url.includes('.'))
      assert.match(String(r.headers['content-type']), /text\/html/, caso);
  }
  // index.html revalidates: the same bytes again are a 304.
  const primera = await e.app.inject({ method: 'GET', url: '/' });
  // Neither request sends `accept-encoding`, so both concern the plain copy and its etag can
  // match.
  const otra = await e.app.inject({
    method: 'GET',
    url: '/',
    headers: { 'if-none-match': String(primera.headers.etag) },
  });
  assert.equal(otra.statusCode, 304);
});

test('no dotfile and nothing under a dot folder is served, not even as an app route', async () => {
  // `/%2Eenv` and `/assets/../.env` are other spellings of `/.env`, once decoded or resolved.
  for (const url of [
    '/.env',
    '/.git/config',
    '/.git/',
    '/assets/.oculto.png',
    '/%2Eenv',
    '/assets/../.env',
  ]) {
    const r = await e.app.inject({ method: 'GET', url });
    assert.equal(r.statusCode, 404, url);
    assert.equal(r.body.includes('secreto') || r.body.includes('SECRETO'), false, url);
  }
});

test('without a web build the API still works and / is a 404', async () => {
  // With no index.html to fall back on, even the root is 404.
  assert.equal((await sinWeb.app.inject({ method: 'GET', url: '/' })).statusCode, 404);
  assert.equal((await sinWeb.app.inject({ method: 'GET', url: '/api/salud' })).statusCode, 200);
});
