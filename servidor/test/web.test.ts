// The web build: files as they are, app routes fall back to index.html, missing files are 404.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { crearEntorno, type Entorno } from './entorno';

let e: Entorno;
let sinWeb: Entorno;
let dir: string;
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tablamia-web-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tablamía</title>');
  writeFileSync(join(dir, 'assets', 'pescado.png'), 'png');
  e = await crearEntorno({ dirWeb: dir });
  sinWeb = await crearEntorno({ dirWeb: join(dir, 'no-existe') });
});
after(async () => {
  await e.cerrar();
  await sinWeb.cerrar();
  rmSync(dir, { recursive: true, force: true });
});

test('web build: files, app routes, missing files, and /api kept apart', async () => {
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
  const post = await e.app.inject({ method: 'POST', url: '/jugador/sala-espera' });
  assert.equal(post.statusCode, 404);
});

test('without a web build the API still works and / is a 404', async () => {
  assert.equal((await sinWeb.app.inject({ method: 'GET', url: '/' })).statusCode, 404);
  assert.equal((await sinWeb.app.inject({ method: 'GET', url: '/api/salud' })).statusCode, 200);
});
