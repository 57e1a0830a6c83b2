// One place that turns every failure into {ok:false, message} with an honest status. Internals
// (stack traces, SQL, a 5xx's own message) go to the log only.
import type { FastifyError, FastifyInstance } from 'fastify';
import { Rechazo } from '../dominio/rechazo';
import { mensajeValidacion } from './esquemas';

/** What a failure of the server itself says; its details go to the log only. */
export const MENSAJE_ERROR_INTERNO = 'Ocurrió un error en el servidor. Inténtalo de nuevo.';

const POR_CODIGO: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'El cuerpo de la petición no es JSON válido.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'La petición llegó sin cuerpo.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'La petición es demasiado grande.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'La petición debe enviarse como JSON (application/json).'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'La longitud de la petición no es válida.'],
};

export function manejarErrores(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof Rechazo) {
      return reply.code(error.estado).send({ ok: false, message: error.message });
    }
    if (error.validation) {
      return reply.code(400).send({ ok: false, message: mensajeValidacion(error.validation) });
    }
    const conocido = error.code ? POR_CODIGO[error.code] : undefined;
    if (conocido) return reply.code(conocido[0]).send({ ok: false, message: conocido[1] });
    if (error instanceof SyntaxError) {
      return reply.code(400).send({ ok: false, message: 'El cuerpo de la petición no es JSON válido.' });
    }
    if (error.statusCode === 429) {
      return reply.code(429).send({ ok: false, message: 'Demasiadas peticiones. Espera un momento.' });
    }
    const estado = error.statusCode ?? 500;
    if (estado >= 400 && estado < 500) {
      req.log.info({ err: error }, 'petición rechazada');
      return reply.code(estado).send({ ok: false, message: 'La petición no es válida.' });
    }
    req.log.error({ err: error, url: req.url, metodo: req.method }, 'error al atender la petición');
    return reply.code(500).send({ ok: false, message: MENSAJE_ERROR_INTERNO });
  });
}
