// A lean HTTP/1.1 keep-alive client over plain sockets. Node's own http client costs several
// times the server's work per request, so with it the load generator, not the server, would set
// the figures. One request at a time per connection (no pipelining), replies framed by
// Content-Length or chunked encoding. Loopback benchmark use only.
//
// Replies are read into one buffer per connection that is used again for every read, and a body
// is copied out only when the caller wants it: a fresh buffer per read (Node's default) made the
// generator's garbage collector run so often that its own pauses showed in the latencies.
import net from 'node:net';

export interface Respuesta {
  estado: number;
  /** The body, or empty when the caller did not ask for it. */
  cuerpo: Buffer;
  /** The body's length in bytes, asked for or not. */
  largo: number;
}

interface Pendiente {
  resolver: (r: Respuesta) => void;
  rechazar: (e: Error) => void;
  conCuerpo: boolean;
}

const LECTURA = 64 * 1024;
const VACIO = Buffer.alloc(0);

const FIN_CABECERA = Buffer.from('\r\n\r\n');
const LARGO = /\r\ncontent-length:\s*(\d+)/i;
const TROZOS = /\r\ntransfer-encoding:\s*chunked/i;
const CERRAR = /\r\nconnection:\s*close/i;

export class ConexionHttp {
  private socket: net.Socket | null = null;
  private conectada: Promise<void> | null = null;
  /** What came of a head (or a chunked body) that one read did not hold whole. */
  private datos: Buffer = VACIO;
  /** The reply being read once its head is in: body bytes still to come. */
  private cuerpo: { estado: number; largo: number; faltan: number; copia: Buffer | null } | null = null;
  private pendiente: Pendiente | null = null;
  private cerrarTrasRespuesta = false;
  /** Sockets opened over the life of this connection slot (reconnections included). */
  aperturas = 0;

  constructor(
    private readonly puerto: number,
    private readonly host = '127.0.0.1',
  ) {}

  get ocupada(): boolean {
    return this.pendiente !== null;
  }

  private conectar(): Promise<void> {
    if (this.conectada) return this.conectada;
    this.conectada = new Promise((resolver, rechazar) => {
      const s = net.connect({
        port: this.puerto,
        host: this.host,
        noDelay: true,
        onread: {
          buffer: Buffer.allocUnsafe(LECTURA),
          callback: (n: number, lectura: Uint8Array) => {
            if (this.socket === s) this.recibir(Buffer.from(lectura.buffer, lectura.byteOffset, n));
            return true;
          },
        },
      });
      this.aperturas++;
      this.socket = s;
      s.once('connect', () => resolver());
      s.on('error', (e) => {
        rechazar(e);
        if (this.socket === s) this.fallar(e);
      });
      s.on('close', () => {
        rechazar(new Error('conexión cerrada al conectar'));
        if (this.socket !== s) return;
        this.socket = null;
        this.conectada = null;
        this.fallar(new Error('conexión cerrada por el servidor'));
      });
    });
    return this.conectada;
  }

  private fallar(e: Error): void {
    const p = this.pendiente;
    this.pendiente = null;
    this.datos = VACIO;
    this.cuerpo = null;
    p?.rechazar(e);
  }

  async solicitar(peticion: Buffer, conCuerpo = true): Promise<Respuesta> {
    if (this.pendiente) throw new Error('conexión ocupada');
    const reusada = this.conectada !== null;
    try {
      return await this.enviar(peticion, conCuerpo);
    } catch (e) {
      // The server may close an idle keep-alive connection just as a request goes out on it;
      // like any HTTP client, try once more on a fresh connection.
      if (!reusada) throw e;
      this.cerrar();
      return this.enviar(peticion, conCuerpo);
    }
  }

  private async enviar(peticion: Buffer, conCuerpo: boolean): Promise<Respuesta> {
    await this.conectar();
    return new Promise<Respuesta>((resolver, rechazar) => {
      this.pendiente = { resolver, rechazar, conCuerpo };
      this.socket?.write(peticion);
    });
  }

  /** `trozo` is the connection's read buffer: only valid during this call. */
  private recibir(trozo: Buffer): void {
    let i = 0;
    while (i < trozo.length && this.socket !== null) {
      if (this.cuerpo) {
        i = this.leerCuerpo(trozo, i);
        continue;
      }
      // A head, searched for in this read unless an earlier one left part of it.
      const datos =
        this.datos.length === 0 ? trozo.subarray(i) : Buffer.concat([this.datos, trozo.subarray(i)]);
      const fin = datos.indexOf(FIN_CABECERA);
      if (fin < 0) {
        this.datos = Buffer.from(datos);
        return;
      }
      const cabecera = datos.toString('latin1', 0, fin);
      const estado = Number(cabecera.slice(9, 12));
      this.cerrarTrasRespuesta = CERRAR.test(cabecera);
      const largo = LARGO.exec(cabecera);
      const tras = datos.subarray(fin + 4);
      this.datos = VACIO;
      if (largo) {
        const n = Number(largo[1]);
        const copia = this.pendiente?.conCuerpo && n > 0 ? Buffer.allocUnsafe(n) : null;
        this.cuerpo = { estado, largo: n, faltan: n, copia };
        if (n === 0) this.terminar();
      } else if (TROZOS.test(cabecera)) {
        // Chunked bodies are rare here (none of the server's replies): gathered whole, then read.
        const r = leerTrozos(tras, 0);
        if (!r) {
          this.datos = Buffer.concat([Buffer.from(`${cabecera}\r\n\r\n`, 'latin1'), tras]);
          return;
        }
        this.entregar({ estado, cuerpo: r[0], largo: r[0].length });
        i = trozo.length - (tras.length - r[1]);
        continue;
      } else {
        this.entregar({ estado, cuerpo: VACIO, largo: 0 });
      }
      i = trozo.length - tras.length;
    }
  }

  private leerCuerpo(trozo: Buffer, i: number): number {
    const c = this.cuerpo as NonNullable<typeof this.cuerpo>;
    const n = Math.min(c.faltan, trozo.length - i);
    if (c.copia) trozo.copy(c.copia, c.largo - c.faltan, i, i + n);
    c.faltan -= n;
    if (c.faltan === 0) this.terminar();
    return i + n;
  }

  private terminar(): void {
    const c = this.cuerpo as NonNullable<typeof this.cuerpo>;
    this.cuerpo = null;
    this.entregar({ estado: c.estado, cuerpo: c.copia ?? VACIO, largo: c.largo });
  }

  private entregar(r: Respuesta): void {
    const p = this.pendiente;
    this.pendiente = null;
    if (this.cerrarTrasRespuesta) this.cerrar();
    p?.resolver(r);
  }

  cerrar(): void {
    const s = this.socket;
    this.socket = null;
    this.conectada = null;
    this.datos = VACIO;
    this.cuerpo = null;
    s?.destroy();
  }
}

function leerTrozos(datos: Buffer, desde: number): [Buffer, number] | null {
  const partes: Buffer[] = [];
  let i = desde;
  for (;;) {
    const finLinea = datos.indexOf('\r\n', i);
    if (finLinea < 0) return null;
    const n = Number.parseInt(datos.toString('latin1', i, finLinea), 16);
    const inicio = finLinea + 2;
    if (n === 0) {
      const fin = datos.indexOf(FIN_CABECERA, finLinea);
      return fin < 0 ? null : [Buffer.concat(partes), fin + 4];
    }
    if (datos.length < inicio + n + 2) return null;
    partes.push(datos.subarray(inicio, inicio + n));
    i = inicio + n + 2;
  }
}

/** Pre-built request bytes: built once per distinct request, written as they are. */
export function peticionGet(ruta: string, host: string): Buffer {
  return Buffer.from(
    `GET ${ruta} HTTP/1.1\r\nHost: ${host}\r\nAccept: application/json\r\nConnection: keep-alive\r\n\r\n`,
    'latin1',
  );
}

export function peticionPost(ruta: string, host: string, cuerpo: unknown, token?: string): Buffer {
  const json = Buffer.from(JSON.stringify(cuerpo), 'utf8');
  const cabecera =
    `POST ${ruta} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${json.length}\r\n${token ? `Authorization: Bearer ${token}\r\n` : ''}` +
    'Connection: keep-alive\r\n\r\n';
  return Buffer.concat([Buffer.from(cabecera, 'latin1'), json]);
}

/**
 * A fixed pool of keep-alive connections shared by many simulated users: a request waits in a
 * FIFO queue until a connection is free, and its latency counts from when it was due, so a slow
 * server shows in the figures instead of silently slowing the arrivals down.
 */
export class PoolHttp {
  private readonly libres: ConexionHttp[] = [];
  private readonly todas: ConexionHttp[] = [];
  private readonly cola: {
    peticion: Buffer;
    conCuerpo: boolean;
    resolver: (r: Respuesta) => void;
    rechazar: (e: Error) => void;
  }[] = [];
  private inicioCola = 0;

  constructor(puerto: number, conexiones: number, host = '127.0.0.1') {
    for (let i = 0; i < conexiones; i++) {
      const c = new ConexionHttp(puerto, host);
      this.todas.push(c);
      this.libres.push(c);
    }
  }

  get enCola(): number {
    return this.cola.length - this.inicioCola;
  }

  /** Connections that carried at least one request. */
  get usadas(): number {
    return this.todas.filter((c) => c.aperturas > 0).length;
  }

  get aperturas(): number {
    return this.todas.reduce((s, c) => s + c.aperturas, 0);
  }

  /** `conCuerpo` false: only the status and length of the body are kept. */
  solicitar(peticion: Buffer, conCuerpo = true): Promise<Respuesta> {
    return new Promise((resolver, rechazar) => {
      const c = this.libres.pop();
      if (c) this.usar(c, peticion, conCuerpo, resolver, rechazar);
      else this.cola.push({ peticion, conCuerpo, resolver, rechazar });
    });
  }

  private usar(
    c: ConexionHttp,
    peticion: Buffer,
    conCuerpo: boolean,
    resolver: (r: Respuesta) => void,
    rechazar: (e: Error) => void,
  ): void {
    c.solicitar(peticion, conCuerpo).then(
      (r) => {
        this.liberar(c);
        resolver(r);
      },
      (e: Error) => {
        c.cerrar();
        this.liberar(c);
        rechazar(e);
      },
    );
  }

  private liberar(c: ConexionHttp): void {
    if (this.inicioCola < this.cola.length) {
      const siguiente = this.cola[this.inicioCola++];
      if (this.inicioCola > 4096 && this.inicioCola * 2 > this.cola.length) {
        this.cola.splice(0, this.inicioCola);
        this.inicioCola = 0;
      }
      this.usar(c, siguiente.peticion, siguiente.conCuerpo, siguiente.resolver, siguiente.rechazar);
    } else {
      this.libres.push(c);
    }
  }

  /** Closes every connection and fails whatever still waits in the queue. */
  cerrar(): void {
    const pendientes = this.cola.slice(this.inicioCola);
    this.cola.length = 0;
    this.inicioCola = 0;
    for (const p of pendientes) p.rechazar(new Error('pool cerrado'));
    for (const c of this.todas) c.cerrar();
  }
}
