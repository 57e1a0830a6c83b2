// GET /api/juegos/juego_<id>.json: public, served from memory, never cached by clients.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { bytesDe, type Documentos } from '../acciones/documentos';

export const TIPO_DOCUMENTO = 'application/json; charset=utf-8';
const RUTA_DOCUMENTO = /^\/api\/juegos\/juego_(\d{1,10})\.json$/;

/**
 * The players' polls are nearly all of the server's traffic: a document that is in memory and
 * current is written straight to the socket, before Fastify's routing, with the same status and
 * headers as the route below. Anything else (not cached, stale, HEAD, a query string) goes on
 * to Fastify.
 */
export function atajoDocumentos(
  documentos: Documentos,
  siguiente: (req: IncomingMessage, res: ServerResponse) => void,
) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    if (req.method === 'GET' && req.url !== undefined) {
      const m = RUTA_DOCUMENTO.exec(req.url);
      const cuerpo = m ? documentos.enMemoria(Number(m[1])) : null;
      if (cuerpo) {
        res.writeHead(200, [
          'content-type',
          TIPO_DOCUMENTO,
          'cache-control',
          'no-store',
          'content-length',
          String(cuerpo.largo),
        ]);
        for (const parte of cuerpo.partes) res.write(parte);
        res.end();
        return;
      }
    }
    siguiente(req, res);
  };
}

export async function rutasDocumentos(app: FastifyInstance, { documentos }: { documentos: Documentos }) {
  app.get<{ Params: { archivo: string } }>('/api/juegos/:archivo', async (req, reply) => {
    const m = /^juego_(\d{1,10})\.json$/.exec(req.params.archivo);
    const id = m ? Number(m[1]) : Number.NaN;
    const cuerpo = Number.isSafeInteger(id) ? await documentos.obtener(id) : null;
    reply.header('Cache-Control', 'no-store');
    if (cuerpo === null) {
      return reply.code(404).send({ ok: false, message: 'El juego no existe.' });
    }
    return reply.type(TIPO_DOCUMENTO).send(bytesDe(cuerpo));
  });
}
