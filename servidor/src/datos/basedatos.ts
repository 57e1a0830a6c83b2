import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type Migration,
  Migrator,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
} from 'kysely';
import pg from 'pg';
import type { BaseDatos, Esquema } from './esquema';
import * as m001 from './migraciones/001_inicial';
import * as m002 from './migraciones/002_version_juego';
import * as m003 from './migraciones/003_juego_resumido';

export type { BaseDatos } from './esquema';

const RAIZ_REPO = resolve(import.meta.dirname, '..', '..', '..');
export const RUTA_SQLITE_POR_DEFECTO = join(RAIZ_REPO, 'datos', 'tablamia.sqlite');

/** Numbered migrations, applied in name order at every start. */
const MIGRACIONES: Record<string, Migration> = {
  '001_inicial': m001,
  '002_version_juego': m002,
  '003_juego_resumido': m003,
};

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
 * Transactions that take the write lock when they begin. A deferred one that reads first and
 * writes later fails at once (SQLITE_BUSY, no waiting) when another process committed in
 * between; an immediate one waits its turn instead.
 *
 * The wait for the write lock is asynchronous: better-sqlite3 waits under busy_timeout by
 * sleeping, which stops the whole process (every other request of that worker) and, since
 * SQLite's sleeps grow to tens of milliseconds, lets later writers of other processes take the
 * lock first. So a write that begins outside a transaction is tried without waiting, and on
 * SQLITE_BUSY (nothing was done) tried again on a later turn of the event loop.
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

class SqliteDialectInmediata extends SqliteDialect {
  constructor(
    private readonly sqlite: Database.Database,
    private readonly sentencias: SqliteDatabase,
  ) {
    super({ database: sentencias });
  }

  override createDriver(): Driver {
    const driver = super.createDriver();
    const sqlite = this.sqlite;
    const sentencias = this.sentencias;
    const sinEspera = sqlite.prepare('pragma busy_timeout = 0');
    const conEspera = sqlite.prepare(`pragma busy_timeout = ${ESPERA_MAXIMA_MS}`);
    const envueltas = new WeakSet<DatabaseConnection>();
    const envolver = (conexion: DatabaseConnection) => {
      const ejecutar = conexion.executeQuery.bind(conexion);
      conexion.executeQuery = (async (consulta: CompiledQuery) => {
        // Inside a transaction the lock is already held; reads never wait for it in WAL mode.
        if (sqlite.inTransaction) return ejecutar(consulta);
        if (consulta.sql !== BEGIN && (sentencias.prepare(consulta.sql) as Database.Statement).readonly) {
          return ejecutar(consulta);
        }
        const limite = Date.now() + ESPERA_MAXIMA_MS;
        for (let intento = 0; ; intento++) {
          sinEspera.get();
          try {
            return await ejecutar(consulta);
          } catch (e) {
            if (!ocupada(e) || sqlite.inTransaction || Date.now() >= limite) throw e;
          } finally {
            conEspera.get();
          }
          await pausa(intento);
        }
      }) as DatabaseConnection['executeQuery'];
    };
    const tomar = driver.acquireConnection.bind(driver);
    driver.acquireConnection = async () => {
      const conexion = await tomar();
      if (!envueltas.has(conexion)) {
        envolver(conexion);
        envueltas.add(conexion);
      }
      return conexion;
    };
    driver.beginTransaction = async (conexion: DatabaseConnection) => {
      await conexion.executeQuery(CompiledQuery.raw(BEGIN));
    };
    return driver;
  }
}

/**
 * Kysely prepares every query anew, and preparing costs more than running a small query: the
 * server runs a few dozen distinct statements, so each is prepared once and kept.
 */
function conSentenciasGuardadas(sqlite: Database.Database): SqliteDatabase {
  const guardadas = new Map<string, Database.Statement>();
  return {
    close: () => {
      guardadas.clear();
      sqlite.close();
    },
    prepare: (texto: string) => {
      let s = guardadas.get(texto);
      if (!s) {
        s = sqlite.prepare(texto);
        if (guardadas.size < 1000) guardadas.set(texto, s);
      }
      return s;
    },
  };
}

export interface OpcionesBaseDatos {
  /** False when another process migrates (the workers of a cluster): true by default. */
  migrar?: boolean;
  /** PostgreSQL pool size of this process. */
  conexiones?: number;
  /**
   * SQLite: false when another process runs the checkpoints (see `puntoDeControl`), so that no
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
    const sqlite = new Database(destino.archivo);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    // Other server processes (WORKERS) and the operator's command line write to the same file.
    sqlite.pragma(`busy_timeout = ${ESPERA_MAXIMA_MS}`);
    if (opciones.puntosDeControl === false) sqlite.pragma('wal_autocheckpoint = 0');
    db = new Kysely<Esquema>({ dialect: new SqliteDialectInmediata(sqlite, conSentenciasGuardadas(sqlite)) });
    ORIGEN.set(db, { sqlite });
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

export async function migrar(db: BaseDatos): Promise<void> {
  const migrador = new Migrator({
    db,
    provider: { getMigrations: async () => MIGRACIONES },
    migrationTableName: 'migraciones',
    migrationLockTableName: 'migraciones_bloqueo',
  });
  const { error } = await migrador.migrateToLatest();
  if (error) throw error;
}

/**
 * SQLite: copies what the write-ahead log holds back into the database file, without waiting for
 * readers or writers (they go on meanwhile). Nothing to do on PostgreSQL.
 */
export function puntoDeControl(db: BaseDatos): void {
  sqliteDe(db)?.pragma('wal_checkpoint(PASSIVE)');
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
