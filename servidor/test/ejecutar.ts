// `npm test` of the server: the whole suite on SQLite, then again on PostgreSQL when
// DATABASE_URL_PRUEBAS names one that answers (the root's `npm test` and CI start one with
// .ci/postgres.sh); otherwise one line says why PostgreSQL was skipped. One line per test as it
// ends; closes with the summed "ℹ pass N" / "ℹ fail N".
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';

const CARPETA = import.meta.dirname;
const pedidos = process.argv.slice(2);
const archivos =
  pedidos.length > 0
    ? pedidos
    : readdirSync(CARPETA)
        .filter((a) => a.endsWith('.test.ts'))
        .sort()
        .map((a) => join(CARPETA, a));

function sinPassword(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

async function responde(url: string): Promise<string | null> {
  const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await c.connect();
    await c.query('select 1');
    return null;
  } catch (e) {
    return (e as Error).message;
  } finally {
    await c.end().catch(() => undefined);
  }
}

/** Runs the suite once; the runner's own summary lines are tagged with the database's name. */
function correr(nombre: string, env: NodeJS.ProcessEnv): Promise<{ pasadas: number; fallidas: number }> {
  console.log(`\n--- pruebas del servidor sobre ${nombre} ---`);
  return new Promise((resolver) => {
    const args = ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...archivos];
    const hijo = spawn(process.execPath, args, {
      cwd: join(CARPETA, '..'),
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let pasadas = 0;
    let fallidas = 0;
    let resto = '';
    hijo.stdout.on('data', (trozo: Buffer) => {
      const lineas = (resto + trozo.toString()).split('\n');
      resto = lineas.pop() ?? '';
      for (const linea of lineas) {
        // The terminal reporter's closing counts: "ℹ pass N", "ℹ fail N".
        const m = /^ℹ (\w+) (\d+)$/.exec(linea);
        if (m?.[1] === 'pass') pasadas = Number(m[2]);
        if (m?.[1] === 'fail') fallidas = Number(m[2]);
        console.log(m ? linea.replace(/^ℹ /, `ℹ [${nombre}] `) : linea);
      }
    });
    hijo.on('close', (codigo) => {
      if (resto) console.log(resto);
      resolver({ pasadas, fallidas: codigo !== 0 && fallidas === 0 ? 1 : fallidas });
    });
  });
}

const { DATABASE_URL_PRUEBAS: urlPg, ...sinPg } = process.env;
const resultados = [await correr('SQLite', sinPg)];
let omitido: string | null = null;
if (!urlPg?.trim()) {
  omitido =
    'DATABASE_URL_PRUEBAS no está definida (el `npm test` de la raíz arranca un PostgreSQL de usar y tirar donde está instalado)';
} else {
  const fallo = await responde(urlPg);
  if (fallo) omitido = `no responde ${sinPassword(urlPg)} (${fallo})`;
  else resultados.push(await correr('PostgreSQL', { ...process.env }));
}
if (omitido) console.log(`\nOMITIDO: pruebas del servidor sobre PostgreSQL: ${omitido}.`);
const pasadas = resultados.reduce((s, r) => s + r.pasadas, 0);
const fallidas = resultados.reduce((s, r) => s + r.fallidas, 0);
console.log(`ℹ pass ${pasadas}`);
console.log(`ℹ fail ${fallidas}`);
process.exit(fallidas === 0 ? 0 : 1);
