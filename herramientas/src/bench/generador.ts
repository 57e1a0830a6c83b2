// One load-generator process. The main process gives it groups of players; it logs them in and
// plays their games at the app's own rhythms (open loop: every actor's requests are due at fixed
// times whether or not the server keeps up), over undici's pool of keep-alive connections, and
// reports latency per script and the bytes that crossed the wire.
import type { Socket } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { ESTADO_JUEGO, rutaDocumentoJuego, SCRIPTS } from '@tablamia/protocolo';
import { buildConnector, Pool } from 'undici';
import { Histograma } from './histograma';
import type { AvisoGenerador, EstadisticaScript, OrdenGenerador, PlanGrupo, Ritmos } from './mensajes';

/**
 * Document reads are counted under this key, in the same table as the script routes.
 */
const DOCUMENTO = 'documento';
// What phones and browsers say they take.
const ACEPTA = 'gzip, deflate, br';

/**
 * Without an IPC channel `process.send` is undefined and the notice is silently dropped.
 */
function enviar(aviso: AvisoGenerador): void {
  process.send?.(aviso);
}

// ---- figures ----

class Cifras {
  private porScript = new Map<string, { hist: Histograma } & Omit<EstadisticaScript, 'hist'>>();
  /**
   * `t0` and `cpu0` open the measuring window: `informe` reports time and CPU as differences from
   * them, so a new `Cifras` starts a new window.
   */
  t0 = performance.now();
  cpu0 = process.cpuUsage();

  /**
   * Entries are created on first use, so a script that was never called is absent from the report.
   */
  private de(nombre: string) {
    let e = this.porScript.get(nombre);
    if (!e) {
      e = {
        hist: new Histograma(),
        ok: 0,
        rechazos: 0,
        errores: 0,
        bytes: 0,
        bytesVuelta: 0,
        ejemplosError: [],
      };
      this.porScript.set(nombre, e);
    }
    return e;
  }

  /** HTTP bytes of each kind of request, both ways (head and body, as they were framed). */
  bytes(nombre: string, ida: number, vuelta: number): void {
    const e = this.de(nombre);
    e.bytes += ida + vuelta;
    e.bytesVuelta += vuelta;
  }

  ok(nombre: string, ms: number): void {
    const e = this.de(nombre);
    e.ok++;
    // The histogram takes microseconds: 2.5 ms is recorded as 2500.
    e.hist.registrar(ms * 1000);
  }

  rechazo(nombre: string, ms: number): void {
    const e = this.de(nombre);
    e.rechazos++;
    e.hist.registrar(ms * 1000);
  }

  error(nombre: string, ms: number | null, detalle: string): void {
    const e = this.de(nombre);
    e.errores++;
    // `ms` is null when no reply arrived. The failure is counted without a latency sample, so the
    // histogram may hold fewer samples than there were requests.
    if (ms !== null) e.hist.registrar(ms * 1000);
    if (e.ejemplosError.length < 3) e.ejemplosError.push(detalle.slice(0, 200));
  }

  serializar(): Record<string, EstadisticaScript> {
    const r: Record<string, EstadisticaScript> = {};
    // The spread copies the counters, then `hist` replaces the live histogram with the plain
    // counts that can travel over IPC.
    for (const [n, e] of this.porScript) r[n] = { ...e, hist: e.hist.serializar() };
    return r;
  }
}

/**
 * Swapped as a whole by `agregar` and by the 'medir' order. Requests read this variable when their
 * reply arrives, so one in flight during a swap is counted in the new object.
 */
let cifras = new Cifras();

/** How late the generator's own timers fire: if this grows, the generator is the bottleneck. */
class Retraso {
  private hist = new Histograma();
  private esperado = performance.now() + 50;
  constructor() {
    setInterval(() => {
      const ahora = performance.now();
      // A timer expected at 50 ms that fires at 53 ms records 3000 µs.
      this.hist.registrar((ahora - this.esperado) * 1000);
      // The next expectation starts from the actual firing, so one delay is not counted again in
      // later samples.
      this.esperado = ahora + 50;
    }, 50).unref();
  }
  reset(): void {
    this.hist = new Histograma();
  }
  p99Ms(): number {
    return this.hist.percentilMs(0.99);
  }
}
let retraso: Retraso;

// ---- requests ----

interface Envoltorio {
  ok: unknown;
  message?: unknown;
  data?: unknown;
}

interface Respuesta {
  estado: number;
  cabeceras: Record<string, string | string[] | undefined>;
  cuerpo: Buffer;
}

/** Bytes read and written by every socket of the pool: what crossed the wire (TCP payload). */
class Cable {
  /**
   * Open sockets are summed when asked; a closed one leaves its final total in `cerrados`. Both
   * changes happen in the same callback, so no socket is counted twice or lost.
   */
  private abiertos = new Set<Socket>();
  private cerrados = 0;
  /**
   * Value of `bytes` when measuring began; `informe` subtracts it.
   */
  base = 0;

  conector(): buildConnector.connector {
    const conectar = buildConnector({});
    return (opciones, listo) =>
      conectar(opciones, (error, socket) => {
        if (socket) {
          const s = socket as Socket;
          this.abiertos.add(s);
          s.once('close', () => {
            this.abiertos.delete(s);
            this.cerrados += s.bytesRead + s.bytesWritten;
          });
        }
        if (error || !socket) listo(error ?? new Error('sin conexión'), null);
        else listo(null, socket);
      });
  }

  get bytes(): number {
    let n = this.cerrados;
    for (const s of this.abiertos) n += s.bytesRead + s.bytesWritten;
    return n;
  }

  get abiertas(): number {
    return this.abiertos.size;
  }
}

const cable = new Cable();
let pool: Pool | null = null;
let ritmos: Ritmos;
let sorteosInicialesMax = 0;
let parando = false;

const largoCabeceras = (cabeceras: Record<string, string | string[] | undefined>): number => {
  // The initial 2 is the blank line that ends the head. Each header adds its name, its value and 4
  // for ": " and CRLF: `accept: application/json` is 6 + 16 + 4 = 26. An array value counts as one
  // line per element.
  let n = 2;
  for (const [k, v] of Object.entries(cabeceras))
    for (const valor of Array.isArray(v) ? v : [v ?? '']) n += k.length + valor.length + 4;
  return n;
};

// What undici adds to every request head: host and connection (and content-length with a body).
const CABECERAS_UNDICI = 'host: 127.0.0.1:00000\r\nconnection: keep-alive\r\n'.length;

async function pedir(
  nombre: string,
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
  cuerpo?: string,
): Promise<Respuesta> {
  // The pool exists only between 'iniciar' and 'detener'. Outside that span this throws, and the
  // callers' catch records a transport error.
  const r = await (pool as Pool).request({ method, path, headers, body: cuerpo });
  // The body must be read to the end to free the connection for the next request. undici's
  // `request` does not decompress, so this length is the size as transferred.
  const bytes = Buffer.from(await r.body.arrayBuffer());
  // Bytes, not characters: an accented letter takes two in UTF-8.
  const largoCuerpo = cuerpo ? Buffer.byteLength(cuerpo) : 0;
  const ida =
    `${method} ${path} HTTP/1.1\r\n`.length + CABECERAS_UNDICI + largoCabeceras(headers) + largoCuerpo;
  // The status line is taken at a fixed length and the heads are computed from their text, so the
  // figures per script are estimates. `Cable` counts the real socket bytes.
  const vuelta = 'HTTP/1.1 200 OK\r\n'.length + largoCabeceras(r.headers) + bytes.length;
  cifras.bytes(nombre, ida + (largoCuerpo ? 22 : 0), vuelta);
  return { estado: r.statusCode, cabeceras: r.headers, cuerpo: bytes };
}

/** A reply's bytes as sent, by its Content-Encoding. */
function descomprimir(r: Respuesta): Buffer {
  const codificacion = r.cabeceras['content-encoding'];
  if (codificacion === 'br') return brotliDecompressSync(r.cuerpo);
  if (codificacion === 'gzip') return gunzipSync(r.cuerpo);
  return r.cuerpo;
}

function registro(v: unknown): Record<string, unknown> {
  // Anything but a plain object becomes `{}`, so callers can read fields of missing or malformed
  // data and get undefined instead of an exception.
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function leerRespuesta(r: Respuesta): Envoltorio | null {
  try {
    const v = JSON.parse(r.cuerpo.toString('utf8')) as unknown;
    // An array passes this test, but it has no `ok`, so `llamar` does not take it for a success.
    return v !== null && typeof v === 'object' ? (v as Envoltorio) : null;
  } catch {
    return null;
  }
}

/**
 * POST one script. A reply with `ok` true is a success; a refusal by a game rule (HTTP 409) is a
 * refusal when the caller allows it; everything else is an error. Latency counts from `debido`.
 */
async function llamar(
  nombre: keyof typeof SCRIPTS,
  cuerpo: Record<string, unknown>,
  token: string | undefined,
  opciones: { rechazoPermitido?: boolean; debido?: number } = {},
): Promise<Record<string, unknown> | null> {
  // Rhythm calls pass their due time, so lateness in sending counts as latency: due at 1000, sent
  // at 1040 and answered at 1060 gives 60 ms, not 20. Other calls count from here.
  const debido = opciones.debido ?? performance.now();
  const script = SCRIPTS[nombre].ruta;
  let r: Respuesta;
  try {
    r = await pedir(
      script,
      'POST',
      `/api/${script}`,
      { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      JSON.stringify(cuerpo),
    );
  } catch (e) {
    cifras.error(script, null, `transporte: ${(e as Error).message}`);
    return null;
  }
  const ms = performance.now() - debido;
  const json = leerRespuesta(r);
  // The `ok` field decides success, not the HTTP status.
  if (json?.ok === true) {
    cifras.ok(script, ms);
    // Missing data becomes `{}`, which is truthy, so callers can test the result for success.
    return registro(json.data);
  }
  if (r.estado === 409 && opciones.rechazoPermitido) cifras.rechazo(script, ms);
  else cifras.error(script, ms, `HTTP ${r.estado}: ${r.cuerpo.toString('utf8', 0, 200)}`);
  return null;
}

/**
 * GET a game document as the app does: compressed, and with the ETag of the copy it holds, so
 * that an unchanged document is a 304. Parsed only when the caller needs its contents.
 */
async function leerDocumento(
  lector: { etag?: string },
  idJuego: number,
  debido: number,
  analizar: boolean,
): Promise<Record<string, unknown> | null | undefined> {
  // The result has three forms: an object with the parsed contents, null when the read succeeded
  // but there is nothing to look at, and undefined on failure.
  let r: Respuesta;
  try {
    // When the contents are needed the ETag is left out, since a 304 would bring no body to parse.
    r = await pedir(DOCUMENTO, 'GET', `/api/${rutaDocumentoJuego(idJuego)}`, {
      accept: 'application/json',
      'accept-encoding': ACEPTA,
      ...(lector.etag && !analizar ? { 'if-none-match': lector.etag } : {}),
    });
  } catch (e) {
    cifras.error(DOCUMENTO, null, `transporte: ${(e as Error).message}`);
    return undefined;
  }
  // Taken before any decompression or parsing, so the generator's own work stays out of the
  // latency.
  const ms = performance.now() - debido;
  if (r.estado === 304) {
    cifras.ok(DOCUMENTO, ms);
    return null;
  }
  if (r.estado !== 200 || r.cuerpo.length === 0) {
    cifras.error(DOCUMENTO, ms, `HTTP ${r.estado}`);
    return undefined;
  }
  cifras.ok(DOCUMENTO, ms);
  const etag = r.cabeceras.etag;
  // Kept for the next conditional read; a reply without an ETag clears it, and the next read is
  // then unconditional.
  lector.etag = typeof etag === 'string' ? etag : undefined;
  // Skipping the parse here saves the generator's CPU on the frequent polls whose contents nobody
  // uses.
  if (!analizar) return null;
  try {
    return registro(JSON.parse(descomprimir(r).toString('utf8')));
  } catch {
    return undefined;
  }
}

/** Calls `fn` every `periodo` ms on fixed due times (no drift); a tick whose previous call is
 * still running does nothing, like the app's busy flags. */
function cada(periodo: number, desfase: number, fn: (debido: number) => Promise<void>): () => void {
  let siguiente = performance.now() + desfase;
  let ocupado = false;
  let temporizador: NodeJS.Timeout;
  let activo = true;
  const tick = () => {
    if (!activo || parando) return;
    const debido = siguiente;
    // Due times advance by whole periods, whatever the delay: with a 3000 ms period, a tick due at
    // 10000 that fires at 10020 schedules the next after 2980 ms. If it is late by more than a
    // period the delay is 0, and ticks follow at once until they catch up.
    siguiente += periodo;
    temporizador = setTimeout(tick, Math.max(0, siguiente - performance.now()));
    // This check comes after rescheduling, so a slow call loses its tick but does not stop the
    // rhythm.
    if (ocupado) return;
    ocupado = true;
    fn(debido).finally(() => {
      ocupado = false;
    });
  };
  temporizador = setTimeout(tick, desfase);
  return () => {
    // A call already running finishes; the flag and the cleared timer only prevent further ticks.
    activo = false;
    clearTimeout(temporizador);
  };
}

// ---- one group playing ----

interface Carton {
  id: number;
  cartas: number[];
}

type Fase = 'nueva' | 'eligiendo' | 'esperando' | 'jugando';

/**
 * A simulated player, moved by `tick` through the phases: 'nueva' until a waiting game appears,
 * 'eligiendo' until it holds a card, 'esperando' until the game is active, 'jugando' until it
 * ends, then 'nueva' again. The state of the game comes from `grupo`, which the administrator's
 * dashboard feeds, not from the documents this player polls.
 */
class Jugador {
  id = 0;
  token = '';
  fase: Fase = 'nueva';
  carton: Carton | null = null;
  /**
   * Remembered after the game ends, so the player does not join the same one twice.
   */
  ultimoJuego = 0;
  cantado = false;
  /** The ETag of the document this player's screen holds. */
  etag?: string;

  constructor(
    readonly grupo: Grupo,
    readonly indice: number,
    readonly codigo: string,
  ) {}

  async entrar(): Promise<boolean> {
    const data = await llamar(
      'validarJugador',
      {
        codigo_grupo: this.grupo.plan.codigo,
        codigo_personal: this.codigo,
      },
      undefined,
    );
    if (!data) return false;
    // The id and token go into the player's later calls, so `entrar` must succeed before the first
    // `tick`.
    this.id = Number(registro(data.jugador).id_miembro_grupo);
    this.token = String(data.token);
    return true;
  }

  /** One tick of the player's 3-second rhythm, whatever screen it is on. */
  async tick(debido: number): Promise<void> {
    const g = this.grupo;
    if (this.fase === 'nueva') {
      // Only the first request of a tick carries the due time; any that follows in the same tick
      // is timed from its own sending.
      const data = await llamar('esperarPartida', { id_jugador: this.id }, this.token, { debido });
      const juego = registro(data?.juego);
      const id = Number(juego.id_juego);
      if (
        data?.hay_juego === true &&
        id > 0 &&
        id !== this.ultimoJuego &&
        juego.estado === ESTADO_JUEGO.ESPERA
      ) {
        this.fase = 'eligiendo';
        this.ultimoJuego = id;
      }
      return;
    }
    const idJuego = this.ultimoJuego;
    if (this.fase === 'eligiendo') {
      // The first player to need a game's cards reads them for the whole group; those that come
      // later find them in `g.cartones` and send an ordinary poll. Players ticking at the same
      // moment may each fetch them.
      const necesita = g.cartones.get(idJuego) === undefined;
      const doc = await leerDocumento(this, idJuego, debido, necesita);
      if (doc) g.leerCartones(idJuego, doc);
      const cartones = g.cartones.get(idJuego);
      // Each player takes the card at its own index, so two players of a group never ask for the
      // same one.
      const carton = cartones?.[this.indice];
      if (!carton) return;
      const data = await llamar(
        'seleccionarCarton',
        { id_juego: idJuego, id_carton: carton.id, id_jugador: this.id },
        this.token,
      );
      // If the claim fails the phase does not change, and the next tick tries again.
      if (data) {
        this.carton = carton;
        this.cantado = false;
        this.fase = 'esperando';
        g.reclamados++;
      }
      return;
    }
    // This poll is made for the load it produces; its result is ignored.
    await leerDocumento(this, idJuego, debido, false);
    if (g.idJuego !== idJuego || g.terminado) {
      this.fase = 'nueva';
      return;
    }
    // There is no return here, so a player may start playing and claim the win in the same tick.
    if (this.fase === 'esperando' && g.estado === ESTADO_JUEGO.ACTIVO) this.fase = 'jugando';
    if (this.fase === 'jugando' && !this.cantado && this.carton?.cartas.every((c) => g.salidas.has(c))) {
      // Set before the request, so a player claims at most once per game, even if the claim is
      // refused.
      this.cantado = true;
      const data = await llamar(
        'validarMarcaton',
        {
          id_juego: idJuego,
          id_jugador: this.id,
          id_carton: this.carton.id,
          cartas_marcadas: this.carton.cartas,
        },
        this.token,
        { rechazoPermitido: true },
      );
      // Marks the game as over for the whole group: `sortear` stops drawing, and the other players
      // return to 'nueva' on their next tick.
      if (data) g.terminado = true;
    }
  }
}

/**
 * One group: its administrator and its players, sharing the state of the current game. `tablero`
 * refreshes that state and takes the administrator's next step, `sortear` adds drawn cards, and
 * the players read both. Call `entrar` first, then `preparar`, which starts the timers, and
 * `parar` to stop them.
 */
class Grupo {
  idGrupo = 0;
  token = '';
  idJuego = 0;
  estado = '';
  terminado = false;
  reclamados = 0;
  salidas = new Set<number>();
  cartones = new Map<number, Carton[]>();
  readonly jugadores: Jugador[];
  private ocupadoAdmin = false;
  private finalizarDesde = 0;
  private creadoEn = 0;
  private detener: (() => void)[] = [];

  constructor(readonly plan: PlanGrupo) {
    this.jugadores = plan.jugadores.map((c, i) => new Jugador(this, i, c));
  }

  leerCartones(idJuego: number, doc: Record<string, unknown>): void {
    const lista = Array.isArray(doc.cartones) ? doc.cartones : [];
    this.cartones.set(
      idJuego,
      lista.map((c) => {
        const r = registro(c);
        const cartas = Array.isArray(r.cartas) ? r.cartas : [];
        // Ids become numbers here and in `salidas`, because a Set would not match "7" with 7.
        return { id: Number(r.id_carton), cartas: cartas.map((x) => Number(registro(x).id)) };
      }),
    );
  }

  async entrar(): Promise<boolean> {
    const data = await llamar(
      'loginAdmin',
      {
        codigo_grupo: this.plan.codigo,
        nombre: this.plan.usuario,
        password: this.plan.password,
      },
      undefined,
    );
    if (!data) return false;
    this.idGrupo = Number(registro(data.grupo).id_grupo);
    this.token = String(data.token);
    // Players log in one after another, and the first failure gives up the whole group.
    for (const j of this.jugadores) if (!(await j.entrar())) return false;
    return true;
  }

  /** The dashboard reload: the administrator acts on what it shows, as a person would. */
  private async tablero(debido: number): Promise<void> {
    const data = await llamar('dashboardAdmin', { id_grupo: this.idGrupo }, this.token, { debido });
    // After a failed reload the last known state stays and no action is taken.
    if (!data) return;
    const juego = data.juego === null ? null : registro(data.juego);
    this.verJuego(juego);
    if (this.ocupadoAdmin) return;
    this.ocupadoAdmin = true;
    try {
      await this.actuar();
    } finally {
      this.ocupadoAdmin = false;
    }
  }

  private verJuego(juego: Record<string, unknown> | null): void {
    if (!juego) {
      this.estado = '';
      return;
    }
    const id = Number(juego.id_juego);
    // A new id resets everything that belongs to one game. This is the only place where
    // `terminado` goes back to false.
    if (id !== this.idJuego) {
      this.idJuego = id;
      this.salidas = new Set();
      this.terminado = false;
      this.reclamados = 0;
      this.finalizarDesde = 0;
      this.creadoEn = performance.now();
    }
    this.estado = String(juego.estado ?? '');
    if (Array.isArray(juego.cartas_salidas))
      for (const c of juego.cartas_salidas) this.salidas.add(Number(registro(c).id));
    if (juego.ganador !== null && juego.ganador !== undefined) this.terminado = true;
  }

  private async actuar(): Promise<void> {
    // Each call takes at most one step: create, start or finish. An active game needs nothing
    // here, since `sortear` has its own rhythm.
    const e = this.estado;
    if (e === '' || e === ESTADO_JUEGO.FINALIZADO) {
      const data = await llamar('crearJuego', { id_grupo: this.idGrupo }, this.token, {
        rechazoPermitido: true,
      });
      // Going through `verJuego` resets the state for the new game at once, without waiting for
      // the next reload.
      if (data) this.verJuego({ id_juego: data.id_juego, estado: ESTADO_JUEGO.ESPERA });
      return;
    }
    if (e === ESTADO_JUEGO.ESPERA) {
      const todos = this.reclamados >= this.jugadores.length;
      // The game starts when every player has a card, or without them after four waits: with
      // `esperaMs` at 3000, once 12 s have passed.
      if (todos || performance.now() - this.creadoEn > 4 * ritmos.esperaMs) {
        const data = await llamar('iniciarJuego', { id_juego: this.idJuego }, this.token, {
          rechazoPermitido: true,
        });
        if (data) this.estado = ESTADO_JUEGO.ACTIVO;
      }
      return;
    }
    if (e === ESTADO_JUEGO.CON_GANADOR) {
      this.terminado = true;
      // Zero means the pause has not begun. The end is only checked on reloads: a 5 s pause with
      // reloads every 3 s finishes the game at about 6 s.
      if (this.finalizarDesde === 0) this.finalizarDesde = performance.now();
      if (performance.now() - this.finalizarDesde < ritmos.finalizarMs) return;
      const data = await llamar('finalizarJuego', { id_juego: this.idJuego }, this.token, {
        rechazoPermitido: true,
      });
      if (data) this.estado = ESTADO_JUEGO.FINALIZADO;
    }
  }

  async sortear(debido?: number): Promise<void> {
    if (this.estado !== ESTADO_JUEGO.ACTIVO || this.terminado) return;
    const data = await llamar('siguienteCarta', { id_juego: this.idJuego }, this.token, {
      rechazoPermitido: true,
      debido,
    });
    const carta = registro(data?.carta);
    // A refused or failed draw leaves `carta` empty, and nothing is added.
    if (carta.id !== undefined) this.salidas.add(Number(carta.id));
  }

  /** Brings the group into a game and a little way into it, then starts its rhythms. */
  async preparar(): Promise<void> {
    await this.tablero(performance.now());
    // Up to three more reloads, one step each, to bring a group found in an earlier game to a
    // waiting one.
    for (let i = 0; i < 3 && this.estado !== ESTADO_JUEGO.ESPERA; i++) await this.tablero(performance.now());
    // Two rounds, because a tick handles one phase: the first finds the game, the second claims
    // the card.
    await Promise.all(this.jugadores.map((j) => j.tick(performance.now())));
    await Promise.all(this.jugadores.map((j) => j.tick(performance.now())));
    // With the cards claimed, this reload can start the game.
    await this.tablero(performance.now());
    // The + 1 makes the maximum reachable: with 10 the result is 0 to 10.
    const sorteos = Math.floor(Math.random() * (sorteosInicialesMax + 1));
    for (let i = 0; i < sorteos && this.estado === ESTADO_JUEGO.ACTIVO; i++) await this.sortear();
    const r = ritmos;
    // The random offset within one period spreads the requests of groups and players over time.
    this.detener.push(cada(r.dashboardMs, Math.random() * r.dashboardMs, (d) => this.tablero(d)));
    this.detener.push(cada(r.sorteoMs, Math.random() * r.sorteoMs, (d) => this.sortear(d)));
    for (const j of this.jugadores)
      this.detener.push(cada(r.documentoMs, Math.random() * r.documentoMs, (d) => j.tick(d)));
  }

  parar(): void {
    for (const d of this.detener) d();
  }
}

// ---- the process ----

const grupos: Grupo[] = [];

/** Runs `tareas` with at most `n` at a time. */
async function enParalelo<T>(elementos: T[], n: number, tarea: (e: T) => Promise<void>): Promise<void> {
  let i = 0;
  const obreros = Array.from({ length: Math.min(n, elementos.length) }, async () => {
    // `i++` runs before the await gives up control, so two workers never take the same element.
    while (i < elementos.length) await tarea(elementos[i++]);
  });
  await Promise.all(obreros);
}

async function agregar(planes: PlanGrupo[]): Promise<void> {
  let fallidos = 0;
  const nuevos: Grupo[] = [];
  const antes = cifras;
  // Logins are recorded apart, to keep them out of the load figures. The old object is put back
  // afterwards, so 'medir' must wait for the 'agregados' reply or its new counters would be
  // replaced.
  const sesiones = new Cifras();
  cifras = sesiones;
  await enParalelo(planes, 16, async (p) => {
    const g = new Grupo(p);
    if (await g.entrar()) nuevos.push(g);
    else fallidos++;
  });
  cifras = antes;
  await enParalelo(nuevos, 64, async (g) => {
    await g.preparar();
    grupos.push(g);
  });
  const ejemplos = Object.values(sesiones.serializar()).flatMap((e) => e.ejemplosError);
  enviar({ tipo: 'agregados', grupos: nuevos.length, fallidos, ejemplosError: ejemplos.slice(0, 5) });
}

function informe(): void {
  const segundos = (performance.now() - cifras.t0) / 1000;
  // Given the earlier reading, `cpuUsage` returns the difference in microseconds: 1,500,000 of
  // user and 500,000 of system time make 2 s.
  const cpu = process.cpuUsage(cifras.cpu0);
  enviar({
    tipo: 'informe',
    segundos,
    scripts: cifras.serializar(),
    cpuSegundos: (cpu.user + cpu.system) / 1e6,
    retrasoBucleP99Ms: retraso.p99Ms(),
    conexiones: cable.abiertas,
    bytes: cable.bytes - cable.base,
  });
}

function detenerGrupos(): void {
  // The timers stop before the pool closes, so the stopped groups start no new ticks against it.
  for (const g of grupos) g.parar();
  grupos.length = 0;
  void pool?.close();
  pool = null;
}

process.on('message', (orden: OrdenGenerador) => {
  switch (orden.tipo) {
    case 'iniciar':
      // With `pipelining` at 1 a connection carries one request at a time. Requests beyond
      // `connections` wait in the pool, and that wait is part of their latency.
      pool = new Pool(orden.origen, {
        connections: orden.conexiones,
        pipelining: 1,
        connect: cable.conector(),
        keepAliveTimeout: 60_000,
      });
      ritmos = orden.ritmos;
      sorteosInicialesMax = orden.sorteosInicialesMax;
      // 'medir' and 'informe' use this object without checking, so 'iniciar' has to come first.
      retraso = new Retraso();
      enviar({ tipo: 'listo' });
      break;
    case 'agregar':
      // Not awaited: other orders are still handled meanwhile, and 'agregados' announces the end.
      void agregar(orden.grupos);
      break;
    case 'medir':
      // Counters, wire bytes and timer delays restart together, so the next report covers one
      // window.
      cifras = new Cifras();
      cable.base = cable.bytes;
      retraso.reset();
      break;
    case 'informe':
      informe();
      break;
    case 'detener':
      detenerGrupos();
      break;
    case 'parar':
      // Also silences the timers of groups still in preparation, which are not in `grupos` yet.
      parando = true;
      detenerGrupos();
      process.disconnect?.();
      // Disconnecting normally ends the process through the 'disconnect' handler below; this timer
      // is a fallback.
      setTimeout(() => process.exit(0), 100).unref();
      break;
  }
});

// Never outlive the main process.
process.on('disconnect', () => process.exit(0));
// Sent once the order handler is in place, so the main process can wait for it before giving
// orders. 'iniciar' is answered with a second 'listo'.
enviar({ tipo: 'listo' });
