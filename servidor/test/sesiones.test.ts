// Logins, tokens and what must never be stored or logged in the clear.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { SCRIPTS } from '@tablamia/protocolo';
import { crearEntorno, type Entorno, PASSWORD } from './entorno';

/**
 * Exercises login, session resume and expiry by posting to the server's scripts and checking the
 * status and body that come back. Each test builds its own environment through entorno(), so a
 * fake clock or a captured log in one cannot affect another. Tokens obtained from a login are
 * passed back as the third argument of post. The only state shared between the tests is the list
 * of environments to close at the end.
 */
const S = SCRIPTS;
const abiertos: Entorno[] = [];
// Closing here rather than at the end of each test means that an environment is also closed when
// an assertion throws halfway.
after(() => Promise.all(abiertos.map((e) => e.cerrar())));
async function entorno(...args: Parameters<typeof crearEntorno>) {
  const e = await crearEntorno(...args);
  abiertos.push(e);
  return e;
}

test('wrong credentials are refused with one message that does not tell which part was wrong', async () => {
  const e = await entorno();
  const [j] = e.grupo.jugadores;
  // Each case is a script, a body and the message expected. The first two use the same fully
  // anchored pattern: an unknown group and an unknown personal code must give exactly the same
  // sentence. 'Ana' differs from the accepted 'ana' by its capital alone.
  const casos: [string, unknown, RegExp][] = [
    [
      S.validarJugador.ruta,
      { codigo_grupo: 'NADA', codigo_personal: j.codigo_personal },
      /^Código de grupo o código personal incorrecto\.$/,
    ],
    [
      S.validarJugador.ruta,
      { codigo_grupo: 'SOL', codigo_personal: 'ZZZZZZ' },
      /^Código de grupo o código personal incorrecto\.$/,
    ],
    // A player of another group with this group's code.
    [
      S.validarJugador.ruta,
      { codigo_grupo: 'SOL', codigo_personal: e.otro.jugadores[0].codigo_personal },
      /incorrecto/,
    ],
    [
      S.loginAdmin.ruta,
      { codigo_grupo: 'SOL', nombre: 'ana', password: 'otra-clave' },
      /^Código de grupo, usuario o contraseña incorrectos\.$/,
    ],
    [S.loginAdmin.ruta, { codigo_grupo: 'SOL', nombre: 'beto', password: PASSWORD }, /incorrectos/],
    [S.loginAdmin.ruta, { codigo_grupo: 'SOL', nombre: 'Ana', password: PASSWORD }, /incorrectos/],
  ];
  for (const [ruta, cuerpo, mensaje] of casos) {
    const r = await e.post(ruta, cuerpo);
    assert.deepEqual([r.status, r.body.ok], [401, false], JSON.stringify(cuerpo));
    assert.match(r.body.message, mensaje);
    // A refusal must not carry data about the part that did match.
    assert.equal(r.body.data, undefined);
  }
  // The administrator's name is compared as typed, only trimmed.
  const r = await e.post(S.loginAdmin.ruta, { codigo_grupo: 'sol', nombre: '  ana ', password: PASSWORD });
  assert.equal(r.body.ok, true);
  // The login sent 'sol' and the answer says 'SOL': the group code is accepted in lower case,
  // unlike the administrator's name.
  assert.deepEqual(r.body.data.grupo, {
    id_grupo: e.grupo.id_grupo,
    codigo_grupo: 'SOL',
    nombre_grupo: 'Grupo SOL',
  });
  assert.equal(r.body.data.admin.nombre, 'ana');
});

test('only hashes are stored: no password, no token', async () => {
  const e = await entorno();
  const token = await e.loginAdmin();
  const todo = await e.fotografia();
  assert.ok(!todo.includes(PASSWORD));
  assert.ok(!todo.includes(token));
  // Finding a scrypt hash shows that the snapshot really covers the stored credentials; without
  // this, the two checks above would also pass on an empty text.
  assert.match(todo, /scrypt\$16384\$8\$1\$/);
  // Each session gets its own token.
  assert.notEqual(await e.loginAdmin(), token);
});

test('a token lapses after hours of disuse, and use keeps it alive', async () => {
  // The environment reads the time through a closure over this variable, so adding to it moves the
  // server's clock without waiting.
  let ahora = Date.parse('2026-01-01T10:00:00Z');
  const e = await entorno({ reloj: () => ahora, horasSesion: 2 });
  const token = await e.loginAdmin();
  const panel = () => e.post(S.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }, token);
  // Four steps of 90 minutes make 6 hours, three times the 2-hour limit. A use that failed to
  // extend the session would leave a gap of 180 minutes at the next step, and that request would
  // get 401.
  for (let i = 0; i < 4; i++) {
    ahora += 90 * 60_000;
    assert.equal((await panel()).status, 200, 'used every 90 minutes, it stays valid');
  }
  // One second past the limit, counted from the last use and not from the login.
  ahora += 2 * 3_600_000 + 1000;
  const r = await panel();
  assert.deepEqual([r.status, r.body.ok], [401, false]);
});

test('the log never holds a password, a personal code or a token', async () => {
  const lineas: string[] = [];
  const e = await entorno({ nivelLog: 'trace', destinoLog: { write: (l: string) => lineas.push(l) } });
  const [j] = e.grupo.jugadores;
  const token = await e.loginAdmin();
  const tj = await e.loginJugador('SOL', j.codigo_personal);
  await e.post(S.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }, token);
  await e.post(S.esperarPartida.ruta, { id_jugador: j.id_miembro_grupo }, tj);
  // Neither the quote nor the brace is closed, so this is not valid JSON, and the password sits in
  // text that an error about the body could quote.
  await e.post(S.loginAdmin.ruta, `{"password": "${PASSWORD}`, undefined);
  const log = lineas.join('');
  // Guards the next check, which an empty log would pass.
  assert.ok(lineas.length > 5, 'requests were logged');
  for (const secreto of [PASSWORD, j.codigo_personal, token, tj]) assert.ok(!log.includes(secreto), secreto);
});

test('a stored session is taken up again by its token alone, and only by its own kind', async () => {
  const e = await entorno();
  const [luis] = e.grupo.jugadores;
  const tAdmin = await e.loginAdmin();
  const login = await e.post(S.validarJugador.ruta, {
    codigo_grupo: 'SOL',
    codigo_personal: luis.codigo_personal,
  });
  const tLuis = login.body.data.token as string;

  // The player's resume answers what the login did, without a new token.
  let r = await e.post(S.reanudarJugador.ruta, {}, tLuis);
  // The token is taken out of the login's data before comparing. The comparison is strict on keys,
  // so a resume that issued a token would fail.
  const { token: _, ...sinToken } = login.body.data;
  assert.deepEqual([r.status, r.body.data], [200, sinToken]);
  // ...and follows the group's game as it is now.
  const { body } = await e.post(S.crearJuego.ruta, { id_grupo: e.grupo.id_grupo }, tAdmin);
  r = await e.post(S.reanudarJugador.ruta, {}, tLuis);
  assert.deepEqual(
    [r.body.data.hay_juego, r.body.data.juego],
    [true, { id_juego: body.data.id_juego, estado: 'ESPERA' }],
  );

  r = await e.post(S.reanudarAdmin.ruta, {}, tAdmin);
  assert.equal(r.status, 200);
  // The id is copied from the answer itself, so its value is not checked here; the other values
  // are, as is the absence of further fields such as a token.
  assert.deepEqual(r.body.data, {
    admin: { id_admin: r.body.data.admin.id_admin, nombre: 'ana' },
    grupo: { id_grupo: e.grupo.id_grupo, codigo_grupo: 'SOL', nombre_grupo: 'Grupo SOL' },
  });

  // A valid token of the other kind gives 403, while an unknown or absent one gives 401.
  for (const [caso, ruta, token, status] of [
    ['player token, admin resume', S.reanudarAdmin.ruta, tLuis, 403],
    ['admin token, player resume', S.reanudarJugador.ruta, tAdmin, 403],
    ['unknown token', S.reanudarJugador.ruta, 'x'.repeat(43), 401],
    ['no token', S.reanudarAdmin.ruta, undefined, 401],
  ] as const) {
    r = await e.post(ruta, {}, token);
    assert.deepEqual([r.status, r.body.ok], [status, false], caso);
    assert.ok(!('data' in r.body), caso);
  }
});
