// `npm test`: every check that can run on this machine, one after another, each suite's output
// shown as it comes and its time at its end, then one plain line "N passed, N failed". A suite
// that cannot run here (no Chromium, no PostgreSQL) is named in one clear line. Exit code 1 when
// anything failed.
//
// Where PostgreSQL is installed and DATABASE_URL_PRUEBAS is not set, a throw-away cluster is
// started for the server's suite (.ci/postgres.sh, the same as CI's) and removed at the end,
// also after a failure or Ctrl-C.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buscarChromium } from './chromium';

const RAIZ = join(import.meta.dirname, '..', '..');
const SCRIPT_POSTGRES = join(RAIZ, '.ci', 'postgres.sh');
const LIMITE_ARRANQUE_POSTGRES_MS = 120_000;

const omitidas: string[] = [];

interface Resultado {
  nombre: string;
  pasadas: number;
  fallidas: number;
  segundos: number;
}

interface Salida {
  codigo: number;
  texto: string;
}

/** The suite running now, to be stopped on Ctrl-C or SIGTERM; after that, nothing more starts. */
let enCurso: ChildProcess | null = null;
let detenido = false;

/**
 * Runs a command, its output passed through as it comes (or kept until it ends, for checks that
 * run side by side), and resolves with its exit code and all it printed.
 */
function ejecutar(
  comando: string,
  args: string[],
  {
    cwd = RAIZ,
    env = {},
    alFinal = false,
  }: { cwd?: string; env?: NodeJS.ProcessEnv; alFinal?: boolean } = {},
): Promise<Salida> {
  if (detenido) return Promise.resolve({ codigo: 1, texto: '' });
  return new Promise((listo) => {
    const hijo = spawn(comando, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    if (!alFinal) enCurso = hijo;
    let texto = '';
    hijo.stdout.on('data', (d: Buffer) => {
      texto += d.toString();
      if (!alFinal) process.stdout.write(d);
    });
    hijo.stderr.on('data', (d: Buffer) => {
      texto += d.toString();
      if (!alFinal) process.stderr.write(d);
    });
    hijo.on('error', (e) => {
      texto += `${e.message}\n`;
    });
    hijo.on('close', (codigo) => {
      if (enCurso === hijo) enCurso = null;
      listo({ codigo: codigo ?? 1, texto });
    });
  });
}

const segundosDesde = (inicio: number) => (Date.now() - inicio) / 1000;

function cerrarSuite(r: Resultado): Resultado {
  console.log(`--- ${r.nombre}: ${r.pasadas} pasadas, ${r.fallidas} fallidas, ${r.segundos.toFixed(1)} s`);
  return r;
}

/**
 * Lint and each workspace's types, side by side (each is silent until it ends): one line for
 * each as it ends, its output only when it failed.
 */
async function comprobaciones(): Promise<Resultado[]> {
  console.log('\n=== formato y lint (biome), tipos (tsc) ===');
  const paquete = JSON.parse(readFileSync(join(RAIZ, 'package.json'), 'utf8')) as {
    scripts: { typecheck: string };
  };
  const comprobaciones: [string, string][] = [
    ['formato y lint (biome)', 'npx biome check .'],
    // `npm run typecheck` is one `tsc -p <workspace>` after another.
    ...paquete.scripts.typecheck.split('&&').map((c): [string, string] => [`tipos: ${c.trim()}`, c.trim()]),
  ];
  const inicio = Date.now();
  return Promise.all(
    comprobaciones.map(async ([nombre, orden]) => {
      const { codigo, texto } = await ejecutar('sh', ['-c', orden], { alFinal: true });
      const segundos = segundosDesde(inicio);
      console.log(`${codigo === 0 ? 'ok   ' : 'FALLA'} ${nombre} (${segundos.toFixed(1)} s)`);
      if (codigo !== 0) process.stdout.write(texto);
      return { nombre, pasadas: codigo === 0 ? 1 : 0, fallidas: codigo === 0 ? 0 : 1, segundos };
    }),
  );
}

/** A suite run by node's test runner; its counts come from the runner's closing lines. */
async function suiteNode(nombre: string, carpeta: string, env: NodeJS.ProcessEnv = {}): Promise<Resultado> {
  console.log(`\n=== ${nombre} ===`);
  const inicio = Date.now();
  const { codigo, texto } = await ejecutar('npm', ['test', '--silent'], { cwd: join(RAIZ, carpeta), env });
  // The runner closes with "ℹ pass N" (its terminal reporter) or "# pass N" (TAP).
  const pasadas = Number(/^(?:ℹ|#) pass (\d+)/m.exec(texto)?.[1] ?? 0);
  let fallidas = Number(/^(?:ℹ|#) fail (\d+)/m.exec(texto)?.[1] ?? 0);
  if (codigo !== 0 && fallidas === 0) fallidas = 1;
  // A suite that skips part of itself says so in an "OMITIDO: …" line; repeat it in the summary.
  for (const linea of texto.match(/^OMITIDO:.*$/gm) ?? []) omitidas.push(linea);
  return cerrarSuite({ nombre, pasadas, fallidas, segundos: segundosDesde(inicio) });
}

async function suiteJest(nombre: string, carpeta: string): Promise<Resultado> {
  console.log(`\n=== ${nombre} ===`);
  const inicio = Date.now();
  const dir = mkdtempSync(join(tmpdir(), 'tablamia-jest-'));
  const archivo = join(dir, 'resultado.json');
  const { codigo } = await ejecutar('npx', ['jest', '--ci', '--json', `--outputFile=${archivo}`], {
    cwd: join(RAIZ, carpeta),
  });
  let pasadas = 0;
  let fallidas = codigo === 0 ? 0 : 1;
  if (existsSync(archivo)) {
    const json = JSON.parse(readFileSync(archivo, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
    };
    pasadas = json.numPassedTests;
    fallidas = Math.max(json.numFailedTests, codigo === 0 ? 0 : 1);
  }
  rmSync(dir, { recursive: true, force: true });
  return cerrarSuite({ nombre, pasadas, fallidas, segundos: segundosDesde(inicio) });
}

/** The phone bundles (Hermes bytecode for Android and iOS) still build; offline, into a temp folder. */
async function exportacionesTelefono(): Promise<Resultado> {
  const nombre = 'exportación de teléfono (Android e iOS)';
  console.log(`\n=== ${nombre} ===`);
  const inicio = Date.now();
  const dir = mkdtempSync(join(tmpdir(), 'tablamia-export-'));
  const { codigo } = await ejecutar(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', dir],
    { cwd: join(RAIZ, 'app'), env: { EXPO_OFFLINE: '1', CI: '1' } },
  );
  rmSync(dir, { recursive: true, force: true });
  const bien = codigo === 0;
  return cerrarSuite({
    nombre,
    pasadas: bien ? 1 : 0,
    fallidas: bien ? 0 : 1,
    segundos: segundosDesde(inicio),
  });
}

// ---------------------------------------------------------------------------------------------
// A throw-away PostgreSQL for the server's suite

interface Postgres {
  /** DATABASE_URL_PRUEBAS for the server's suite, or null when it is not there. */
  url: string | null;
  /** The line that says which PostgreSQL the server's suite runs on. */
  aviso: string | null;
  /** A failure to report, when PostgreSQL is installed but did not start. */
  fallo: string | null;
  parar(): Promise<void>;
}

const sinPostgres = (fallo: string | null = null): Postgres => ({
  url: null,
  aviso: null,
  fallo,
  parar: async () => {},
});

function puertoLibre(): Promise<number> {
  return new Promise((listo, fallar) => {
    const s = createServer();
    s.once('error', fallar);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => listo(port));
    });
  });
}

function sinPassword(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

/**
 * DATABASE_URL_PRUEBAS when set (CI starts its own); otherwise a cluster of .ci/postgres.sh
 * when PostgreSQL is installed. The script stops and removes it when its standard input closes:
 * at `parar()`, or when this process ends in any way. It runs in a session of its own, so that
 * a terminal's Ctrl-C reaches only this process, which then stops it in order.
 */
async function prepararPostgres(): Promise<Postgres> {
  const dada = process.env.DATABASE_URL_PRUEBAS?.trim();
  if (dada) {
    const aviso = `PostgreSQL: se usa DATABASE_URL_PRUEBAS (${sinPassword(dada)}).`;
    return { url: dada, aviso, fallo: null, parar: async () => {} };
  }
  const hay = spawnSync('bash', ['-c', `source '${SCRIPT_POSTGRES}' && bin_postgres`], { encoding: 'utf8' });
  if (hay.status !== 0 || hay.stdout.trim() === '') return sinPostgres();
  const puerto = process.env.PUERTO_POSTGRES || String(await puertoLibre());
  const hijo = spawn('bash', [SCRIPT_POSTGRES], {
    cwd: RAIZ,
    env: { ...process.env, PUERTO_POSTGRES: puerto },
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  let dicho = '';
  hijo.stderr.on('data', (d: Buffer) => {
    dicho += d.toString();
  });
  // Closing the input of a script that has already ended is not a failure.
  hijo.stdin.on('error', () => undefined);
  hijo.on('error', (e) => {
    dicho += `${e.message}\n`;
  });
  const terminado = new Promise<void>((listo) => hijo.once('close', () => listo()));
  const parar = async () => {
    hijo.stdin.end();
    await terminado;
  };
  const url = await new Promise<string | null>((listo) => {
    let leido = '';
    const limite = setTimeout(() => {
      hijo.kill('SIGTERM');
      listo(null);
    }, LIMITE_ARRANQUE_POSTGRES_MS);
    hijo.stdout.on('data', (d: Buffer) => {
      leido += d.toString();
      if (leido.includes('\n')) {
        clearTimeout(limite);
        listo(leido.trim());
      }
    });
    hijo.once('close', () => {
      clearTimeout(limite);
      listo(null);
    });
  });
  if (!url) {
    await parar();
    return sinPostgres(`no se pudo arrancar un PostgreSQL de usar y tirar:\n${dicho.trim()}`);
  }
  const aviso = `PostgreSQL: se arrancó uno de usar y tirar en ${url}; se borra al terminar.`;
  return { url, aviso, fallo: null, parar };
}

// ---------------------------------------------------------------------------------------------

async function principal(): Promise<number> {
  // Started while lint and types run.
  const postgres = prepararPostgres().catch((e: unknown) => sinPostgres(`no se pudo arrancar: ${String(e)}`));
  // Ctrl-C or SIGTERM: the suite running now stops (a terminal's Ctrl-C has reached it too),
  // nothing more starts, and the throw-away PostgreSQL is removed.
  let senalRecibida: NodeJS.Signals | null = null;
  for (const senal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(senal, () => {
      if (detenido) return;
      console.log(`\n${senal}: se detienen las pruebas...`);
      senalRecibida = senal;
      detenido = true;
      enCurso?.kill('SIGTERM');
    });
  }
  const chromium = buscarChromium();
  const resultados: Resultado[] = [];
  const pasos: (() => Promise<Resultado[]>)[] = [
    comprobaciones,
    async () => {
      const pg = await postgres;
      if (pg.aviso) console.log(`\n${pg.aviso}`);
      const fallo = pg.fallo
        ? [{ nombre: 'PostgreSQL de usar y tirar', pasadas: 0, fallidas: 1, segundos: 0 }]
        : [];
      if (pg.fallo) console.log(`FALLA PostgreSQL: ${pg.fallo}`);
      return [
        ...fallo,
        await suiteNode('servidor', 'servidor', pg.url ? { DATABASE_URL_PRUEBAS: pg.url } : {}),
      ];
    },
    async () => [await suiteJest('app', 'app')],
    async () => [await exportacionesTelefono()],
    async () => (chromium ? [await suiteNode('navegador (e2e)', 'e2e', { CHROMIUM_PATH: chromium })] : []),
  ];
  if (!chromium)
    omitidas.push(
      'OMITIDO: pruebas de navegador (e2e): no se encontró Chromium (instala el paquete chromium o define CHROMIUM_PATH).',
    );
  try {
    for (const paso of pasos) {
      if (detenido) break;
      resultados.push(...(await paso()));
    }
  } finally {
    await (await postgres).parar();
  }
  if (senalRecibida) return senalRecibida === 'SIGINT' ? 130 : 143;

  console.log('\n=== resumen ===');
  for (const r of resultados)
    console.log(
      `${r.fallidas === 0 ? 'ok  ' : 'FALLA'} ${r.nombre}: ${r.pasadas} pasadas, ${r.fallidas} fallidas (${r.segundos.toFixed(1)} s)`,
    );
  for (const linea of omitidas) console.log(linea);
  const pasadas = resultados.reduce((s, r) => s + r.pasadas, 0);
  const fallidas = resultados.reduce((s, r) => s + r.fallidas, 0);
  console.log(`${pasadas} passed, ${fallidas} failed`);
  return fallidas === 0 ? 0 : 1;
}

process.exit(await principal());
