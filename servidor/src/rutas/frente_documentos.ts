// The players' and administrators' requests on plain HTTP, answered on the socket itself: a GET
// of a game document, and a plain call of a script that needs a session, are answered here;
// every other request of the connection is passed, on its own, to node:http (and so to Fastify),
// and the ones after it are answered here again.
import { type default as http, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { Duplex } from 'node:stream';
import type { Documento, Documentos } from '../acciones/documentos';
import { TIPO_DOCUMENTO } from './documentos';
import { type RespuestaScript, type ScriptsRapidos, tokenDe } from './scripts';

/** Valid header lines, each ending in CRLF; anything else (bare LFs, folding) fails it. */
const LINEAS_CABECERA = "(?:[!#$%&'*+.^_`|~0-9A-Za-z-]+:[\\t\\x20-\\x7e\\x80-\\xff]*\\r\\n)*$";
/** A request this front answers: checked apart for what asks more of HTTP than a plain GET. */
const PETICION_DOCUMENTO = new RegExp(
  `^GET \\/api\\/juegos\\/juego_(\\d{1,10})\\.json HTTP\\/1\\.1\\r\\n${LINEAS_CABECERA}`,
);
/** A request whose end this front can tell for certain, and so can pass to node:http alone. */
const PETICION_SIMPLE = new RegExp(
  `^(?:GET|HEAD|POST|PUT|PATCH|DELETE|OPTIONS) [\\x21-\\x7e]+ HTTP\\/1\\.1\\r\\n${LINEAS_CABECERA}`,
);
/** Headers that change how a request is framed or kept; with them node:http takes the rest. */
const CABECERA_DELICADA = /\r\n(?:transfer-encoding|expect|upgrade|te|trailer):/i;
const LARGO = /\r\ncontent-length:/i;
const LARGOS = /\r\ncontent-length:/gi;
const LARGO_VALOR = /\r\ncontent-length:[\t ]*(\d{1,6})[\t ]*\r\n/i;
const CONEXION = /\r\nconnection:/i;
const CONEXION_VIVA = /\r\nconnection:[\t ]*keep-alive[\t ]*\r\n/i;
const HOST = /\r\nhost:/i;
const PETICION_SCRIPT = /^POST \/api\/([a-z_]+\/[a-z_]+\.php) HTTP\/1\.1\r\n/;
// What Fastify parses as JSON in UTF-8; any other type (or two of them) is left to it.
const TIPO_JSON = /\r\ncontent-type:[\t ]*application\/json(?:[\t ]*;[\t ]*charset=utf-8)?[\t ]*\r\n/i;
const TIPOS = /\r\ncontent-type:/gi;
const AUTORIZACIONES = /\r\nauthorization:/gi;
const AUTORIZACION = /\r\nauthorization:([^\r]*)\r\n/i;
const TIPO_RESPUESTA_SCRIPT = 'application/json; charset=utf-8';

const FIN_CABECERA = Buffer.from('\r\n\r\n');
const LF_LF = Buffer.from('\n\n');
// Well under node:http's own limit (16 KB): a longer head goes to it, which decides.
const CABECERA_MAXIMA = 8 * 1024;
// Bodies past this go to node:http with the rest of the connection (Fastify refuses them).
const CUERPO_MAXIMO = 64 * 1024;
// Past this much unsent reply, or unread requests while node:http answers one, stop reading.
const SALIDA_MAXIMA = 1024 * 1024;
const RETENIDO_MAXIMO = 256 * 1024;

/**
 * The head of a reply, with node:http's framing headers: a successful one is made once per
 * length and second. A document's pieces are written after it as they are kept, never copied
 * (at thousands of documents a second, copies of 17 KB would keep the garbage collector busy).
 */
class Cabeceras {
  private segundo = -1;
  private porLargo = new Map<number, Buffer>();

  constructor(
    private readonly servidor: http.Server,
    /** The headers between the status line and the length. */
    private readonly tipo: string,
  ) {}

  de(largo: number, estado = 200): Buffer {
    const ahora = Date.now();
    if (estado !== 200) return this.hacer(`${estado} ${STATUS_CODES[estado] ?? ''}`, largo, ahora);
    const segundo = Math.floor(ahora / 1000);
    if (segundo !== this.segundo) {
      this.segundo = segundo;
      this.porLargo = new Map();
    }
    let cabecera = this.porLargo.get(largo);
    if (!cabecera) {
      cabecera = this.hacer('200 OK', largo, ahora);
      this.porLargo.set(largo, cabecera);
    }
    return cabecera;
  }

  private hacer(estado: string, largo: number, ahora: number): Buffer {
    return Buffer.from(
      `HTTP/1.1 ${estado}\r\n${this.tipo}content-length: ${largo}\r\n` +
        `Date: ${new Date(ahora).toUTCString()}\r\n` +
        'Connection: keep-alive\r\n' +
        `Keep-Alive: timeout=${Math.floor(this.servidor.keepAliveTimeout / 1000)}\r\n\r\n`,
      'latin1',
    );
  }
}

/** Kept alive by the client, with a Host and no header that changes its framing. */
function llana(cabecera: string): boolean {
  if (CABECERA_DELICADA.test(cabecera) || !HOST.test(cabecera)) return false;
  return !CONEXION.test(cabecera) || CONEXION_VIVA.test(cabecera);
}

/** The id of the game asked for, or null when node:http must see the request. */
function documentoPedido(cabecera: string): number | null {
  const m = PETICION_DOCUMENTO.exec(cabecera);
  if (!m || !llana(cabecera) || LARGO.test(cabecera)) return null;
  const id = Number(m[1]);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * The path (after /api/) of a POST of a script that needs a session, with a JSON body, or null
 * when Fastify must see it.
 */
function scriptPedido(cabecera: string, scripts: ScriptsRapidos): string | null {
  const m = PETICION_SCRIPT.exec(cabecera);
  if (!m || !scripts.tiene(m[1]) || !TIPO_JSON.test(cabecera)) return null;
  if (cabecera.match(TIPOS)?.length !== 1 || (cabecera.match(AUTORIZACIONES)?.length ?? 0) > 1) return null;
  return m[1];
}

/** The length of the body of a request node:http may take alone, or null when it is not one. */
function cuerpoDeSimple(cabecera: string): number | null {
  if (!PETICION_SIMPLE.test(cabecera) || !llana(cabecera)) return null;
  const veces = cabecera.match(LARGOS)?.length ?? 0;
  if (veces === 0) return 0;
  const m = veces === 1 ? LARGO_VALOR.exec(cabecera) : null;
  const largo = m ? Number(m[1]) : Number.NaN;
  return largo <= CUERPO_MAXIMO ? largo : null;
}

/**
 * The connection as node:http sees it once it has had a request of it: it reads only the
 * requests passed to it, and what it writes goes to the real socket in order.
 */
class SocketCedido extends Duplex {
  constructor(
    private readonly real: Socket,
    private readonly alTerminarNode: () => void,
  ) {
    super({ allowHalfOpen: true });
  }
  get remoteAddress() {
    return this.real.remoteAddress;
  }
  get remotePort() {
    return this.real.remotePort;
  }
  get remoteFamily() {
    return this.real.remoteFamily;
  }
  get localAddress() {
    return this.real.localAddress;
  }
  get localPort() {
    return this.real.localPort;
  }
  address() {
    return this.real.address();
  }
  // The front keeps the real socket's timeouts and options.
  setTimeout() {
    return this;
  }
  setNoDelay() {
    return this;
  }
  setKeepAlive() {
    return this;
  }
  override _read(): void {}
  // Single writes come here too (Writable's own _write hands them over).
  override _writev(trozos: { chunk: Buffer }[], listo: (e?: Error | null) => void): void {
    this.real.cork();
    let cabe = true;
    for (const { chunk } of trozos) cabe = this.real.write(chunk);
    this.real.uncork();
    if (cabe || this.real.destroyed) listo();
    else this.real.once('drain', () => listo());
  }
  // node:http ends the connection (a reply with Connection: close, the client's end): as it does
  // with its own sockets, it is closed once the reply is written.
  override _final(listo: (e?: Error | null) => void): void {
    this.alTerminarNode();
    this.real.destroySoon();
    listo();
  }
  // node:http drops it (a parse error, a timeout, an idle close when the server closes).
  override _destroy(error: Error | null, listo: (e?: Error | null) => void): void {
    this.alTerminarNode();
    if (!this.real.destroyed) this.real.destroySoon();
    listo(error);
  }
}

export interface FrenteDocumentos {
  /** The server is closing: idle connections close, and nothing new is answered here. */
  cerrar(): void;
}

/**
 * Takes over the server's new connections. node:http still handles every request that is not a
 * plain GET of a document (the documents too, through the shortcut in front of Fastify): one at
 * a time when the front can tell where it ends, and the whole rest of the connection otherwise.
 */
export function instalarFrenteDocumentos(
  servidor: http.Server,
  documentos: Pick<Documentos, 'enMemoria' | 'obtener'>,
  scripts: ScriptsRapidos | null = null,
): FrenteDocumentos {
  const [deNode] = servidor.listeners('connection') as ((socket: Duplex) => void)[];
  servidor.removeListener('connection', deNode);
  const deDocumento = new Cabeceras(
    servidor,
    `content-type: ${TIPO_DOCUMENTO}\r\ncache-control: no-store\r\n`,
  );
  const deScript = new Cabeceras(servidor, `content-type: ${TIPO_RESPUESTA_SCRIPT}\r\n`);
  // Each connection held here, with whether it is between requests.
  const abiertas = new Map<Socket, () => boolean>();
  // The front's connections that node:http answers a request of, and what to tell when it is done.
  const cedidos = new WeakMap<Duplex, () => void>();
  let cerrando = false;

  // Before Fastify's handler, so that even a reply it ends at once is seen finishing.
  servidor.prependListener('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const alResponder = cedidos.get(req.socket);
    if (alResponder) res.once('finish', alResponder);
  });

  servidor.on('connection', (socket: Socket) => {
    if (cerrando) return deNode.call(servidor, socket);
    let pendiente: Buffer | null = null;
    // A reply on its way (a render, or a full socket) holds back the next requests.
    let esperando = false;
    // Requests passed to node:http and not yet answered: the next ones wait for them.
    let enNode = 0;
    let nodo: SocketCedido | null = null;
    let terminada = false;
    let deNodeDelTodo = false;

    const enReposo = () => pendiente === null && !esperando && enNode === 0;
    const soltar = () => {
      socket.removeListener('data', alLlegar);
      socket.removeListener('end', alTerminar);
      socket.removeListener('timeout', alVencer);
      socket.setTimeout(0);
      abiertas.delete(socket);
    };
    /** From here on node:http reads this connection, starting with what is still unanswered. */
    const ceder = () => {
      soltar();
      deNodeDelTodo = true;
      const resto = pendiente;
      pendiente = null;
      if (nodo) {
        const cedido = nodo;
        if (resto) cedido.push(resto);
        socket.on('data', (trozo: Buffer) => cedido.push(trozo));
        socket.on('end', () => cedido.push(null));
        socket.resume();
        return;
      }
      socket.removeListener('error', alFallar);
      socket.removeListener('close', alCerrar);
      socket.pause();
      if (resto) socket.unshift(resto);
      deNode.call(servidor, socket);
      socket.resume();
    };
    const seguir = () => {
      if (esperando || enNode > 0 || socket.destroyed || deNodeDelTodo) return;
      if (socket.isPaused()) socket.resume();
      atender();
    };
    /** One request, its head and body, to node:http; the next wait for its reply. */
    const pasarANode = (largo: number) => {
      const peticion = pendiente?.subarray(0, largo) as Buffer;
      pendiente = largo === pendiente?.length ? null : (pendiente?.subarray(largo) ?? null);
      if (!nodo) {
        const cedido = new SocketCedido(socket, () => {
          deNodeDelTodo = true;
          pendiente = null;
          soltar();
        });
        cedidos.set(cedido, () => {
          enNode--;
          // A reply that closes the connection: nothing after it is answered.
          if (cedido.writableEnded) deNodeDelTodo = true;
          socket.setTimeout(servidor.keepAliveTimeout);
          seguir();
        });
        nodo = cedido;
        deNode.call(servidor, cedido);
      }
      enNode++;
      socket.setTimeout(0);
      nodo.push(peticion);
    };
    const responder = (cuerpo: Documento, consumidos: number, cabecera = deDocumento.de(cuerpo.largo)) => {
      pendiente = consumidos === pendiente?.length ? null : (pendiente?.subarray(consumidos) ?? null);
      // One system call for the head and every piece.
      socket.cork();
      socket.write(cabecera);
      for (const parte of cuerpo.partes) socket.write(parte);
      socket.uncork();
      if (socket.writableLength > SALIDA_MAXIMA) {
        esperando = true;
        socket.pause();
        socket.once('drain', () => {
          esperando = false;
          seguir();
        });
      }
    };
    const responderScript = ({ estado, json }: RespuestaScript, consumidos: number) => {
      const parte = Buffer.from(json);
      responder({ partes: [parte], largo: parte.length }, consumidos, deScript.de(parte.length, estado));
    };
    /**
     * A reply that takes a moment (a render, a script): the requests after it wait. Null, or a
     * failure, leaves the request to node:http: Fastify tries again, and answers what it must.
     */
    const enEspera = <T>(
      promesa: Promise<T | null>,
      consumidos: number,
      escribir: (valor: T, consumidos: number) => void,
    ) => {
      esperando = true;
      promesa.then(
        (valor) => {
          esperando = false;
          if (socket.destroyed || deNodeDelTodo) return;
          if (valor === null) pasarANode(consumidos);
          else escribir(valor, consumidos);
          seguir();
          if (terminada && enReposo()) socket.end();
        },
        () => {
          esperando = false;
          if (socket.destroyed || deNodeDelTodo) return;
          pasarANode(consumidos);
          seguir();
        },
      );
    };
    const atender = () => {
      while (pendiente && !esperando && enNode === 0 && !socket.destroyed && !deNodeDelTodo) {
        if (cerrando) return ceder();
        const fin = pendiente.indexOf(FIN_CABECERA);
        if (fin < 0 || fin > CABECERA_MAXIMA) {
          if (fin > 0 || pendiente.length > CABECERA_MAXIMA || pendiente.includes(LF_LF)) ceder();
          return;
        }
        const consumidos = fin + FIN_CABECERA.length;
        const cabecera = pendiente.toString('latin1', 0, fin + 2);
        const id = documentoPedido(cabecera);
        if (id === null) {
          const cuerpo = cuerpoDeSimple(cabecera);
          if (cuerpo === null) return ceder();
          // The body is not all here yet: wait for the rest.
          if (pendiente.length < consumidos + cuerpo) return;
          const ruta = scripts && cuerpo > 0 ? scriptPedido(cabecera, scripts) : null;
          if (ruta === null) {
            pasarANode(consumidos + cuerpo);
            continue;
          }
          const token = tokenDe(AUTORIZACION.exec(cabecera)?.[1].trim());
          const texto = pendiente.toString('utf8', consumidos, consumidos + cuerpo);
          enEspera(
            (scripts as ScriptsRapidos).responder(ruta, token, texto),
            consumidos + cuerpo,
            responderScript,
          );
          return;
        }
        const cuerpo = documentos.enMemoria(id);
        if (cuerpo) {
          responder(cuerpo, consumidos);
          continue;
        }
        // Not in memory: rendered now, while later requests on this connection wait their turn.
        enEspera(documentos.obtener(id), consumidos, (hecho: Documento, n) => responder(hecho, n));
        return;
      }
      if (pendiente && pendiente.length > RETENIDO_MAXIMO) socket.pause();
      if ((cerrando || terminada) && !esperando && enNode === 0 && !deNodeDelTodo) socket.end();
    };
    function alLlegar(trozo: Buffer) {
      pendiente = pendiente ? Buffer.concat([pendiente, trozo]) : trozo;
      atender();
    }
    function alTerminar() {
      terminada = true;
      if (!esperando && enNode === 0) socket.end();
    }
    function alVencer() {
      socket.destroy();
    }
    function alFallar() {
      socket.destroy();
    }
    function alCerrar() {
      soltar();
      nodo?.destroy();
    }

    abiertas.set(socket, enReposo);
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
