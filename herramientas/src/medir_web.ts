// `npm run medir:web`: Lighthouse (mobile preset) on the web build served by the real server,
// with Debian's Chromium. Prints the scores, the bytes of a cold load and of a warm one (the
// same browser again, cache and service worker kept), and the first render under Chromium's own
// Slow-4G and 4× CPU throttling. Loopback only; it stops by itself.
//
//   npm run medir:web                      the access screen
//   npm run medir:web -- --ruta /otra      another app route
//   npm run medir:web -- --json informe.json   also writes Lighthouse's full report
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { chromium as playwright } from 'playwright-core';
import { iniciarServidor, leerConfiguracion } from '../../servidor/src/index';
import { asegurarBuildWeb, DIR_WEB } from './build_web';
import { buscarChromium } from './chromium';

const { values: opciones } = parseArgs({
  options: {
    ruta: { type: 'string', default: '/' },
    json: { type: 'string' },
    ayuda: { type: 'boolean', default: false },
  },
});

if (opciones.ayuda) {
  console.log('npm run medir:web [-- --ruta /ruta] [-- --json archivo.json]');
  process.exit(0);
}

/** Chromium's flags: headless, nothing phoning home (the machine has no other network). */
function flagsChromium(): string[] {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-dev-shm-usage',
  ];
  // Chromium refuses to start as root inside its sandbox; users of this script are not root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/** DevTools' own "Slow 4G" preset and a 4× slower CPU, applied by the browser itself. */
const LENTO_DEVTOOLS: Flags['throttling'] = {
  requestLatencyMs: 562.5,
  downloadThroughputKbps: 1474.56,
  uploadThroughputKbps: 607.5,
  cpuSlowdownMultiplier: 4,
  rttMs: 150,
  throughputKbps: 1638.4,
};

/**
 * Seconds from the start of a cold navigation until the access screen's own buttons show (not
 * the page's splash), with the same throttling, in a fresh context of the same browser.
 */
async function accesoDibujado(puerto: number, url: string): Promise<number> {
  const navegador = await playwright.connectOverCDP(`http://127.0.0.1:${puerto}`);
  try {
    const contexto = await navegador.newContext({ viewport: { width: 412, height: 823 }, isMobile: true });
    const pagina = await contexto.newPage();
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LENTO_DEVTOOLS?.requestLatencyMs ?? 0,
      downloadThroughput: ((LENTO_DEVTOOLS?.downloadThroughputKbps ?? 0) * 1024) / 8,
      uploadThroughput: ((LENTO_DEVTOOLS?.uploadThroughputKbps ?? 0) * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTO_DEVTOOLS?.cpuSlowdownMultiplier ?? 1 });
    await pagina.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await pagina.getByText('Ingresar como jugador', { exact: true }).waitFor({ timeout: 60_000 });
    const ms = await pagina.evaluate(() => performance.now());
    await contexto.close();
    return ms / 1000;
  } finally {
    await navegador.close();
  }
}

interface Carga {
  bytes: number;
  peticiones: number;
}

/** Bytes on the wire and requests of one load, from Lighthouse's own network record. */
function carga(lhr: Result): Carga {
  const detalles = lhr.audits['network-requests']?.details as
    | { items: { transferSize?: number; url: string }[] }
    | undefined;
  const items = detalles?.items ?? [];
  return { bytes: items.reduce((s, i) => s + (i.transferSize ?? 0), 0), peticiones: items.length };
}

function ms(lhr: Result, auditoria: string): string {
  const valor = lhr.audits[auditoria]?.numericValue;
  return valor === undefined ? '—' : `${(valor / 1000).toFixed(2)} s`;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function puntos(lhr: Result, categoria: string): string {
  const score = lhr.categories[categoria]?.score;
  return score === null || score === undefined ? '—' : String(Math.round(score * 100));
}

async function main(): Promise<void> {
  const chromium = buscarChromium();
  if (!chromium)
    throw new Error('No se encontró Chromium: instala el paquete chromium o define CHROMIUM_PATH.');
  asegurarBuildWeb({ salida: 'stderr' });

  const carpeta = mkdtempSync(join(tmpdir(), 'tablamia-medir-'));
  const servidor = await iniciarServidor(
    leerConfiguracion({
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite://${join(carpeta, 'tablamia.sqlite')}`,
      WEB_DIR: DIR_WEB,
      LOG_LEVEL: 'warn',
    }),
  );
  const url = `${servidor.url.replace(/\/+$/, '')}${opciones.ruta}`;
  const navegador = await chromeLauncher.launch({
    chromePath: chromium,
    chromeFlags: flagsChromium(),
    userDataDir: mkdirSync(join(carpeta, 'perfil'), { recursive: true }) ?? join(carpeta, 'perfil'),
    logLevel: 'silent',
  });
  try {
    const base: Flags = { port: navegador.port, logLevel: 'error', output: 'json' };
    console.log(`Midiendo ${url} con Lighthouse (preajuste móvil)...`);
    const fria = await lighthouse(url, { ...base, onlyCategories: ['performance', 'accessibility'] });
    if (!fria) throw new Error('Lighthouse no devolvió resultado.');
    console.log('Carga con caché (mismo navegador)...');
    const tibia = await lighthouse(url, {
      ...base,
      onlyCategories: ['performance'],
      disableStorageReset: true,
    });
    console.log('Primer dibujo con Slow 4G y CPU 4× aplicados por Chromium...');
    const lenta = await lighthouse(url, {
      ...base,
      onlyCategories: ['performance'],
      throttlingMethod: 'devtools',
      throttling: LENTO_DEVTOOLS,
    });

    const acceso = opciones.ruta === '/' ? await accesoDibujado(navegador.port, url) : null;

    const lhr = fria.lhr;
    const cargaFria = carga(lhr);
    const cargaTibia = tibia ? carga(tibia.lhr) : null;
    console.log('');
    console.log(
      `Lighthouse ${lhr.lighthouseVersion}, ${lhr.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? ''}`,
    );
    console.log(`  Rendimiento (Performance):   ${puntos(lhr, 'performance')}`);
    console.log(`  Accesibilidad:               ${puntos(lhr, 'accessibility')}`);
    console.log(
      `  FCP ${ms(lhr, 'first-contentful-paint')}, LCP ${ms(lhr, 'largest-contentful-paint')}, ` +
        `TBT ${ms(lhr, 'total-blocking-time')}, Speed Index ${ms(lhr, 'speed-index')} (simulados)`,
    );
    console.log(`  Carga fría:  ${kb(cargaFria.bytes)} por la red en ${cargaFria.peticiones} peticiones`);
    if (cargaTibia)
      console.log(`  Carga tibia: ${kb(cargaTibia.bytes)} por la red en ${cargaTibia.peticiones} peticiones`);
    if (lenta)
      console.log(
        `  Con Slow 4G y CPU 4× reales: primer dibujo (FCP) ${ms(lenta.lhr, 'first-contentful-paint')}, ` +
          `LCP ${ms(lenta.lhr, 'largest-contentful-paint')}`,
      );
    if (acceso !== null)
      console.log(
        `  Con Slow 4G y CPU 4× reales: botones de la pantalla de acceso a los ${acceso.toFixed(2)} s`,
      );
    const fallas = Object.values(lhr.audits).filter(
      (a) =>
        a.score !== null && a.score < 1 && lhr.categories.accessibility?.auditRefs.some((r) => r.id === a.id),
    );
    for (const a of fallas) console.log(`  accesibilidad: ${a.id}: ${a.title}`);
    if (opciones.json) writeFileSync(opciones.json, JSON.stringify(lhr, null, 2));
  } finally {
    navegador.kill();
    await servidor.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
