// Run after `expo export` by `npm run build:web`: finishes app/dist for serving. Writes a brotli
// and a gzip copy beside each file that compresses (x.js.br, x.js.gz), once, at the highest
// levels, so the server never compresses on the fly.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { DIR_WEB } from './build_web';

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

function comprimirWeb(dir: string): { archivos: number; antes: number; brotli: number } {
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

function main(): void {
  const { archivos: cuenta, antes, brotli } = comprimirWeb(DIR_WEB);
  console.log(
    `Comprimidos ${cuenta} archivos de ${relative(process.cwd(), DIR_WEB) || DIR_WEB} ` +
      `(brotli y gzip): ${(antes / 1024).toFixed(0)} KB → ${(brotli / 1024).toFixed(0)} KB con brotli.`,
  );
}

main();
