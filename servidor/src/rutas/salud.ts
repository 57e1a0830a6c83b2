/*
 * Answers GET /api/salud by running a trivial query: 200 while the database replies, or 503 with
 * the error logged rather than thrown when it does not.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { BaseDatos } from '../datos/esquema';

export async function rutasSalud(app: FastifyInstance, { db }: { db: BaseDatos }) {
  app.get('/api/salud', async (_req, reply) => {
    try {
      await sql`select 1`.execute(db);
      return { ok: true, message: 'Servidor y base de datos en marcha.' };
    } catch (e) {
      app.log.error({ err: e }, 'la base de datos no responde');
      return reply.code(503).send({ ok: false, message: 'La base de datos no responde.' });
    }
  });
}
