// The web build in app/dist, made only when it is missing or older than the sources it is made
// from. Shared by `npm start` and the browser tests. app/dist is one folder for everyone, so the
// check and the build run together under one lock file: two runs started at once build once.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { createInterface } from 'node:readline';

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
  'protocolo/src',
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
   * npm start: progress and a few lines that sum up the bundler's, on stdout. Tests: only the
   * progress lines, on stderr. All of the bundler's lines when the build fails.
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
  const hijo = spawnSync('flock', [CANDADO, process.execPath, ...argumentosHijo(opciones)], {
    cwd: RAIZ,
    stdio: ['ignore', fd, 2],
    timeout: LIMITE_BUILD_MS,
    env: entornoBuild(),
  });
  if ((hijo.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT') {
    // No flock on this machine (it comes with util-linux): build without the lock.
    const sinCandado = spawnSync(process.execPath, argumentosHijo(opciones), {
      cwd: RAIZ,
      stdio: ['ignore', fd, 2],
      timeout: LIMITE_BUILD_MS,
      env: entornoBuild(),
    });
    if (sinCandado.status !== 0)
      throw new Error(`El build de la app web falló (código ${sinCandado.status}).`);
    return true;
  }
  if (hijo.error) throw new Error(`No se pudo construir la app web: ${hijo.error.message}`);
  if (hijo.status !== 0) throw new Error(`El build de la app web falló (código ${hijo.status}).`);
  return true;
}

function argumentosHijo(opciones: OpcionesBuild): string[] {
  const script = join(RAIZ, 'herramientas', 'src', 'build_web_bloqueado.ts');
  return ['--import', 'tsx', script, ...(opciones.salida === 'stderr' ? ['--breve'] : [])];
}

/** The build that the server serves talks to its own origin, so no fixed server URL goes in. */
export function entornoBuild(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  delete env.EXPO_PUBLIC_URL_SERVIDOR;
  return env;
}

/**
 * Of the bundler's lines, what a person starting the game wants to see: how much was bundled,
 * warnings and errors. The lists of every file it wrote (about 80 lines) become their count.
 */
const NOMBRES_LISTAS: Record<string, [string, string]> = {
  assets: ['recurso', 'recursos'],
  'web bundles': ['paquete JS', 'paquetes JS'],
  files: ['archivo', 'archivos'],
};

export class ResumenBuild {
  private enLista: string | null = null;
  private readonly listas: string[] = [];

  /** The line to print for this line of the bundler's, or null. */
  linea(texto: string): string | null {
    const linea = texto.trimEnd();
    const lista = /^›\s*(.+?)\s*\((\d+)\):?$/.exec(linea);
    if (lista) {
      this.enLista = lista[1];
      const nombre = lista[1].toLowerCase();
      const cuantos = Number(lista[2]);
      const [uno, varios] = NOMBRES_LISTAS[nombre] ?? [nombre, nombre];
      this.listas.push(`${cuantos} ${cuantos === 1 ? uno : varios}`);
      return null;
    }
    if (this.enLista !== null) {
      if (linea !== '') return null;
      this.enLista = null;
    }
    const paquete = /Bundled (\d+)ms .*\((\d+) modules\)/.exec(linea);
    if (paquete)
      return `  JavaScript empaquetado: ${paquete[2]} módulos en ${(Number(paquete[1]) / 1000).toFixed(1)} s`;
    const exportado = /^Exported: (.+)$/.exec(linea);
    if (exportado) return `  Escrito en app/${exportado[1]}: ${this.listas.join(', ')}`;
    if (/\b(warn(ing)?|error|failed)\b/i.test(linea)) return `  ${linea}`;
    return null;
  }
}

/** Runs `npm run build:web` if still needed; meant to run while holding the lock. */
export async function construirSiHaceFalta({ breve = false } = {}): Promise<number> {
  const motivo = motivoBuildWeb();
  if (motivo === null) {
    console.log('La app web ya está al día (otro proceso acaba de construirla).');
    return 0;
  }
  console.log(`Construyendo la app web en app/dist (${motivo}); tarda unos segundos...`);
  const inicio = Date.now();
  const build = spawn('npm', ['run', '--silent', 'build:web'], {
    cwd: RAIZ,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: entornoBuild(),
    timeout: LIMITE_BUILD_MS,
  });
  // Everything it said, for when it fails; a few lines of it as it goes, unless told to be brief.
  let todo = '';
  const resumen = new ResumenBuild();
  for (const flujo of [build.stdout, build.stderr]) {
    createInterface({ input: flujo, crlfDelay: Number.POSITIVE_INFINITY }).on('line', (linea) => {
      todo += `${linea}\n`;
      const corta = resumen.linea(linea);
      if (corta !== null && !breve) console.log(corta);
    });
  }
  const codigo = await new Promise<number>((listo) => {
    build.on('error', (e) => {
      todo += `${e.message}\n`;
      listo(1);
    });
    build.on('close', (c) => listo(c ?? 1));
  });
  if (codigo !== 0) {
    process.stderr.write(todo);
    console.error('El build de la app web falló.');
    return codigo;
  }
  console.log(`App web construida en ${((Date.now() - inicio) / 1000).toFixed(1)} s.`);
  return 0;
}
