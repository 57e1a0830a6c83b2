// The app's web build, served from WEB_DIR. App routes (no file extension, not under /api) get
// index.html; a missing file answers 404 so that the app's picture fallbacks fire.
//
// The build is compressed once, when it is made (x.js.br and x.js.gz beside x.js): each request
// picks the file that matches its Accept-Encoding. Files whose name carries their content hash
// never change under that name, so browsers keep them for a year without asking; everything else
// (index.html, the service worker, the manifest, the icons) is asked for again each time and
// answered 304 while it is the same. No dotfile is ever served.
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** A content hash in the file name, as the bundler writes them: `index-<hash>.js`, `logo.<hash>.png`. */
const CON_HUELLA = /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.br|\.gz)?$/;

const UN_ANO = 'public, max-age=31536000, immutable';
const REVALIDAR = 'no-cache';

/** Whether a URL path names a dotfile or goes through a dot folder (`/.env`, `/.git/config`). */
function tocaPunto(ruta: string): boolean {
  let decodificada: string;
  try {
    decodificada = decodeURIComponent(ruta);
  } catch {
    return true;
  }
  return decodificada.split('/').some((parte) => parte.startsWith('.'));
}

function cabeceras(res: { setHeader(nombre: string, valor: string): unknown }, ruta: string): void {
  res.setHeader('Cache-Control', CON_HUELLA.test(basename(ruta)) ? UN_ANO : REVALIDAR);
  // The same URL answers brotli, gzip or plain bytes: a shared cache must key on the encoding.
  res.setHeader('Vary', 'Accept-Encoding');
}

export async function rutasWeb(app: FastifyInstance, { dirWeb }: { dirWeb: string | null }) {
  const hayWeb = dirWeb !== null && existsSync(join(dirWeb, 'index.html'));
  if (hayWeb) {
    await app.register(fastifyStatic, {
      root: dirWeb,
      wildcard: true,
      preCompressed: true,
      // Our own Cache-Control below, not the library's `max-age=0`.
      cacheControl: false,
      dotfiles: 'ignore',
      allowedPath: (ruta) => !tocaPunto(ruta),
      setHeaders: cabeceras,
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const ruta = req.url.split('?')[0];
    const esApi = ruta === '/api' || ruta.startsWith('/api/');
    const ultimo = ruta.split('/').pop() ?? '';
    const esRutaApp =
      hayWeb &&
      !esApi &&
      !tocaPunto(ruta) &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !ultimo.includes('.');
    if (esRutaApp) return reply.sendFile('index.html');
    return reply.code(404).send({ ok: false, message: 'No existe ese recurso.' });
  });
}
