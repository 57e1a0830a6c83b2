// The first screen in a real browser: the web build served by the real server opens on the access
// screen with its title, texts, logo and font, and each button opens its login on top.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { captura, erroresDePagina, type Page, prepararEntorno, pulsar, texto, visible } from '../src/entorno';

const TEXTOS_ACCESO = [
  'Tablamía',
  'Selecciona cómo deseas ingresar.',
  'Ingresar como jugador',
  'Ingresar como admin',
  'Este juego no tiene que ver con la quiniela',
];

const entorno = prepararEntorno();

/** Top edges of the visible texts, to check the order they are drawn in. */
async function alturas(pagina: Page, textos: readonly string[]): Promise<number[]> {
  const cajas = await Promise.all(textos.map((t) => texto(pagina, t).boundingBox()));
  return cajas.map((caja, i) => {
    assert.ok(caja, `"${textos[i]}" no se ve`);
    return caja.y;
  });
}

test('the access screen shows its title, texts in order, logo and font', async () => {
  const pagina = await entorno.nuevaPagina();
  assert.equal(await pagina.title(), 'Tablamía');
  assert.equal(await pagina.locator('html').getAttribute('lang'), 'es');

  const ys = await alturas(pagina, TEXTOS_ACCESO);
  assert.deepEqual(
    [...ys].sort((a, b) => a - b),
    ys,
    'los textos siguen el orden de la pantalla',
  );

  const logo = visible(pagina.getByRole('img', { name: 'Logo de Tablamía' }));
  await logo.waitFor();
  // The picture itself arrived (not just its box): some <img> of the page has pixels.
  await pagina.waitForFunction(
    "[...document.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0)",
  );
  const logoCaja = await logo.boundingBox();
  assert.ok(logoCaja && logoCaja.y < ys[0], 'el logo va sobre el título');

  // Roboto comes as WOFF2 from the page's own @font-face rules, never holding text back
  // (font-display: swap); the weights this screen draws are loaded once the fonts settle.
  await pagina.evaluate('document.fonts.ready');
  const caras = await pagina.evaluate<{ peso: string; estado: string; display: string }[]>(
    "[...document.fonts].filter((f) => f.family.replace(/\"/g, '') === 'Roboto').map((f) => ({ peso: f.weight, estado: f.status, display: f.display }))",
  );
  assert.deepEqual(
    caras.map((c) => c.peso).sort(),
    ['400', '500', '700', '900'],
    'los cuatro pesos declarados',
  );
  assert.ok(
    caras.every((c) => c.display === 'swap'),
    'ninguna fuente retiene el texto',
  );
  const cargadas = caras.filter((c) => c.estado === 'loaded').map((c) => c.peso);
  assert.ok(cargadas.includes('700') && cargadas.includes('900'), `pesos cargados: ${cargadas}`);

  await captura(pagina, 'acceso');
  assert.deepEqual(erroresDePagina(pagina), []);
  await pagina.context().close();
});

for (const [boton, tituloLogin] of [
  ['Ingresar como jugador', 'Ingreso de jugador'],
  ['Ingresar como admin', 'Ingreso de administrador'],
] as const) {
  test(`"${boton}" opens "${tituloLogin}" on top, and its back returns`, async () => {
    const pagina = await entorno.nuevaPagina();
    await pulsar(pagina, boton);
    await texto(pagina, tituloLogin).waitFor();
    assert.equal(await texto(pagina, 'Selecciona cómo deseas ingresar.').count(), 0);
    assert.equal(await pagina.title(), 'Tablamía', 'el título de la página no cambia');

    await pulsar(pagina, 'Volver');
    await texto(pagina, 'Selecciona cómo deseas ingresar.').waitFor();
    assert.equal(await pagina.title(), 'Tablamía');
    assert.deepEqual(erroresDePagina(pagina), []);
    await pagina.context().close();
  });
}
