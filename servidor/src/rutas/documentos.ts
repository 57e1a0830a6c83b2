// GET /api/juegos/juego_<id>.json: public, served from memory. Every player reads it every few
// seconds and it changes far less often, so it carries an ETag (a reading of the same document
// costs a 304 and no body), clients must revalidate it each time (no-cache), and it goes
// compressed to whoever accepts brotli or gzip.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bytesDe, type Documento, type Documentos } from '../acciones/documentos';

export const TIPO_DOCUMENTO = 'application/json; charset=utf-8';

type Codificacion = 'br' | 'gzip' | 'identity';

/** What is sent of one version of a document, made once per process and encoding. */
interface Representaciones {
  etag: string;
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

// Kept as long as the document object is: the cache of `Documentos` drops it on a change.
const hechas = new WeakMap<Documento, Representaciones>();

function representaciones(documento: Documento): Representaciones {
  let r = hechas.get(documento);
  if (!r) {
    const identity = bytesDe(documento);
    // Weak: the compressed forms are the same document, not the same bytes.
    const etag = `W/"${createHash('sha1').update(identity).digest('base64url').slice(0, 16)}"`;
    r = { etag, identity };
    hechas.set(documento, r);
  }
  return r;
}

function cuerpoEn(r: Representaciones, codificacion: Codificacion): Buffer {
  if (codificacion === 'br') {
    // Quality 5: nearly the size of the best, a small fraction of its time (~17 KB → ~1.4 KB).
    r.br ??= brotliCompressSync(r.identity, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: r.identity.length },
    });
    return r.br;
  }
  if (codificacion === 'gzip') {
    r.gzip ??= gzipSync(r.identity, { level: 6 });
    return r.gzip;
  }
  return r.identity;
}

/** The best encoding the client accepts (Accept-Encoding with its q-values), brotli first. */
export function codificacionAceptada(cabecera: string | undefined): Codificacion {
  if (!cabecera) return 'identity';
  const q: Record<string, number> = {};
  for (const parte of cabecera.split(',')) {
    const [nombre, ...parametros] = parte.trim().toLowerCase().split(';');
    if (!nombre) continue;
    let valor = 1;
    for (const p of parametros) {
      const m = /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p);
      if (m) valor = Number(m[1]);
    }
    q[nombre] = Number.isFinite(valor) ? valor : 0;
  }
  const acepta = (c: string) => (q[c] ?? q['*'] ?? 0) > 0;
  if (acepta('br')) return 'br';
  if (acepta('gzip')) return 'gzip';
  return 'identity';
}

/** Whether If-None-Match names this ETag (weak comparison, as RFC 9110 asks for it). */
export function coincideEtag(cabecera: string | undefined, etag: string): boolean {
  if (!cabecera) return false;
  if (cabecera.trim() === '*') return true;
  const sinW = (e: string) => e.trim().replace(/^W\//, '');
  const propia = sinW(etag);
  return cabecera.split(',').some((e) => sinW(e) === propia);
}

function enviar(reply: FastifyReply, documento: Documento, ifNoneMatch?: string, aceptadas?: string) {
  const r = representaciones(documento);
  reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').header('ETag', r.etag);
  if (coincideEtag(ifNoneMatch, r.etag)) return reply.code(304).send();
  const codificacion = codificacionAceptada(aceptadas);
  if (codificacion !== 'identity') reply.header('Content-Encoding', codificacion);
  return reply.type(TIPO_DOCUMENTO).send(cuerpoEn(r, codificacion));
}

export async function rutasDocumentos(app: FastifyInstance, { documentos }: { documentos: Documentos }) {
  app.get<{ Params: { archivo: string } }>('/api/juegos/:archivo', async (req, reply) => {
    const m = /^juego_(\d{1,10})\.json$/.exec(req.params.archivo);
    const id = m ? Number(m[1]) : Number.NaN;
    const documento = Number.isSafeInteger(id) ? await documentos.obtener(id) : null;
    if (documento === null) {
      reply.header('Cache-Control', 'no-store');
      return reply.code(404).send({ ok: false, message: 'El juego no existe.' });
    }
    return enviar(reply, documento, req.headers['if-none-match'], req.headers['accept-encoding']);
  });
}
