// The players' polls on plain HTTP, answered on the socket itself: a GET of a game document is
// read and answered here, and a connection is handed to node:http (and so to Fastify) as soon
// as anything else comes on it.
import type http from 'node:http';
import type { Socket } from 'node:net';
import type { Documentos } from '../acciones/documentos';
import { TIPO_DOCUMENTO } from './documentos';

/**
 * A request this front answers: exactly one request line, valid header lines, and nothing that
 * asks more of HTTP than a plain GET (checked apart). Whatever fails it goes to node:http, which
 * answers it as it would any request, errors included.
 */
const PETICION =
  /^GET \/api\/juegos\/juego_(\d{1,10})\.json HTTP\/1\.1\r\n(?:[!#$%&'*+.^_`|~0-9A-Za-z-]+:[\t\x20-\x7e\x80-\xff]*\r\n)*$/;
/** Headers that change how the request is framed or kept; node:http handles those. */
const CABECERA_DELICADA = /\r\n(?:content-length|transfer-encoding|expect|upgrade|te|trailer):/i;
const CONEXION = /\r\nconnection:/i;
const CONEXION_VIVA = /\r\nconnection:[\t ]*keep-alive[\t ]*\r\n/i;
const HOST = /\r\nhost:/i;

const PREFIJO = Buffer.from('GET /api/juegos/juego_');
const FIN_CABECERA = Buffer.from('\r\n\r\n');
const LF_LF = Buffer.from('\n\n');
// Well under node:http's own limit (16 KB): a longer head goes to it, which decides.
const CABECERA_MAXIMA = 8 * 1024;
// Past this much unsent reply, stop reading until the client catches up.
const SALIDA_MAXIMA = 1024 * 1024;

/** The full reply for a document, with node:http's framing headers; rebuilt once per second. */
class Respuestas {
  private segundo = -1;
  private fecha = '';
  private readonly hechas = new WeakMap<Buffer, { fecha: string; bytes: Buffer }>();

  constructor(private readonly servidor: http.Server) {}

  de(cuerpo: Buffer): Buffer {
    const ahora = Date.now();
    const segundo = Math.floor(ahora / 1000);
    if (segundo !== this.segundo) {
      this.segundo = segundo;
      this.fecha = new Date(ahora).toUTCString();
    }
    const hecha = this.hechas.get(cuerpo);
    if (hecha?.fecha === this.fecha) return hecha.bytes;
    const cabecera =
      'HTTP/1.1 200 OK\r\n' +
      `content-type: ${TIPO_DOCUMENTO}\r\n` +
      'cache-control: no-store\r\n' +
      `content-length: ${cuerpo.length}\r\n` +
      `Date: ${this.fecha}\r\n` +
      'Connection: keep-alive\r\n' +
      `Keep-Alive: timeout=${Math.floor(this.servidor.keepAliveTimeout / 1000)}\r\n\r\n`;
    const bytes = Buffer.concat([Buffer.from(cabecera, 'latin1'), cuerpo]);
    this.hechas.set(cuerpo, { fecha: this.fecha, bytes });
    return bytes;
  }
}

/** The id of the game asked for, or null when node:http must see the request. */
function documentoPedido(cabecera: string): number | null {
  const m = PETICION.exec(cabecera);
  if (!m || CABECERA_DELICADA.test(cabecera) || !HOST.test(cabecera)) return null;
  if (CONEXION.test(cabecera) && !CONEXION_VIVA.test(cabecera)) return null;
  const id = Number(m[1]);
  return Number.isSafeInteger(id) ? id : null;
}

export interface FrenteDocumentos {
  /** The server is closing: idle connections close, and nothing new is answered here. */
  cerrar(): void;
}

/**
 * Takes over the server's new connections. node:http still handles every request that is not a
 * plain GET of a document (the documents too, through the shortcut in front of Fastify), and
 * every connection after its first such request.
 */
export function instalarFrenteDocumentos(
  servidor: http.Server,
  documentos: Pick<Documentos, 'enMemoria' | 'obtener'>,
): FrenteDocumentos {
  const [deNode] = servidor.listeners('connection') as ((socket: Socket) => void)[];
  servidor.removeListener('connection', deNode);
  const respuestas = new Respuestas(servidor);
  // Each connection held here, with whether it is between requests.
  const abiertas = new Map<Socket, () => boolean>();
  let cerrando = false;

  servidor.on('connection', (socket: Socket) => {
    if (cerrando) return deNode.call(servidor, socket);
    let pendiente: Buffer | null = null;
    let esperando = false;
    let terminada = false;

    const soltar = () => {
      socket.removeListener('data', alLlegar);
      socket.removeListener('end', alTerminar);
      socket.removeListener('timeout', alVencer);
      socket.removeListener('error', alFallar);
      socket.removeListener('close', alCerrar);
      socket.setTimeout(0);
      abiertas.delete(socket);
    };
    /** From here on node:http reads this connection, starting with what is still unanswered. */
    const ceder = () => {
      soltar();
      socket.pause();
      if (pendiente) socket.unshift(pendiente);
      pendiente = null;
      deNode.call(servidor, socket);
      socket.resume();
    };
    const responder = (bytes: Buffer, consumidos: number) => {
      pendiente = consumidos === pendiente?.length ? null : (pendiente?.subarray(consumidos) ?? null);
      socket.write(bytes);
      if (socket.writableLength > SALIDA_MAXIMA) {
        esperando = true;
        socket.pause();
        socket.once('drain', () => {
          esperando = false;
          socket.resume();
          atender();
        });
      }
    };
    const atender = () => {
      while (pendiente && !esperando && !socket.destroyed) {
        const largo = Math.min(pendiente.length, PREFIJO.length);
        if (cerrando || pendiente.compare(PREFIJO, 0, largo, 0, largo) !== 0) return ceder();
        const fin = pendiente.indexOf(FIN_CABECERA);
        if (fin < 0 || fin > CABECERA_MAXIMA) {
          if (fin > 0 || pendiente.length > CABECERA_MAXIMA || pendiente.includes(LF_LF)) ceder();
          return;
        }
        const consumidos = fin + FIN_CABECERA.length;
        const id = documentoPedido(pendiente.toString('latin1', 0, fin + 2));
        if (id === null) return ceder();
        const cuerpo = documentos.enMemoria(id);
        if (cuerpo) {
          responder(respuestas.de(cuerpo), consumidos);
          continue;
        }
        // Not in memory: rendered now, while later requests on this connection wait their turn.
        esperando = true;
        documentos.obtener(id).then(
          (hecho) => {
            esperando = false;
            if (socket.destroyed) return;
            // An unknown game and a failed render get node:http's and Fastify's answers.
            if (hecho === null) return ceder();
            responder(respuestas.de(hecho), consumidos);
            if (terminada && !pendiente) socket.end();
            else atender();
          },
          () => {
            esperando = false;
            if (!socket.destroyed) ceder();
          },
        );
        return;
      }
      if (cerrando && !pendiente && !esperando) socket.end();
    };
    function alLlegar(trozo: Buffer) {
      pendiente = pendiente ? Buffer.concat([pendiente, trozo]) : trozo;
      atender();
    }
    function alTerminar() {
      terminada = true;
      if (!esperando) socket.end();
    }
    function alVencer() {
      socket.destroy();
    }
    function alFallar() {
      socket.destroy();
    }
    function alCerrar() {
      soltar();
    }

    abiertas.set(socket, () => pendiente === null && !esperando);
    socket.setNoDelay(true);
    socket.setTimeout(servidor.keepAliveTimeout);
    socket.on('data', alLlegar);
    socket.on('end', alTerminar);
    socket.on('timeout', alVencer);
    socket.on('error', alFallar);
    socket.on('close', alCerrar);
  });

  return {
    cerrar() {
      cerrando = true;
      for (const [socket, enReposo] of abiertas) if (enReposo()) socket.destroy();
    },
  };
}
