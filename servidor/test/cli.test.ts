// The operator's command line, run as the operator runs it, against a temporary database.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { SCRIPTS } from '@tablamia/protocolo';
import { buildApp } from '../src/app';
import { abrirBaseDatos, cerrarBaseDatos } from '../src/datos/basedatos';

const carpeta = mkdtempSync(join(tmpdir(), 'tablamia-cli-'));
const DATABASE_URL = join(carpeta, 'cli.sqlite');
after(() => rmSync(carpeta, { recursive: true, force: true }));

const ORDEN = ['--import', 'tsx', join(import.meta.dirname, '..', 'src', 'cli', 'admin.ts')];

/** The same, without waiting: the refusals below run side by side. */
function adminAsincrono(args: string[], entrada?: string): Promise<{ codigo: number | null; error: string }> {
  return new Promise((listo) => {
    const p = spawn(process.execPath, [...ORDEN, ...args], { env: { ...process.env, DATABASE_URL } });
    let error = '';
    p.stderr.on('data', (d) => {
      error += d;
    });
    p.on('close', (codigo) => listo({ codigo, error }));
    p.stdin.end(entrada ?? '');
  });
}

function admin(args: string[], entrada?: string) {
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, '..', 'src', 'cli', 'admin.ts'), ...args],
    {
      env: { ...process.env, DATABASE_URL },
      input: entrada ?? '',
      encoding: 'utf8',
    },
  );
  return { codigo: r.status, salida: r.stdout, error: r.stderr };
}

test('command line: groups and players, then a login with what it printed', async () => {
  let r = admin([
    'crear-grupo',
    '--codigo',
    'rio',
    '--nombre',
    'Los del Río',
    '--usuario',
    'carla',
    '--json',
  ]);
  assert.equal(r.codigo, 0, r.error);
  const grupo = JSON.parse(r.salida);
  assert.deepEqual(Object.keys(grupo), ['id_grupo', 'codigo_grupo', 'usuario', 'password']);
  assert.equal(grupo.codigo_grupo, 'RIO');
  assert.match(grupo.password, /^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);

  r = admin(
    ['crear-grupo', '--codigo', 'MAR', '--nombre', 'Mar', '--usuario', 'dani', '--password-stdin', '--json'],
    'una clave larga\n',
  );
  assert.equal(r.codigo, 0, r.error);
  assert.deepEqual(Object.keys(JSON.parse(r.salida)), ['id_grupo', 'codigo_grupo', 'usuario']);

  r = admin(['crear-jugador', '--grupo', 'rio', '--nombre', 'Pepe', '--json']);
  assert.equal(r.codigo, 0, r.error);
  const jugador = JSON.parse(r.salida);
  assert.deepEqual(Object.keys(jugador), ['id_miembro_grupo', 'nombre', 'codigo_personal']);

  r = admin(['grupos', '--json']);
  const grupos = JSON.parse(r.salida);
  assert.deepEqual(
    grupos.map((g: { codigo_grupo: string; jugadores: number }) => [g.codigo_grupo, g.jugadores]),
    [
      ['RIO', 1],
      ['MAR', 0],
    ],
  );
  assert.ok(!r.salida.includes('scrypt'));

  const casos: [string[], string | undefined, RegExp][] = [
    [
      ['crear-grupo', '--codigo', 'RIO', '--nombre', 'Otro', '--usuario', 'x'],
      undefined,
      /Ya existe un grupo con el código RIO/,
    ],
    [
      ['crear-grupo', '--codigo', 'R!O', '--nombre', 'Otro', '--usuario', 'x'],
      undefined,
      /letras, números o guiones/,
    ],
    [['crear-grupo', '--codigo', 'NUEVO', '--nombre', 'Otro'], undefined, /Falta --usuario/],
    [
      ['crear-grupo', '--codigo', 'CORTA', '--nombre', 'N', '--usuario', 'u', '--password-stdin'],
      'abc\n',
      /al menos 8/,
    ],
    [
      ['crear-jugador', '--grupo', 'NADA', '--nombre', 'Pepe'],
      undefined,
      /No existe un grupo con el código NADA/,
    ],
    [['crear-jugador', '--grupo', 'RIO', '--nombre', '   '], undefined, /Falta --nombre/],
    [['borrar-todo'], undefined, /Orden desconocida/],
    [['grupos', '--sin-sentido'], undefined, /Unknown option|desconocid/i],
  ];
  const resultados = await Promise.all(casos.map(([args, entrada]) => adminAsincrono(args, entrada)));
  casos.forEach(([args, , mensaje], i) => {
    assert.notEqual(resultados[i].codigo, 0, args.join(' '));
    assert.match(resultados[i].error, mensaje, args.join(' '));
  });

  // What the command line printed works against the server.
  const db = await abrirBaseDatos(DATABASE_URL);
  const app = await buildApp({ db, nivelLog: false });
  try {
    const login = await app.inject({
      method: 'POST',
      url: `/api/${SCRIPTS.loginAdmin.ruta}`,
      payload: { codigo_grupo: 'RIO', nombre: 'carla', password: grupo.password },
    });
    assert.equal(login.json().ok, true);
    const jug = await app.inject({
      method: 'POST',
      url: `/api/${SCRIPTS.validarJugador.ruta}`,
      payload: { codigo_grupo: 'RIO', codigo_personal: jugador.codigo_personal },
    });
    assert.equal(jug.json().data.jugador.nombre, 'Pepe');
    const mar = await app.inject({
      method: 'POST',
      url: `/api/${SCRIPTS.loginAdmin.ruta}`,
      payload: { codigo_grupo: 'MAR', nombre: 'dani', password: 'una clave larga' },
    });
    assert.equal(mar.json().ok, true);
  } finally {
    await app.close();
    await cerrarBaseDatos(db);
  }
});
