import { closeSync, fdatasyncSync, mkdirSync, openSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type Migration,
  Migrator,
  PostgresDialect,
  type QueryResult,
  SelectQueryNode,
  type SqliteDatabase,
  SqliteDialect,
} from 'kysely';
import pg from 'pg';
import type { BaseDatos, Esquema } from './esquema';
import * as m001 from './migraciones/001_inicial';
import * as m002 from './migraciones/002_version_juego';
import * as m003 from './migraciones/003_juego_resumido';
import * as m004 from './migraciones/004_cambios_con_grupo';
import * as m005 from './migraciones/005_intentos_ingreso';
import * as m006 from './migraciones/006_sala';

export type { BaseDatos } from './esquema';

const RAIZ_REPO = resolve(import.meta.dirname, '..', '..', '..');
export const RUTA_SQLITE_POR_DEFECTO = join(RAIZ_REPO, 'datos', 'tablamia.sqlite');

/** Numbered migrations, applied in name order at every start. */
const MIGRACIONES = {
  '001_inicial': m001,
  '002_version_juego': m002,
  '003_juego_resumido': m003,
  '004_cambios_con_grupo': m004,
  '005_intentos_ingreso': m005,
  '006_sala': m006,
} satisfies Record<string, Migration>;

// What a handle was opened on, for the watchers of other processes' changes (datos/cambios.ts).
const ORIGEN = new WeakMap<BaseDatos, { sqlite: Database.Database } | { pg: string }>();

/** The better-sqlite3 connection behind a handle opened here, for synchronous checks. */
export function sqliteDe(db: BaseDatos): Database.Database | null {
  const o = ORIGEN.get(db);
  return o && 'sqlite' in o ? o.sqlite : null;
}

/** The PostgreSQL URL behind a handle opened here. */
export function urlPostgresDe(db: BaseDatos): string | null {
  const o = ORIGEN.get(db);
  return o && 'pg' in o ? o.pg : null;
}

/**
 * SQLite through two connections to the same file:
 * - `lectura` runs every read outside a transaction. In WAL mode a reader never waits for a
 *   writer, so the players' polls never queue behind a write of this process or another one.
 * - `escritura` runs transactions and writes, one at a time in this process (a queue), and
 *   takes the write lock when a transaction begins (`begin immediate`): a deferred transaction
 *   that read first and wrote later would fail at once when another process committed between.
 *
 * The wait for the write lock is mostly asynchronous: better-sqlite3 waits under busy_timeout by
 * sleeping, which stops the whole process (every other request of that worker) and, since
 * SQLite's sleeps grow to tens of milliseconds, lets later writers of other processes take the
 * lock first. So a write or a transaction is tried without waiting, and on SQLITE_BUSY (nothing
 * was done) tried again after a few naps of a tenth of a millisecond, then on later turns of the
 * event loop.
 *
 * Writes are committed in groups: the writes and transactions that start in one turn of the
 * event loop run one after another inside one SQLite transaction (each transaction of theirs as
 * a savepoint), which is committed once they are all done; each of them returns only after that
 * commit, and fails if it fails. One commit costs about as much as a small write, so the busier
 * a process that makes every change of a cluster (the primary) gets, the more writes share one.
 */
const BEGIN = 'begin immediate';
const ESPERA_MAXIMA_MS = 5000;

const ocupada = (e: unknown): boolean => {
  const codigo = (e as { code?: unknown } | null)?.code;
  return typeof codigo === 'string' && codigo.startsWith('SQLITE_BUSY');
};

const pausa = (intento: number): Promise<void> =>
  intento < 8
    ? new Promise((r) => setImmediate(r))
    : new Promise((r) => setTimeout(r, Math.min(intento - 7, 5)));

// Another process holds the write lock for a fraction of a millisecond: a few short naps catch it
// sooner than a turn of a busy event loop would, and stop this process for at most a millisecond.
const SIESTAS = 8;
const SIESTA_MS = 0.125;
const reloj = new Int32Array(new SharedArrayBuffer(4));
const siesta = () => Atomics.wait(reloj, 0, 0, SIESTA_MS);

/**
 * Kysely would prepare every query anew, and preparing costs more than running a small query:
 * the server runs a few dozen distinct statements, so each is prepared once per connection.
 */
class Sentencias {
  private readonly guardadas = new Map<string, Database.Statement>();
  constructor(readonly sqlite: Database.Database) {}

  preparar(texto: string): Database.Statement {
    let s = this.guardadas.get(texto);
    if (!s) {
      s = this.sqlite.prepare(texto);
      if (this.guardadas.size < 1000) this.guardadas.set(texto, s);
    }
    return s;
  }

  ejecutar(consulta: CompiledQuery): QueryResult<unknown> {
    const s = this.preparar(consulta.sql);
    const parametros = consulta.parameters as unknown[];
    if (s.reader) return { rows: s.all(parametros) };
    const { changes, lastInsertRowid } = s.run(parametros);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  }
}

/** One request's use of the database: its own transaction, or single statements. */
class ConexionSqlite implements DatabaseConnection {
  enTransaccion = false;
  lote: Lote | null = null;
  constructor(private readonly driver: DriverSqlite) {}

  async executeQuery<R>(consulta: CompiledQuery): Promise<QueryResult<R>> {
    const d = this.driver;
    if (this.enTransaccion) return d.escritura.ejecutar(consulta) as QueryResult<R>;
    // Only what is surely a read goes to the other connection (a DDL statement could not even
    // be prepared there until it sees the schema change).
    if (SelectQueryNode.is(consulta.query)) return d.lectura.ejecutar(consulta) as QueryResult<R>;
    // A raw statement that writes nothing (a health check) needs neither the lock nor a commit.
    if (d.escritura.preparar(consulta.sql).readonly) return d.escritura.ejecutar(consulta) as QueryResult<R>;
    await d.turnoDeEscritura();
    let lote: Lote;
    let resultado: QueryResult<unknown>;
    try {
      lote = await d.unirseAlLote();
      resultado = d.escritura.ejecutar(consulta);
    } finally {
      d.soltarEscritura();
    }
    await lote.hecho;
    return resultado as QueryResult<R>;
  }

  // biome-ignore lint/correctness/useYield: streaming is not used by this server
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streamQuery no está disponible');
  }
}

/** The writes committed together; `hecho` settles with their commit. */
interface Lote {
  hecho: Promise<void>;
  listo: () => void;
  fallo: (e: Error) => void;
}

const SAVEPOINT = CompiledQuery.raw('savepoint escritura');
const RELEASE = CompiledQuery.raw('release escritura');
const ROLLBACK_TO = CompiledQuery.raw('rollback to escritura');

class DriverSqlite implements Driver {
  readonly lectura: Sentencias;
  readonly escritura: Sentencias;
  private cola: Promise<void> = Promise.resolve();
  private soltar: (() => void) | null = null;
  // The open transaction that this turn's writes join.
  private lote: Lote | null = null;

  constructor(lectura: Database.Database, escritura: Database.Database) {
    this.lectura = new Sentencias(lectura);
    this.escritura = new Sentencias(escritura);
    // Never sleeps inside SQLite: `sinEspera` waits between tries instead.
    escritura.pragma('busy_timeout = 0');
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new ConexionSqlite(this);
  }

  /** Waits for this process's earlier writes and transactions to finish. */
  async turnoDeEscritura(): Promise<void> {
    const antes = this.cola;
    let soltar = () => {};
    this.cola = new Promise((r) => {
      soltar = r;
    });
    await antes;
    this.soltar = soltar;
  }

  soltarEscritura(): void {
    const s = this.soltar;
    this.soltar = null;
    s?.();
  }

  /** Runs a statement that needs the write lock, trying again while another process holds it. */
  async sinEspera<T>(hacer: () => T): Promise<T> {
    const limite = Date.now() + ESPERA_MAXIMA_MS;
    for (let intento = 0; ; intento++) {
      try {
        return hacer();
      } catch (e) {
        if (!ocupada(e) || this.escritura.sqlite.inTransaction || Date.now() >= limite) throw e;
      }
      if (intento < SIESTAS) siesta();
      else await pausa(intento - SIESTAS);
    }
  }

  /**
   * With the write turn held: the transaction this write joins, begun (taking the write lock)
   * when there is none, and committed on the next turn of the event loop, after the writes queued
   * until then.
   */
  async unirseAlLote(): Promise<Lote> {
    const sqlite = this.escritura.sqlite;
    if (this.lote && !sqlite.inTransaction) {
      // A failed statement rolled the whole transaction back: the writes in it are lost.
      this.lote.fallo(new Error('SQLite deshizo la transacción de escrituras en curso.'));
      this.lote = null;
    }
    if (this.lote) return this.lote;
    await this.sinEspera(() => this.escritura.ejecutar(CompiledQuery.raw(BEGIN)));
    let listo = () => {};
    let fallo: (e: Error) => void = () => {};
    const hecho = new Promise<void>((si, no) => {
      listo = si;
      fallo = no;
    });
    // Whoever waits for it sees a failure; nobody waiting must not make it an unhandled one.
    hecho.catch(() => undefined);
    const lote: Lote = { hecho, listo, fallo };
    this.lote = lote;
    setImmediate(() => void this.comprometer(lote));
    return lote;
  }

  private async comprometer(lote: Lote): Promise<void> {
    await this.turnoDeEscritura();
    const sqlite = this.escritura.sqlite;
    try {
      if (this.lote !== lote) return;
      this.lote = null;
      if (!sqlite.inTransaction) throw new Error('SQLite deshizo la transacción de escrituras en curso.');
      this.escritura.ejecutar(CompiledQuery.raw('commit'));
      lote.listo();
    } catch (e) {
      lote.fallo(e as Error);
      try {
        if (sqlite.inTransaction) this.escritura.ejecutar(CompiledQuery.raw('rollback'));
      } catch {
        // Closing the connection rolls it back all the same.
      }
    } finally {
      this.soltarEscritura();
    }
  }

  async beginTransaction(conexion: DatabaseConnection): Promise<void> {
    await this.turnoDeEscritura();
    const c = conexion as ConexionSqlite;
    try {
      c.lote = await this.unirseAlLote();
      this.escritura.ejecutar(SAVEPOINT);
    } catch (e) {
      this.soltarEscritura();
      throw e;
    }
    c.enTransaccion = true;
  }

  async commitTransaction(conexion: DatabaseConnection): Promise<void> {
    const c = conexion as ConexionSqlite;
    // Already ended: a commit that failed was rolled back, before giving up the turn.
    if (!c.enTransaccion) return;
    const lote = c.lote as Lote;
    try {
      this.escritura.ejecutar(RELEASE);
    } catch (e) {
      this.deshacerSavepoint();
      throw e;
    } finally {
      c.enTransaccion = false;
      this.soltarEscritura();
    }
    await lote.hecho;
  }

  async rollbackTransaction(conexion: DatabaseConnection): Promise<void> {
    const c = conexion as ConexionSqlite;
    if (!c.enTransaccion) return;
    try {
      this.deshacerSavepoint();
    } finally {
      c.enTransaccion = false;
      this.soltarEscritura();
    }
  }

  /** Undoes this transaction's part of the group; the others' stays. */
  private deshacerSavepoint(): void {
    // A failed statement may have ended the whole transaction already.
    if (!this.escritura.sqlite.inTransaction) return;
    this.escritura.ejecutar(ROLLBACK_TO);
    this.escritura.ejecutar(RELEASE);
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.lectura.sqlite.close();
    this.escritura.sqlite.close();
  }
}

class SqliteDialectDoble extends SqliteDialect {
  constructor(private readonly driver: DriverSqlite) {
    // The database given here is never used: the driver below brings its own connections.
    super({ database: driver.lectura.sqlite as unknown as SqliteDatabase });
  }

  override createDriver(): Driver {
    return this.driver;
  }
}

function abrirSqlite(archivo: string, puntosDeControl: boolean): Database.Database {
  const sqlite = new Database(archivo);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // No memory map: SQLite unmaps the whole file whenever another connection has committed, so
  // with the other server processes committing all the time every read paid for a new mapping.
  // Other server processes (WORKERS) and the operator's command line write to the same file.
  sqlite.pragma(`busy_timeout = ${ESPERA_MAXIMA_MS}`);
  if (!puntosDeControl) sqlite.pragma('wal_autocheckpoint = 0');
  return sqlite;
}

export interface OpcionesBaseDatos {
  /** False when another process migrates (the workers of a cluster): true by default. */
  migrar?: boolean;
  /** PostgreSQL pool size of this process. */
  conexiones?: number;
  /**
   * SQLite: false when another process runs the checkpoints (see `puntosDeControlAparte`), so that no
   * request waits behind one. True by default.
   */
  puntosDeControl?: boolean;
}

export type Destino = { tipo: 'sqlite'; archivo: string } | { tipo: 'postgres'; url: string };

/**
 * Reads a DATABASE_URL: a postgres:// or postgresql:// URL, "sqlite:<file>", "file:<file>" or a
 * plain file path. Unset or empty means the SQLite file under the repository's `datos/`.
 */
export function destinoBaseDatos(url: string | undefined): Destino {
  const texto = (url ?? '').trim();
  if (texto === '') return { tipo: 'sqlite', archivo: RUTA_SQLITE_POR_DEFECTO };
  if (/^postgres(ql)?:\/\//i.test(texto)) return { tipo: 'postgres', url: texto };
  const archivo = texto.replace(/^(sqlite|file):(\/\/)?/i, '');
  if (archivo === '') throw new Error('DATABASE_URL no indica ningún archivo.');
  return { tipo: 'sqlite', archivo: resolve(archivo) };
}

export async function abrirBaseDatos(url?: string, opciones: OpcionesBaseDatos = {}): Promise<BaseDatos> {
  const destino = destinoBaseDatos(url);
  let db: BaseDatos;
  if (destino.tipo === 'sqlite') {
    mkdirSync(dirname(destino.archivo), { recursive: true });
    const puntos = opciones.puntosDeControl !== false;
    const lectura = abrirSqlite(destino.archivo, puntos);
    const escritura = abrirSqlite(destino.archivo, puntos);
    db = new Kysely<Esquema>({ dialect: new SqliteDialectDoble(new DriverSqlite(lectura, escritura)) });
    // Watchers of other processes' changes look through the reading connection.
    ORIGEN.set(db, { sqlite: lectura });
  } else {
    const pool = new pg.Pool({ connectionString: destino.url, max: opciones.conexiones ?? 10 });
    // An idle client that loses its server must not take the process down.
    pool.on('error', () => undefined);
    db = new Kysely<Esquema>({ dialect: new PostgresDialect({ pool }) });
    ORIGEN.set(db, { pg: destino.url });
  }
  try {
    if (opciones.migrar !== false) await migrar(db);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return db;
}

/** Applies the migrations not yet applied, up to the last one (or up to `hasta`, for tests). */
export async function migrar(db: BaseDatos, hasta?: keyof typeof MIGRACIONES): Promise<void> {
  const migrador = new Migrator({
    db,
    provider: { getMigrations: async () => MIGRACIONES },
    migrationTableName: 'migraciones',
    migrationLockTableName: 'migraciones_bloqueo',
  });
  const { error } = hasta === undefined ? await migrador.migrateToLatest() : await migrador.migrateTo(hasta);
  if (error) throw error;
}

// Past this many pages in the write-ahead log (about 256 MB), it is started over: each start
// holds writers back for tens of milliseconds, so under the heaviest load it happens every few
// seconds rather than every second or two; lookups in the log stay short all the same.
const PAGINAS_PARA_REINICIAR = 65_536;
// How long starting the log over may keep writers waiting for the readers still in it. A reader
// is in it for microseconds unless its process is off the CPU; past this the start is tried
// again on the next round (measured under load: half of the attempts that fail then hold the
// writers less than 7 ms, against 13-22 ms when waiting up to 10 ms).
const ESPERA_REINICIO_MS = 2;

// At most this many copy-and-flush rounds before a restart; once a round takes less than
// VUELTA_CORTA_MS, what the restart is left to flush is small.
const VUELTAS_ANTES_DE_REINICIAR = 4;
const VUELTA_CORTA_MS = 5;

/** Flushes a file's written pages to the disk (what SQLite's own sync of it then finds left). */
function alDisco(archivo: string): void {
  const fd = openSync(archivo, 'r');
  try {
    fdatasyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * SQLite: copies what the write-ahead log holds back into the database file, without waiting for
 * readers or writers (they go on meanwhile). Nothing to do on PostgreSQL.
 *
 * A writer starts the log over by itself only when no reader of any process is in it; with the
 * readers of several busy processes there always is one, and the log would grow without end, and
 * every page lookup with it. So once it is long, this waits a moment for the readers in it (new
 * ones read the database file meanwhile) and starts it over, holding writers back that long.
 */
export function puntoDeControlSqlite(
  sqlite: Database.Database,
  paginasParaReiniciar = PAGINAS_PARA_REINICIAR,
): void {
  const [paso] = sqlite.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
  if ((paso?.log ?? 0) < paginasParaReiniciar) return;
  // The restart copies, holding writers back, what the log holds beyond the last copy, and then
  // flushes both files to the disk: a flush takes time in proportion to what is not yet on the
  // disk (about 3 ms per MB here), and the database file's copied pages are not flushed until a
  // copy reaches the end of the log, which under load hardly ever happens. So first copy and
  // flush with writers going on, again while each round still has much to flush, leaving the
  // restart only what came in during the last round.
  for (let vuelta = 0; vuelta < VUELTAS_ANTES_DE_REINICIAR; vuelta++) {
    const inicio = performance.now();
    sqlite.pragma('wal_checkpoint(PASSIVE)');
    alDisco(sqlite.name);
    if (performance.now() - inicio < VUELTA_CORTA_MS) break;
  }
  const antes = sqlite.pragma('busy_timeout', { simple: true }) as number;
  sqlite.pragma(`busy_timeout = ${ESPERA_REINICIO_MS}`);
  try {
    sqlite.pragma('wal_checkpoint(RESTART)');
  } finally {
    sqlite.pragma(`busy_timeout = ${antes}`);
  }
}

/**
 * Runs `puntoDeControlSqlite` every `cadaMs` on a thread of its own with its own connection, so that
 * copying pages and waiting for readers never stop this process's event loop. Null on
 * PostgreSQL.
 */
export function puntosDeControlAparte(
  db: BaseDatos,
  cadaMs: number,
  alFallar: (mensaje: string) => void,
): { parar(): Promise<void> } | null {
  const sqlite = sqliteDe(db);
  if (!sqlite) return null;
  // The server runs from its TypeScript sources: the thread loads tsx before its own module.
  const codigo = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
    .then(({ register }) => { register(); return import(${JSON.stringify(new URL('./hilo_puntos_de_control.ts', import.meta.url).href)}); })`;
  const hilo = new Worker(codigo, { eval: true, workerData: { archivo: sqlite.name, cadaMs } });
  hilo.on('message', (m: { error?: string }) => m.error && alFallar(m.error));
  hilo.on('error', (e) => alFallar(e.message));
  return {
    async parar() {
      hilo.postMessage('parar');
      await new Promise((listo) => hilo.once('exit', listo));
    },
  };
}

export async function cerrarBaseDatos(db: BaseDatos): Promise<void> {
  await db.destroy();
}

/** A unique or primary-key violation, on either dialect. */
export function esViolacionUnica(e: unknown): boolean {
  const codigo = (e as { code?: unknown } | null)?.code;
  return (
    codigo === '23505' || codigo === 'SQLITE_CONSTRAINT_UNIQUE' || codigo === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

export const ahoraIso = (): string => new Date().toISOString();
