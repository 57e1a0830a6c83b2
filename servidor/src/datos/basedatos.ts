import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, type Migration, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { BaseDatos, Esquema } from './esquema';
import * as m001 from './migraciones/001_inicial';

export type { BaseDatos } from './esquema';

const RAIZ_REPO = resolve(import.meta.dirname, '..', '..', '..');
export const RUTA_SQLITE_POR_DEFECTO = join(RAIZ_REPO, 'datos', 'tablamia.sqlite');

/** Numbered migrations, applied in name order at every start. */
const MIGRACIONES: Record<string, Migration> = {
  '001_inicial': m001,
};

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

export async function abrirBaseDatos(url?: string): Promise<BaseDatos> {
  const destino = destinoBaseDatos(url);
  let db: BaseDatos;
  if (destino.tipo === 'sqlite') {
    mkdirSync(dirname(destino.archivo), { recursive: true });
    const sqlite = new Database(destino.archivo);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    // The operator's command line may write while the server runs.
    sqlite.pragma('busy_timeout = 5000');
    db = new Kysely<Esquema>({ dialect: new SqliteDialect({ database: sqlite }) });
  } else {
    db = new Kysely<Esquema>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: destino.url, max: 10 }) }),
    });
  }
  try {
    await migrar(db);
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
