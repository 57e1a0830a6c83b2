// Debian's Chromium through playwright-core: a headless browser, phone-sized contexts, the app's
// first page and screenshots kept as artifacts.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';
import { RAIZ } from '../../herramientas/src/build_web';
import { buscarChromium } from '../../herramientas/src/chromium';

/** Bound of every single wait in the browser (action, navigation, expectation). */
export const ESPERA_MS = 15_000;

export const DIR_CAPTURAS = join(RAIZ, 'artefactos', 'capturas');

/** Chromium's flags: no GPU, nothing phoning home; names other than loopback do not resolve. */
const FLAGS_CHROMIUM = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

/** Debian's Chromium, headless. Throws a clear error when none is found. */
export async function abrirNavegador(): Promise<Browser> {
  const ruta = buscarChromium();
  if (!ruta) throw new Error('No se encontró Chromium: instala el paquete chromium o define CHROMIUM_PATH.');
  return chromium.launch({ executablePath: ruta, headless: true, args: FLAGS_CHROMIUM, timeout: 60_000 });
}

/** Viewport of a common phone. */
export const TELEFONO = { width: 390, height: 844 } as const;

/**
 * A fresh context (own storage, own cookies) at a phone's viewport, touch and Spanish locale;
 * `opciones` override any of these (e.g. a smaller viewport).
 */
export async function nuevoContexto(
  navegador: Browser,
  opciones: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const contexto = await navegador.newContext({
    viewport: TELEFONO,
    screen: TELEFONO,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    timezoneId: 'UTC',
    ...opciones,
  });
  contexto.setDefaultTimeout(ESPERA_MS);
  contexto.setDefaultNavigationTimeout(ESPERA_MS);
  return contexto;
}

const erroresPorPagina = new WeakMap<Page, string[]>();

/** A new page at the app's start, once its first screen shows. Uncaught page errors are kept. */
export async function abrirApp(contexto: BrowserContext, url: string): Promise<Page> {
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  erroresPorPagina.set(pagina, errores);
  pagina.on('pageerror', (error) => errores.push(String(error)));
  await pagina.goto(`${url}/`);
  await visible(pagina.getByText('Ingresar como jugador', { exact: true })).waitFor();
  return pagina;
}

/**
 * The first visible match. Screens lower in the navigation stack stay in the page, hidden, so a
 * text like "Ingresar" can match there too.
 */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

/** A visible text exactly as given. */
export function texto(pagina: Page, cadena: string | RegExp): Locator {
  return visible(pagina.getByText(cadena, typeof cadena === 'string' ? { exact: true } : {}));
}

/** Clicks the visible button or pressable that shows this text (or has it as accessible name). */
export async function pulsar(pagina: Page, etiqueta: string): Promise<void> {
  await visible(
    pagina
      .getByRole('button', { name: etiqueta, exact: true })
      .or(pagina.getByText(etiqueta, { exact: true })),
  ).click();
}

/**
 * The visible text input labelled so: by its accessible label, or else the input that shares the
 * innermost box with a text reading exactly `etiqueta` (a floating label drawn as plain text).
 */
export function campo(pagina: Page, etiqueta: string): Locator {
  const porEtiqueta = pagina.getByLabel(etiqueta, { exact: true }).and(pagina.locator('input, textarea'));
  const junto = pagina
    .locator('div')
    .filter({ has: pagina.getByText(etiqueta, { exact: true }) })
    .filter({ has: pagina.locator('input, textarea') })
    .filter({ visible: true })
    .last()
    .locator('input, textarea');
  return visible(porEtiqueta.or(junto));
}

/** Uncaught errors the page has thrown since abrirApp opened it. */
export function erroresDePagina(pagina: Page): readonly string[] {
  return erroresPorPagina.get(pagina) ?? [];
}

/** Screenshot of what the page shows now, as artefactos/capturas/<nombre>.png; returns its path. */
export async function captura(pagina: Page, nombre: string): Promise<string> {
  mkdirSync(DIR_CAPTURAS, { recursive: true });
  const ruta = join(DIR_CAPTURAS, `${nombre}.png`);
  await pagina.screenshot({ path: ruta });
  return ruta;
}

/**
 * Polls `leer` until `cumple` holds, at most `limiteMs`, every `cadaMs`. For server state the
 * browser does not show (the game document, the dashboard report).
 */
export async function esperarHasta<T>(
  leer: () => Promise<T>,
  cumple: (valor: T) => boolean,
  { limiteMs = ESPERA_MS, cadaMs = 200, que = 'la condición' } = {},
): Promise<T> {
  const fin = Date.now() + limiteMs;
  for (;;) {
    const valor = await leer();
    if (cumple(valor)) return valor;
    if (Date.now() > fin)
      throw new Error(`No se cumplió ${que} en ${limiteMs} ms (último valor: ${JSON.stringify(valor)})`);
    await new Promise((r) => setTimeout(r, cadaMs));
  }
}
