// The app's web build, served from WEB_DIR. App routes (no file extension, not under /api) get
// index.html; a missing file answers 404 so that the app's picture fallbacks fire.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export async function rutasWeb(app: FastifyInstance, { dirWeb }: { dirWeb: string | null }) {
  const hayWeb = dirWeb !== null && existsSync(join(dirWeb, 'index.html'));
  if (hayWeb) {
    await app.register(fastifyStatic, {
      root: dirWeb,
      wildcard: true,
      setHeaders: (res, ruta) => {
        if (ruta.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const ruta = req.url.split('?')[0];
    const esApi = ruta === '/api' || ruta.startsWith('/api/');
    const ultimo = ruta.split('/').pop() ?? '';
    if (hayWeb && !esApi && (req.method === 'GET' || req.method === 'HEAD') && !ultimo.includes('.')) {
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ ok: false, message: 'No existe ese recurso.' });
  });
}
