// The web build in app/dist, made only when it is missing or older than the sources it is made
// from. Shared by `npm start` and the browser tests. app/dist is one folder for everyone, so the
// check and the build run together under one lock file: two runs started at once build once.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export const RAIZ = join(import.meta.dirname, '..', '..');
export const DIR_WEB = join(RAIZ, 'app', 'dist');
const CANDADO = '/tmp/tablamia-build.lock';
const LIMITE_BUILD_MS = 10 * 60 * 1000;

/** What the web build is made from. */
const FUENTES = [
  'app/src',
  'app/assets',
  'app/public',
  'app/app.json',
  'app/index.ts',
  'app/babel.config.js',
  'app/metro.config.js',
  'protocolo/src',
  'herramientas/src/completar_web.ts',
];

/** Tests beside the code are not part of the bundle. */
const NO_ENTRA = /(\.test\.[jt]sx?|__tests__|__mocks__)$/;

function masReciente(ruta: string): { ruta: string; ms: number } | null {
  if (!existsSync(ruta) || NO_ENTRA.test(ruta)) return null;
  const info = statSync(ruta);
  if (!info.isDirectory()) return { ruta, ms: info.mtimeMs };
  let mejor: { ruta: string; ms: number } | null = null;
  for (const nombre of readdirSync(ruta)) {
    const hijo = masReciente(join(ruta, nombre));
    if (hijo && (!mejor || hijo.ms > mejor.ms)) mejor = hijo;
  }
  return mejor;
}

/** Why the build must be made again, or null when app/dist is up to date. */
export function motivoBuildWeb(): string | null {
  const indice = join(DIR_WEB, 'index.html');
  if (!existsSync(indice)) return 'no existe app/dist/index.html';
  const hecho = statSync(indice).mtimeMs;
  for (const fuente of FUENTES) {
    const reciente = masReciente(join(RAIZ, fuente));
    if (reciente && reciente.ms > hecho)
      return `${relative(RAIZ, reciente.ruta)} cambió después del último build`;
  }
  return null;
}

export interface OpcionesBuild {
  /**
   * npm start: progress and the bundler's own lines on stdout. Tests: only the progress lines,
   * on stderr; the bundler's lines only when the build fails.
   */
  salida?: 'stdout' | 'stderr';
}

/**
 * Checks and, when needed, builds, all under the build lock. Throws when the build fails.
 * Returns true when it built.
 */
export function asegurarBuildWeb(opciones: OpcionesBuild = {}): boolean {
  if (motivoBuildWeb() === null) return false;
  const fd = opciones.salida === 'stderr' ? 2 : 1;
  // Re-checked inside the lock by a child process: another run may have built meanwhile.
  const hijo = spawnSync(
    'flock',
    [
      CANDADO,
      process.execPath,
      '--import',
      'tsx',
      join(RAIZ, 'herramientas', 'src', 'build_web_bloqueado.ts'),
      ...(opciones.salida === 'stderr' ? ['--breve'] : []),
    ],
    { cwd: RAIZ, stdio: ['ignore', fd, 2], timeout: LIMITE_BUILD_MS, env: entornoBuild() },
  );
  if ((hijo.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT') {
    // No flock on this machine (it comes with util-linux): build without the lock.
    const codigo = construirSiHaceFalta({ breve: opciones.salida === 'stderr' });
    if (codigo !== 0) throw new Error(`El build de la app web falló (código ${codigo}).`);
    return true;
  }
  if (hijo.error) throw new Error(`No se pudo construir la app web: ${hijo.error.message}`);
  if (hijo.status !== 0) throw new Error(`El build de la app web falló (código ${hijo.status}).`);
  return true;
}

/** The build that the server serves talks to its own origin, so no fixed server URL goes in. */
export function entornoBuild(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  delete env.EXPO_PUBLIC_URL_SERVIDOR;
  return env;
}

/** Runs `npm run build:web` if still needed; meant to run while holding the lock. */
export function construirSiHaceFalta({ breve = false } = {}): number {
  const motivo = motivoBuildWeb();
  if (motivo === null) {
    console.log('La app web ya está al día (otro proceso acaba de construirla).');
    return 0;
  }
  console.log(`Construyendo la app web en app/dist (${motivo}); tarda unos segundos...`);
  const inicio = Date.now();
  const build = spawnSync('npm', ['run', 'build:web'], {
    cwd: RAIZ,
    stdio: ['ignore', breve ? 'pipe' : 'inherit', breve ? 'pipe' : 'inherit'],
    env: entornoBuild(),
    timeout: LIMITE_BUILD_MS,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (build.status !== 0) {
    if (breve) process.stderr.write(`${build.stdout ?? ''}${build.stderr ?? ''}`);
    console.error('El build de la app web falló.');
    return build.status ?? 1;
  }
  console.log(`App web construida en ${((Date.now() - inicio) / 1000).toFixed(1)} s.`);
  return 0;
}
