// Run after `expo export` by `npm run build:web`: finishes app/dist for serving.
//
// 1. The service worker (sw.js, made by Workbox): on the first visit it keeps the whole app in
//    the browser (page, script, fonts, icons, logo, sound and the 54 card pictures), so the
//    installed app opens without network. Each build lists its files with their hashes; a new
//    build's worker fetches all of them before it takes over, and takes over only once no page
//    of the old build is open, so a page never mixes files of two builds. Nothing under /api is
//    ever kept: requests the list does not name go to the network.
// 2. A brotli and a gzip copy beside each file that compresses (x.js.br, x.js.gz), once, at the
//    highest levels, so the server never compresses on the fly.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { generateSW } from 'workbox-build';
import { DIR_WEB } from './build_web';

/** A content hash in the file name: the URL itself changes with the content. */
const CON_HUELLA = /[.-][0-9a-f]{16,}\./;

export async function trabajadorServicio(dir: string): Promise<{ archivos: number; bytes: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,woff2,ttf,png,ico,webmanifest,mp3,txt}'],
    globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'metadata.json'],
    swDest: join(dir, 'sw.js'),
    mode: 'production',
    inlineWorkboxRuntime: true,
    sourcemap: false,
    // The 54 card pictures and the script are over Workbox's default 2 MB bound together, not alone.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    dontCacheBustURLsMatching: CON_HUELLA,
    cleanupOutdatedCaches: true,
    // App routes open index.html from the cache; files and the API never do.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/, /\/[^/]+\.[^/]+$/],
  });
  for (const aviso of warnings) console.warn(`Workbox: ${aviso}`);
  return { archivos: count, bytes: size };
}

/** What compresses; pictures, sound and WOFF2 fonts already are. */
const COMPRIMIBLES = new Set([
  '.js',
  '.html',
  '.css',
  '.json',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
]);

/** A copy must save at least this share of the file to be worth its lookup. */
const AHORRO_MINIMO = 0.1;

function archivos(dir: string): string[] {
  return readdirSync(dir).flatMap((nombre) => {
    const ruta = join(dir, nombre);
    return statSync(ruta).isDirectory() ? archivos(ruta) : [ruta];
  });
}

export function comprimirWeb(dir: string): { archivos: number; antes: number; brotli: number } {
  let cuenta = 0;
  let antes = 0;
  let brotli = 0;
  for (const ruta of archivos(dir)) {
    if (!COMPRIMIBLES.has(extname(ruta))) continue;
    const datos = readFileSync(ruta);
    const br = brotliCompressSync(datos, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
      },
    });
    const gz = gzipSync(datos, { level: constants.Z_BEST_COMPRESSION });
    if (br.length > datos.length * (1 - AHORRO_MINIMO)) continue;
    writeFileSync(`${ruta}.br`, br);
    if (gz.length <= datos.length * (1 - AHORRO_MINIMO)) writeFileSync(`${ruta}.gz`, gz);
    cuenta++;
    antes += datos.length;
    brotli += br.length;
  }
  return { archivos: cuenta, antes, brotli };
}

async function main(): Promise<void> {
  const sw = await trabajadorServicio(DIR_WEB);
  console.log(
    `Trabajador de servicio: sw.js guarda ${sw.archivos} archivos (${(sw.bytes / 1024).toFixed(0)} KB) en el navegador.`,
  );
  const { archivos: cuenta, antes, brotli } = comprimirWeb(DIR_WEB);
  console.log(
    `Comprimidos ${cuenta} archivos de ${relative(process.cwd(), DIR_WEB) || DIR_WEB} ` +
      `(brotli y gzip): ${(antes / 1024).toFixed(0)} KB → ${(brotli / 1024).toFixed(0)} KB con brotli.`,
  );
}

// Run as a script (by `npm run build:web`), not when a test imports the steps.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
