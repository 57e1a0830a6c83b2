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
import { crearEntorno, PASSWORD, servidorHijo } from './entorno';

/**
 * Runs the admin command line in child processes, checks exit code, output and error text, and
 * then logs in with what was printed to show that it works. The first test fills its own SQLite
 * file and only afterwards builds the app on it inside this process. The second runs commands
 * against the environment's database while a separate server with two workers is using it.
 * Commands that build on one another's results run one by one, while the refused ones change
 * nothing and can run together.
 */
const carpeta = mkdtempSync(join(tmpdir(), 'tablamia-cli-'));
const DATABASE_URL = join(carpeta, 'cli.sqlite');
after(() => rmSync(carpeta, { recursive: true, force: true }));

/**
 * The script's path is built from this file's directory, so it does not depend on where the suite
 * is started.
 */
const ORDEN = ['--import', 'tsx', join(import.meta.dirname, '..', 'src', 'cli', 'admin.ts')];

/** The same, without waiting: the refusals below run side by side. */
function adminAsincrono(
  args: string[],
  entrada?: string,
  url = DATABASE_URL,
): Promise<{ codigo: number | null; salida: string; error: string }> {
  // Resolves whatever the exit code is, so a refused command is a normal result and the caller has
  // to check codigo.
  return new Promise((listo) => {
    // DATABASE_URL comes after the spread, so it replaces any value inherited from the environment
    // of the test run.
    const p = spawn(process.execPath, [...ORDEN, ...args], { env: { ...process.env, DATABASE_URL: url } });
    let salida = '';
    p.stdout.on('data', (d) => {
      salida += d;
    });
    let error = '';
    p.stderr.on('data', (d) => {
      error += d;
    });
    // The close event comes after the output streams have ended, so both texts are complete; exit
    // can come earlier.
    p.on('close', (codigo) => listo({ codigo, salida, error }));
    // Standard input is ended even when there is nothing to send, otherwise a command reading a
    // password from it would wait forever.
    p.stdin.end(entrada ?? '');
  });
}

/**
 * Blocks this process until the command has ended, so each call finds the changes of the one
 * before. It returns the same three fields as adminAsincrono.
 */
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
  // Compares the exact keys and their order, so an extra field in the output would fail. The
  // password is there because the command generated it.
  assert.deepEqual(Object.keys(grupo), ['id_grupo', 'codigo_grupo', 'usuario', 'password']);
  // The code was given as rio and is stored in capitals; the login further down uses RIO.
  assert.equal(grupo.codigo_grupo, 'RIO');
  // Three groups of four characters, in which the digits 0 and 1 do not occur.
  assert.match(grupo.password, /^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);

  r = admin(
    ['crear-grupo', '--codigo', 'MAR', '--nombre', 'Mar', '--usuario', 'dani', '--password-stdin', '--json'],
    'una clave larga\n',
  );
  assert.equal(r.codigo, 0, r.error);
  // A password supplied by the operator is not repeated in the output, so the key is missing here.
  assert.deepEqual(Object.keys(JSON.parse(r.salida)), ['id_grupo', 'codigo_grupo', 'usuario']);

  r = admin(['crear-jugador', '--grupo', 'rio', '--nombre', 'Pepe', '--json']);
  assert.equal(r.codigo, 0, r.error);
  const jugador = JSON.parse(r.salida);
  assert.deepEqual(Object.keys(jugador), ['id_miembro_grupo', 'nombre', 'codigo_personal']);

  r = admin(['grupos', '--json']);
  const grupos = JSON.parse(r.salida);
  // RIO comes before MAR, the order in which they were created and not the alphabetical one. The 1
  // is the player added just above.
  assert.deepEqual(
    grupos.map((g: { codigo_grupo: string; jugadores: number }) => [g.codigo_grupo, g.jugadores]),
    [
      ['RIO', 1],
      ['MAR', 0],
    ],
  );
  // The stored password hash must not show up in the listing.
  assert.ok(!r.salida.includes('scrypt'));

  // Each case holds the arguments, the standard input and the text expected on the error stream.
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
  // One process per case, all on the same file. Results keep the order of casos, which the loop
  // below needs to pair them by index.
  const resultados = await Promise.all(casos.map(([args, entrada]) => adminAsincrono(args, entrada)));
  casos.forEach(([args, , mensaje], i) => {
    assert.notEqual(resultados[i].codigo, 0, args.join(' '));
    assert.match(resultados[i].error, mensaje, args.join(' '));
  });

  // What the command line printed works against the server.
  const db = await abrirBaseDatos(DATABASE_URL);
  const app = await buildApp({ db, nivelLog: false });
  try {
    // inject passes the request straight to the app, without opening a port.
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
    // The command received this password with a line break at the end; logging in without it shows
    // that the break is not part of the password.
    assert.equal(mar.json().ok, true);
  } finally {
    // The app goes first because it uses the database handle closed next.
    await app.close();
    await cerrarBaseDatos(db);
  }
});

test('command line: a new password ends the administrator’s sessions, also in a running server', async () => {
  // The test's database (PostgreSQL when the suite runs on it), a real server with two workers
  // on it, each keeping the sessions it has seen.
  const e = await crearEntorno();
  const servidor = await servidorHijo(e, { WORKERS: '2' });
  try {
    const login = async (password: string) =>
      (await servidor.post(SCRIPTS.loginAdmin.ruta, { codigo_grupo: 'SOL', nombre: 'ana', password })).body;
    // Returns only the status: 200 while the session is valid, 401 once it has ended.
    const panel = async (token: string) =>
      (await servidor.post(SCRIPTS.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }, token)).status;
    // Two logins with the same credentials, giving two separate sessions; the command must report
    // both as closed.
    const tokens = [(await login(PASSWORD)).data.token, (await login(PASSWORD)).data.token];
    // This player and the other group's administrator are the controls: their sessions have to
    // survive the change.
    const jugador = await e.loginJugador('SOL', e.grupo.jugadores[0].codigo_personal);
    const otroAdmin = await e.loginAdmin(e.otro);
    // Several times each, so that both workers keep both sessions.
    for (let i = 0; i < 4; i++) for (const t of tokens) assert.equal(await panel(t), 200);

    // The command is a process of its own and has no link to the running server except the
    // database. The lower-case group and the spaces around the user name must still match SOL and
    // ana.
    const r = await adminAsincrono(
      ['restablecer-password', '--grupo', 'sol', '--usuario', ' ana ', '--json'],
      '',
      e.url,
    );
    assert.equal(r.codigo, 0, r.error);
    const hecho = JSON.parse(r.salida);
    assert.deepEqual(Object.keys(hecho), ['codigo_grupo', 'usuario', 'sesiones_cerradas', 'password']);
    assert.equal(hecho.codigo_grupo, 'SOL');
    assert.equal(hecho.sesiones_cerradas, 2);
    assert.match(hecho.password, /^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);

    // PostgreSQL tells the workers on its own time, a few milliseconds after the commit. Then
    // no worker takes the old tokens any more: a worker that never kept a token refuses it by
    // chance, hence many requests.
    const limite = Date.now() + 3000;
    let estados: number[] = [];
    // Repeats until one round gives 401 for both tokens or three seconds have passed. After a
    // timeout the last statuses stay in estados, so the check below fails and the loop does not go
    // on forever.
    do estados = await Promise.all(tokens.map(panel));
    while (estados.some((s) => s !== 401) && Date.now() < limite);
    // Adds 20 statuses to the two already there. A single 200 among them would put a second value
    // in the set and fail the comparison.
    for (let i = 0; i < 10; i++) estados.push(...(await Promise.all(tokens.map(panel))));
    assert.deepEqual(new Set(estados), new Set([401]), 'the old sessions end in every worker');
    assert.equal((await login(PASSWORD)).ok, false, 'the old password no longer works');
    assert.equal((await login(hecho.password)).ok, true, 'the new one does');
    // Nobody else's sessions end.
    assert.equal(
      (await servidor.post(SCRIPTS.dashboardAdmin.ruta, { id_grupo: e.otro.id_grupo }, otroAdmin)).status,
      200,
    );
    const espera = await servidor.post(
      SCRIPTS.esperarPartida.ruta,
      { id_jugador: e.grupo.jugadores[0].id_miembro_grupo },
      jugador,
    );
    assert.equal(espera.status, 200, JSON.stringify(espera.body));

    // A password of one's own, read from standard input: not printed back.
    const propia = await adminAsincrono(
      ['restablecer-password', '--grupo', 'SOL', '--usuario', 'ana', '--password-stdin'],
      'mi clave nueva y larga\n',
      e.url,
    );
    assert.equal(propia.codigo, 0, propia.error);
    // Exactly one session this time: the login with the generated password just above opened it.
    // The two old ones were already closed, and the login refused in between opened none.
    assert.match(propia.salida, /Contraseña de ana \(grupo SOL\) cambiada\. Se cerró 1 sesión abierta\./);
    assert.doesNotMatch(propia.salida, /mi clave/);
    assert.equal((await login('mi clave nueva y larga')).ok, true);

    const casos: [string[], string | undefined, RegExp][] = [
      [
        ['restablecer-password', '--grupo', 'NADA', '--usuario', 'ana'],
        undefined,
        /No existe un grupo con el código NADA/,
      ],
      [
        ['restablecer-password', '--grupo', 'SOL', '--usuario', 'beto'],
        undefined,
        /no tiene un administrador llamado "beto"/,
      ],
      [['restablecer-password', '--grupo', 'SOL'], undefined, /Falta --usuario/],
      [
        ['restablecer-password', '--grupo', 'SOL', '--usuario', 'ana', '--password-stdin'],
        'corta\n',
        /al menos 8/,
      ],
      [
        ['restablecer-password', '--grupo', 'SOL', '--usuario', 'ana', '--password-stdin'],
        '',
        /no trae contraseña/,
      ],
    ];
    // These run while the server is still up, against its database, which is why the URL is passed
    // explicitly.
    const resultados = await Promise.all(
      casos.map(([args, entrada]) => adminAsincrono(args, entrada, e.url)),
    );
    casos.forEach(([args, , mensaje], i) => {
      assert.notEqual(resultados[i].codigo, 0, args.join(' '));
      assert.match(resultados[i].error, mensaje, args.join(' '));
    });
    // Covers the short and the missing password as well: both name a real administrator, so a
    // check made too late could have replaced the password.
    assert.equal((await login('mi clave nueva y larga')).ok, true, 'a refused change changed nothing');
  } finally {
    // The server process is stopped before the environment whose database it uses.
    await servidor.parar();
    await e.cerrar();
  }
});
