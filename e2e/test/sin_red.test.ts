// The installed app opens without network: a first visit leaves the service worker with the whole
// app in the browser, and a reload with the network gone still shows the access screen, or, for a
// player whose session the device keeps, the connection strip until the server answers again.
// The API is never kept in the browser, and a new build takes over whole, never mixed with the old.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { DIR_WEB } from '../../herramientas/src/build_web';
import { comprimirWeb, trabajadorServicio } from '../../herramientas/src/completar_web';
import {
  abrirApp,
  captura,
  enviarCodigosJugador,
  erroresDePagina,
  iniciarServidorPrueba,
  nuevoContexto,
  prepararEntorno,
  pulsar,
  texto,
  violacionesGraves,
} from '../src/entorno';

const entorno = prepararEntorno();

/** Every URL the page's caches hold, as paths. */
const URLS_EN_CACHE = `(async () => {
  const urls = [];
  for (const nombre of await caches.keys()) {
    const cache = await caches.open(nombre);
    for (const peticion of await cache.keys()) urls.push(new URL(peticion.url).pathname);
  }
  return urls;
})()`;

test('after a first visit the app opens offline on the access screen, and /api is never cached', async () => {
  const pagina = await entorno.nuevaPagina();
  // The worker is ready once it has kept every file of the build.
  await pagina.evaluate('navigator.serviceWorker.ready.then(() => true)');

  // While online, the app asks the API something, which must not be kept.
  const salud = await pagina.evaluate<number>("fetch('/api/salud').then((r) => r.status)");
  assert.equal(salud, 200);

  const enCache = await pagina.evaluate<string[]>(URLS_EN_CACHE);
  assert.ok(enCache.includes('/index.html'), 'la página está guardada');
  assert.ok(
    enCache.some((u) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(u)),
    'el script está guardado',
  );
  assert.equal(
    enCache.filter((u) => u.includes('/images/cartas/')).length,
    54,
    'las 54 cartas están guardadas',
  );
  assert.deepEqual(
    enCache.filter((u) => u.startsWith('/api')),
    [],
    'nada de /api queda guardado',
  );

  await pagina.context().setOffline(true);
  await pagina.reload();
  await texto(pagina, 'Ingresar como jugador').waitFor();
  await texto(pagina, 'Selecciona cómo deseas ingresar.').waitFor();
  // The logo and a card picture come from the cache too.
  await pagina.waitForFunction(
    "[...document.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0 && img.src.includes('pescado'))",
  );
  const carta = enCache.find((u) => u.includes('/images/cartas/'));
  const estadoCarta = await pagina.evaluate<number>(`fetch(${JSON.stringify(carta)}).then((r) => r.status)`);
  assert.equal(estadoCarta, 200, 'una carta se abre sin red');
  // Without network the API fails as a network error, never with an old answer.
  const sinRed = await pagina.evaluate<string>(
    "fetch('/api/salud').then(() => 'respondió', () => 'error de red')",
  );
  assert.equal(sinRed, 'error de red');

  await captura(pagina, 'sin-red-acceso');
  assert.deepEqual(erroresDePagina(pagina), []);
  await pagina.context().close();
});

test('a player who reloads offline sees the connection strip, and the screen comes back with the network', async () => {
  const { servidor } = entorno;
  await servidor.crearGrupo({ codigo: 'NORED', nombre: 'Sin red', usuario: 'ana' });
  const luis = await servidor.crearJugador({ codigoGrupo: 'NORED', nombre: 'Luis' });
  const pagina = await entorno.nuevaPagina();
  await pagina.evaluate('navigator.serviceWorker.ready.then(() => true)');
  await pulsar(pagina, 'Ingresar como jugador');
  await enviarCodigosJugador(pagina, 'NORED', luis.codigo_personal);
  await texto(pagina, 'Aún no hay una nueva partida disponible.').waitFor();

  await pagina.context().setOffline(true);
  await pagina.reload();
  await texto(pagina, 'Sin conexión con el servidor. Reintentando…').waitFor();
  await captura(pagina, 'sin-red-franja');
  assert.deepEqual(await violacionesGraves(pagina), [], 'la franja se lee');

  await pagina.context().setOffline(false);
  await texto(pagina, 'Aún no hay una nueva partida disponible.').waitFor({ timeout: 30_000 });
  await pagina.context().close();
});

test('a new build takes over only once no page of the old one is open, and never mixes with it', async () => {
  // A copy of the build that the test can replace with a "new build".
  const dir = mkdtempSync(join(tmpdir(), 'tablamia-sw-'));
  cpSync(DIR_WEB, dir, { recursive: true });
  const servidor = await iniciarServidorPrueba({ web: false, entorno: { WEB_DIR: dir } });
  try {
    const contexto = await nuevoContexto(entorno.navegador);
    const vieja = await abrirApp(contexto, servidor.url);
    await vieja.evaluate('navigator.serviceWorker.ready.then(() => true)');
    const marca = "document.documentElement.outerHTML.includes('build nuevo')";

    // The new build: another page (a marker in it), its own list and worker, compressed again.
    const indice = join(dir, 'index.html');
    writeFileSync(indice, readFileSync(indice, 'utf8').replace('<head>', '<head><!-- build nuevo -->'));
    rmSync(`${indice}.br`, { force: true });
    rmSync(`${indice}.gz`, { force: true });
    await trabajadorServicio(dir);
    comprimirWeb(dir);

    // With the old page open, a reload stays whole on the old build while the new one waits.
    await vieja.evaluate('navigator.serviceWorker.getRegistration().then((r) => r.update())');
    await vieja.waitForFunction('navigator.serviceWorker.getRegistration().then((r) => r.waiting !== null)');
    await vieja.reload();
    await texto(vieja, 'Ingresar como jugador').waitFor();
    assert.equal(
      await vieja.evaluate<boolean>(marca),
      false,
      'la página abierta sigue con el build anterior',
    );

    // Once it is closed, the next opening is the new build.
    await vieja.close();
    const nueva = await abrirApp(contexto, servidor.url);
    assert.equal(await nueva.evaluate<boolean>(marca), true, 'la app abre con el build nuevo');
    await contexto.close();
  } finally {
    await servidor.detener();
    rmSync(dir, { recursive: true, force: true });
  }
});
