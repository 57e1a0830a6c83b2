// `npm test`: every check that can run on this machine, one after another, then one plain line
// "N passed, N failed". A suite that cannot run here (no Chromium, no PostgreSQL) is named in
// one clear line. Exit code 1 when anything failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buscarChromium } from './chromium';

const RAIZ = join(import.meta.dirname, '..', '..');

const omitidas: string[] = [];

interface Resultado {
  nombre: string;
  pasadas: number;
  fallidas: number;
}

function ejecutar(comando: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}) {
  const proceso = spawnSync(comando, args, {
    cwd,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 256 * 1024 * 1024,
  });
  process.stdout.write(proceso.stdout ?? '');
  process.stderr.write(proceso.stderr ?? '');
  return { codigo: proceso.status ?? 1, salida: `${proceso.stdout ?? ''}\n${proceso.stderr ?? ''}` };
}

/** A check that passes or fails as a whole (lint, types). */
function comprobacion(nombre: string, comando: string, args: string[]): Resultado {
  console.log(`\n=== ${nombre} ===`);
  const { codigo } = ejecutar(comando, args, RAIZ);
  return { nombre, pasadas: codigo === 0 ? 1 : 0, fallidas: codigo === 0 ? 0 : 1 };
}

/** A suite run by node's test runner; its counts come from the runner's closing lines. */
function suiteNode(nombre: string, carpeta: string, env: NodeJS.ProcessEnv = {}): Resultado {
  console.log(`\n=== ${nombre} ===`);
  const { codigo, salida } = ejecutar('npm', ['test', '--silent'], join(RAIZ, carpeta), env);
  // The runner closes with "ℹ pass N" (its terminal reporter) or "# pass N" (TAP, when not on a terminal).
  const pasadas = Number(/^(?:ℹ|#) pass (\d+)/m.exec(salida)?.[1] ?? 0);
  let fallidas = Number(/^(?:ℹ|#) fail (\d+)/m.exec(salida)?.[1] ?? 0);
  if (codigo !== 0 && fallidas === 0) fallidas = 1;
  // A suite that skips part of itself says so in an "OMITIDO: …" line; repeat it in the summary.
  for (const linea of salida.match(/^OMITIDO:.*$/gm) ?? []) omitidas.push(linea);
  return { nombre, pasadas, fallidas };
}

function suiteJest(nombre: string, carpeta: string): Resultado {
  console.log(`\n=== ${nombre} ===`);
  const dir = mkdtempSync(join(tmpdir(), 'tablamia-jest-'));
  const archivo = join(dir, 'resultado.json');
  const { codigo } = ejecutar(
    'npx',
    ['jest', '--ci', '--json', `--outputFile=${archivo}`],
    join(RAIZ, carpeta),
  );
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
  return { nombre, pasadas, fallidas };
}

/** The phone bundles (Hermes bytecode for Android and iOS) still build; offline, into a temp folder. */
function exportacionesTelefono(): Resultado {
  const nombre = 'exportación de teléfono (Android e iOS)';
  console.log(`\n=== ${nombre} ===`);
  const dir = mkdtempSync(join(tmpdir(), 'tablamia-export-'));
  const { codigo } = ejecutar(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', dir],
    join(RAIZ, 'app'),
    { EXPO_OFFLINE: '1', CI: '1' },
  );
  rmSync(dir, { recursive: true, force: true });
  return { nombre, pasadas: codigo === 0 ? 1 : 0, fallidas: codigo === 0 ? 0 : 1 };
}

const resultados: Resultado[] = [];

resultados.push(comprobacion('formato y lint (biome)', 'npx', ['biome', 'check', '.']));
resultados.push(comprobacion('tipos (tsc)', 'npm', ['run', '--silent', 'typecheck']));
resultados.push(suiteNode('servidor', 'servidor'));
resultados.push(suiteJest('app', 'app'));
resultados.push(exportacionesTelefono());

const chromium = buscarChromium();
if (chromium) {
  resultados.push(suiteNode('navegador (e2e)', 'e2e', { CHROMIUM_PATH: chromium }));
} else {
  omitidas.push(
    'OMITIDO: pruebas de navegador (e2e): no se encontró Chromium (instala el paquete chromium o define CHROMIUM_PATH).',
  );
}

console.log('\n=== resumen ===');
for (const r of resultados)
  console.log(
    `${r.fallidas === 0 ? 'ok  ' : 'FALLA'} ${r.nombre}: ${r.pasadas} pasadas, ${r.fallidas} fallidas`,
  );
for (const linea of omitidas) console.log(linea);
const pasadas = resultados.reduce((s, r) => s + r.pasadas, 0);
const fallidas = resultados.reduce((s, r) => s + r.fallidas, 0);
console.log(`${pasadas} passed, ${fallidas} failed`);
process.exit(fallidas === 0 ? 0 : 1);
