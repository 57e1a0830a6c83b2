// GET /api/juegos/juego_<id>.json: public, served from memory, never cached by clients.
import type { FastifyInstance } from 'fastify';
import type { Documentos } from '../acciones/documentos';

export async function rutasDocumentos(app: FastifyInstance, { documentos }: { documentos: Documentos }) {
  app.get<{ Params: { archivo: string } }>('/api/juegos/:archivo', async (req, reply) => {
    const m = /^juego_(\d{1,10})\.json$/.exec(req.params.archivo);
    const id = m ? Number(m[1]) : Number.NaN;
    const texto = Number.isSafeInteger(id) ? await documentos.obtener(id) : null;
    reply.header('Cache-Control', 'no-store');
    if (texto === null) {
      return reply.code(404).send({ ok: false, message: 'El juego no existe.' });
    }
    return reply.type('application/json; charset=utf-8').send(texto);
  });
}
