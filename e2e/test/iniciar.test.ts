// `npm start` as a newcomer runs it: the printed demo codes log in, they stay the last thing on
// the screen after the page loads, Ctrl-C exits cleanly, and a second start on the same database
// prints nothing secret.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { RAIZ } from '../../herramientas/src/build_web';
import { abrirApp, abrirNavegador, asegurarBuildWeb, nuevoContexto, urlSqlite } from '../src/entorno';

const LIMITE_ARRANQUE_MS = 120_000;
const LIMITE_CIERRE_MS = 20_000;
/** The one-time data, closed by its rule, at the very end of what was printed. */
const FIN_DATOS =
  /SOLO ESTA VEZ[\s\S]*Contraseña admin:[\s\S]*Jugadores \(código personal\):\n(?: {4}\S+ +\S+\n){3}=+\n\s*$/;

interface Arranque {
  proceso: ChildProcess;
  salida: () => string;
  url: string;
}

let carpeta: string;
let urlDatos: string;

before(() => {
  asegurarBuildWeb(); // so that the start below is not also the first build
  carpeta = mkdtempSync(join(tmpdir(), 'tablamia-iniciar-'));
  urlDatos = urlSqlite(join(carpeta, 'tablamia.sqlite'));
});
after(() => rmSync(carpeta, { recursive: true, force: true }));

/** The command behind `npm start`, to see its own exit code (npm itself dies of the SIGINT). */
function comandoStart(): [string, string[]] {
  const paquete = JSON.parse(readFileSync(join(RAIZ, 'package.json'), 'utf8')) as {
    scripts: { start: string };
  };
  const [programa, ...args] = paquete.scripts.start.split(/\s+/);
  assert.equal(programa, 'node');
  return [process.execPath, args];
}

/**
 * Starts `npm start` (or the command behind it) in its own process group, as a terminal would,
 * and waits for its banner.
 */
async function arrancar(como: 'npm' | 'directo'): Promise<Arranque> {
  const [programa, args] = como === 'npm' ? ['npm', ['start', '--silent']] : comandoStart();
  // LOG_LEVEL as a newcomer has it: unset.
  const { LOG_LEVEL: _nivel, ...entorno } = process.env;
  const proceso = spawn(programa, args, {
    cwd: RAIZ,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...entorno, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: urlDatos },
  });
  let texto = '';
  proceso.stdout?.on('data', (d: Buffer) => {
    texto += d.toString();
  });
  proceso.stderr?.on('data', (d: Buffer) => {
    texto += d.toString();
  });
  const url = await new Promise<string>((resolve, reject) => {
    const limite = setTimeout(() => {
      matarGrupo(proceso);
      reject(new Error(`npm start no arrancó en ${LIMITE_ARRANQUE_MS} ms:\n${texto}`));
    }, LIMITE_ARRANQUE_MS);
    const mirar = () => {
      const m = /(http:\/\/127\.0\.0\.1:\d+)\/?\s/.exec(texto);
      // Done starting: after the one-time data when there are any, else after the last hint.
      const listo = texto.includes('SOLO ESTA VEZ')
        ? FIN_DATOS.test(texto)
        : texto.includes('Ctrl-C para detener');
      if (m && listo) {
        clearTimeout(limite);
        resolve(m[1]);
      }
    };
    proceso.stdout?.on('data', mirar);
    proceso.on('exit', (codigo) => {
      clearTimeout(limite);
      reject(new Error(`npm start terminó (código ${codigo}) antes de arrancar:\n${texto}`));
    });
  });
  return { proceso, salida: () => texto, url };
}

function matarGrupo(proceso: ChildProcess): void {
  try {
    if (proceso.pid) process.kill(-proceso.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

/**
 * Ctrl-C in a terminal: SIGINT to the whole process group. Resolves, once every process of the
 * group has let go of the output, with the exit code of the one spawned.
 */
async function ctrlC(arranque: Arranque): Promise<number | null> {
  const { proceso } = arranque;
  const fin = new Promise<number | null>((resolve) => proceso.once('close', (codigo) => resolve(codigo)));
  if (proceso.pid) process.kill(-proceso.pid, 'SIGINT');
  let reloj: NodeJS.Timeout | undefined;
  const limite = new Promise<'limite'>((resolve) => {
    reloj = setTimeout(() => resolve('limite'), LIMITE_CIERRE_MS);
  });
  const resultado = await Promise.race([fin, limite]);
  clearTimeout(reloj); // else it would hold the test file open for its whole length
  if (resultado === 'limite') {
    matarGrupo(proceso);
    assert.fail(`npm start no se detuvo con Ctrl-C en ${LIMITE_CIERRE_MS} ms:\n${arranque.salida()}`);
  }
  return resultado;
}

async function post(url: string, ruta: string, cuerpo: object) {
  const r = await fetch(`${url}/api/${ruta}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(cuerpo),
    signal: AbortSignal.timeout(15_000),
  });
  return (await r.json()) as { ok: boolean; message?: string; data?: Record<string, unknown> };
}

test('npm start: demo group printed once, its codes log in, Ctrl-C exits 0, second start keeps the data', async () => {
  const primero = await arrancar('npm');
  let jugadores: { nombre: string; codigo: string }[] = [];
  let salida = primero.salida();
  try {
    const grupo = /Código del grupo:\s+(\S+)/.exec(salida)?.[1];
    const usuario = /Usuario admin:\s+(\S+)/.exec(salida)?.[1];
    const password = /Contraseña admin:\s+(\S+)/.exec(salida)?.[1];
    jugadores = [...salida.matchAll(/^ {4}(\S+)\s+([A-Za-z0-9]{4,})$/gm)].map((m) => ({
      nombre: m[1],
      codigo: m[2],
    }));
    assert.ok(grupo && usuario && password, `faltan datos del grupo en:\n${salida}`);
    assert.equal(jugadores.length, 3, `se esperaban 3 jugadores de demostración en:\n${salida}`);

    assert.ok(
      salida.indexOf('Ctrl-C para detener') < salida.indexOf('SOLO ESTA VEZ'),
      `los datos de una sola vez van al final:\n${salida}`,
    );

    // The web app is served at the printed address: a browser loads it (a dozen requests), and
    // the one-time data are still the last thing on the screen.
    const navegador = await abrirNavegador();
    try {
      await abrirApp(await nuevoContexto(navegador), primero.url);
    } finally {
      await navegador.close();
    }

    const admin = await post(primero.url, 'admin/login_admin.php', {
      codigo_grupo: grupo,
      nombre: usuario,
      password,
    });
    assert.equal(admin.ok, true, JSON.stringify(admin));
    for (const j of jugadores) {
      const r = await post(primero.url, 'jugador/validar.php', {
        codigo_grupo: grupo,
        codigo_personal: j.codigo,
      });
      assert.equal(r.ok, true, `${j.nombre}: ${JSON.stringify(r)}`);
    }
    await new Promise((r) => setTimeout(r, 500)); // time for any log line to come through
    assert.equal(primero.salida(), salida, 'nada se imprimió después de los datos de una sola vez');
    assert.doesNotMatch(salida, /^\{"level"/m, 'ninguna línea cruda del registro');
  } finally {
    await ctrlC(primero);
    salida = primero.salida();
  }
  assert.match(salida, /Servidor cerrado\./, 'el servidor cerró limpio con Ctrl-C');
  await assert.rejects(fetch(`${primero.url}/api/salud`), 'nada sigue escuchando');

  const password = /Contraseña admin:\s+(\S+)/.exec(salida)?.[1] ?? 'sin-contraseña';
  const segundo = await arrancar('directo');
  try {
    const otra = segundo.salida();
    assert.doesNotMatch(otra, /Contraseña admin/);
    assert.ok(!otra.includes(password), 'la segunda salida no debe repetir la contraseña');
    for (const j of jugadores) assert.ok(!otra.includes(j.codigo), `ni el código de ${j.nombre}`);
    assert.match(otra, /Base de datos: .*existente/);
    assert.match(otra, /restablecer-password/);
    const admin = await post(segundo.url, 'admin/login_admin.php', {
      codigo_grupo: 'DEMO',
      nombre: 'admin',
      password,
    });
    assert.equal(admin.ok, true, 'los datos de la primera vez siguen valiendo');
  } finally {
    assert.equal(await ctrlC(segundo), 0, `código de salida tras Ctrl-C:\n${segundo.salida()}`);
  }
});
