// The benchmark's throw-away database: a fresh PostgreSQL database created beside the one the
// given URL names (and dropped at the end), or a SQLite file in a temporary folder.
import { join } from 'node:path';
import pg from 'pg';

export interface BaseBench {
  /**
   * For SQLite this is a plain file path, not a URL.
   */
  url: string;
  tipo: 'sqlite' | 'postgres';
  /** For the printout: never holds a password. */
  descripcion: string;
  /**
   * Does nothing for SQLite, whose file goes with the temporary folder the caller owns.
   */
  borrar(): Promise<void>;
}

/** The URL without its password, fit for printing. */
export function sinPassword(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    // Text that cannot be parsed is not echoed, since it could still hold the password.
    return 'postgres://…';
  }
}

async function responde(url: string): Promise<boolean> {
  const cliente = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  try {
    await cliente.connect();
    await cliente.query('select 1');
    return true;
  } catch {
    return false;
  } finally {
    // A failed close is ignored so that it cannot replace the answer already decided.
    await cliente.end().catch(() => undefined);
  }
}

/**
 * The given URL comes first, then DATABASE_URL_PRUEBAS if it answers, then SQLite. A given URL
 * that does not answer is an error, not a reason to fall back.
 */
export async function prepararBaseDatos(urlPg: string | null, dirTemporal: string): Promise<BaseBench> {
  let url = urlPg;
  if (!url && process.env.DATABASE_URL_PRUEBAS && (await responde(process.env.DATABASE_URL_PRUEBAS)))
    url = process.env.DATABASE_URL_PRUEBAS;
  if (!url) {
    const archivo = join(dirTemporal, 'bench.sqlite');
    return {
      url: archivo,
      tipo: 'sqlite',
      descripcion: `SQLite (archivo temporal, WAL)`,
      borrar: async () => undefined,
    };
  }
  if (!(await responde(url))) throw new Error(`PostgreSQL no responde en ${sinPassword(url)}`);
  // The process id and the time keep runs apart. The name has just lowercase letters, digits and
  // underscores, so it can go unquoted into the SQL.
  const nombre = `tablamia_bench_${process.pid}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${nombre}`);
  await admin.end();
  const propia = new URL(url);
  propia.pathname = `/${nombre}`;
  const version = await versionPg(propia.toString());
  return {
    url: propia.toString(),
    tipo: 'postgres',
    descripcion: `PostgreSQL ${version} en ${sinPassword(propia.toString())} (base temporal)`,
    async borrar() {
      // Connects to the original database, because PostgreSQL cannot drop the one a session is
      // using. FORCE ends the connections still open to it.
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${nombre} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

async function versionPg(url: string): Promise<string> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const r = await c.query<{ server_version: string }>('show server_version');
    // Keeps the number alone: "16.2 (Debian 16.2-1)" gives "16.2".
    return r.rows[0]?.server_version.split(' ')[0] ?? '?';
  } finally {
    await c.end();
  }
}
