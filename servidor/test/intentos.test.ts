// Login attempts per address and group: counted before the check, in the database (shared by
// every process and instance), and past the limit slowed to one attempt per interval.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { SCRIPTS } from '@tablamia/protocolo';
import { crearEntorno, type Entorno, PASSWORD, type Respuesta, servidorHijo } from './entorno';

const S = SCRIPTS;
/**
 * Collects the environments made by entorno(), so the after hook closes them even when a test
 * fails halfway.
 */
const abiertos: Entorno[] = [];
after(() => Promise.all(abiertos.map((e) => e.cerrar())));
async function entorno(...args: Parameters<typeof crearEntorno>) {
  const e = await crearEntorno(...args);
  abiertos.push(e);
  return e;
}

/**
 * Tallies responses by status: 401, 429, 401 gives { 401: 2, 429: 1 }. A status that never came
 * has no key, so a deepEqual on the tally also fails on an unexpected one, such as a 500.
 */
const estados = (rs: Respuesta[]) => {
  const cuenta: Record<number, number> = {};
  for (const r of rs) cuenta[r.status] = (cuenta[r.status] ?? 0) + 1;
  return cuenta;
};

test('a burst of wrong passwords sent at once gets no more checks than the limit', async () => {
  const e = await entorno({ fallosLogin: { maximo: 5 } });
  // The 40 requests leave together, so many are in progress before the first is answered. A count
  // raised only after a failed check would let more than five through here.
  const rs = await Promise.all(
    Array.from({ length: 40 }, (_, i) =>
      e.post(S.loginAdmin.ruta, { codigo_grupo: 'SOL', nombre: 'ana', password: `mala-${i}-xxxx` }),
    ),
  );
  assert.deepEqual(estados(rs), { 401: 5, 429: 35 });
});

test('past the limit an address is slowed for that group, and the right code gets in at its turn', async () => {
  // The server reads its time from this variable through reloj, so adding to it moves the clock
  // and no test time is spent waiting.
  let ahora = Date.parse('2026-01-01T12:00:00Z');
  const e = await entorno({
    reloj: () => ahora,
    fallosLogin: { maximo: 5, ventanaMs: 15 * 60_000, intervaloMs: 10_000 },
  });
  const [luis, marta] = e.grupo.jugadores;
  const jugador = (codigo: string, grupo = 'SOL') =>
    e.post(S.validarJugador.ruta, { codigo_grupo: grupo, codigo_personal: codigo });
  // Sent one after another with the clock still: these five failures use up maximo, and the next
  // attempt is the first to be slowed.
  for (let i = 0; i < 5; i++) assert.equal((await jugador(`MAL${i}X`)).status, 401);

  // Even a correct code is refused here, because the limit is applied before the code is looked
  // at.
  let r = await jugador(luis.codigo_personal);
  assert.equal(r.status, 429);
  assert.equal(r.body.message, 'Demasiados intentos fallidos. Espera 10 segundos e inténtalo de nuevo.');
  // The administrator of the group, from that address, waits the same turn...
  r = await e.post(S.loginAdmin.ruta, { codigo_grupo: 'SOL', nombre: 'ana', password: PASSWORD });
  assert.equal(r.status, 429);
  // ...another group does not.
  assert.equal((await jugador(e.otro.jugadores[0].codigo_personal, 'LUNA')).status, 200);

  // Four of the ten seconds have gone by, so six remain. The attempts refused meanwhile did not
  // restart the wait.
  ahora += 4_000;
  assert.match((await jugador(luis.codigo_personal)).body.message, /Espera 6 segundos/);
  ahora += 6_000;
  // 4 s + 6 s reaches the interval exactly, and that is enough. This login takes the turn, which
  // is why Marta is refused at the same instant.
  assert.equal((await jugador(luis.codigo_personal)).status, 200, 'at its turn the right code gets in');
  assert.equal((await jugador(marta.codigo_personal)).status, 429, 'the next turn is 10 s later');
  ahora += 10_000;
  // A 401 rather than a 429 shows that the wrong code was checked: it had its turn and used it up
  // for the next ten seconds.
  assert.equal((await jugador('MALXYZ')).status, 401);
  ahora += 10_000;
  r = await e.post(S.loginAdmin.ruta, { codigo_grupo: 'SOL', nombre: 'ana', password: PASSWORD });
  assert.equal(r.status, 200);

  // Once the window has passed without attempts, the address starts afresh.
  ahora += 15 * 60_000;
  // Four misses and then a right code make five attempts, the whole limit. Had the old count
  // survived, a 429 would appear among them, since the clock stands still.
  for (let i = 0; i < 4; i++) assert.equal((await jugador(`OTRA${i}`)).status, 401);
  assert.equal((await jugador(marta.codigo_personal)).status, 200);
});

test('a room of players behind one address logs in, each more than once', async () => {
  const e = await entorno({ jugadores: 30, fallosLogin: { maximo: 5 } });
  // Thirty players, each twice, a few at a time as people type: right logins never add up.
  const todos = [...e.grupo.jugadores, ...e.grupo.jugadores];
  // Sixty logins go out in fifteen batches of four. Attempts count while still in progress, so a
  // batch has to stay below the limit of five.
  for (let i = 0; i < todos.length; i += 4) {
    const rs = await Promise.all(
      todos
        .slice(i, i + 4)
        .map((j) =>
          e.post(S.validarJugador.ruta, { codigo_grupo: 'SOL', codigo_personal: j.codigo_personal }),
        ),
    );
    assert.deepEqual(estados(rs), { 200: rs.length });
  }
  // Four misses leave one attempt out of five. If the sixty right logins had left anything in the
  // count, one of these would already get a 429.
  for (let i = 0; i < 4; i++)
    assert.equal(
      (await e.post(S.validarJugador.ruta, { codigo_grupo: 'SOL', codigo_personal: `MAL${i}` })).status,
      401,
    );
  const r = await e.post(S.validarJugador.ruta, {
    codigo_grupo: 'SOL',
    codigo_personal: todos[0].codigo_personal,
  });
  assert.equal(r.status, 200, 'four misses among sixty right logins leave the address its last try');
});

test('two instances of the server count the same attempts', async () => {
  // The other instance has the rule as shipped: 20 attempts, then one every 10 s.
  const e = await entorno();
  const b = await servidorHijo(e);
  try {
    // Even i goes to one instance and odd i to the other, twenty each. With separate counts both
    // would stay within their 20 and all forty would get 401.
    const rs = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        (i % 2 === 0 ? e.post : b.post)(S.validarJugador.ruta, {
          codigo_grupo: 'SOL',
          codigo_personal: `MAL${i}`,
        }),
      ),
    );
    assert.deepEqual(estados(rs), { 401: 20, 429: 20 });
  } finally {
    // Runs on a failed assertion too, so the second instance does not outlive the test.
    await b.parar();
  }
});

test('behind a trusted proxy every client has its own count; a forged X-Forwarded-For changes nothing', async () => {
  const e = await entorno({ proxiesConfiables: ['10.0.0.1'], fallosLogin: { maximo: 3 } });
  // inject hands the request to the app without a socket, so the test can choose the remote
  // address it appears to come from.
  const fallido = async (remoteAddress: string, reenviadoPor?: string) =>
    (
      await e.app.inject({
        method: 'POST',
        url: `/api/${S.validarJugador.ruta}`,
        remoteAddress,
        headers: reenviadoPor ? { 'x-forwarded-for': reenviadoPor } : {},
        payload: { codigo_grupo: 'SOL', codigo_personal: 'NOVALE' },
      })
    ).statusCode;
  const casos: [string, string, string | undefined, number][] = [
    ['a client through the proxy', '10.0.0.1', '203.0.113.5', 401],
    ['the same client', '10.0.0.1', '203.0.113.5', 401],
    ['the same client', '10.0.0.1', '203.0.113.5', 401],
    ['the same client, past the limit', '10.0.0.1', '203.0.113.5', 429],
    ['another client through the same proxy', '10.0.0.1', '203.0.113.6', 401],
    ['an address that is no proxy, naming the first client', '198.51.100.7', '203.0.113.5', 401],
    ['that address again, naming another', '198.51.100.7', '203.0.113.8', 401],
    ['and another', '198.51.100.7', '203.0.113.9', 401],
    ['its own count is spent', '198.51.100.7', '203.0.113.10', 429],
  ];
  // One at a time, because an expected status depends on the rows before it.
  for (const [caso, direccion, reenviado, estado] of casos)
    assert.equal(await fallido(direccion, reenviado), estado, caso);
});
