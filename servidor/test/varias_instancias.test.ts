// Two server instances on one database (as two machines on one PostgreSQL would be): A is the
// in-process app, B the real server in a child process with two workers (on SQLite its primary
// makes the changes they ask for). Every rule still holds when racing requests are spread over
// both, and a change made through one is in the other's game document at once, also when B
// serves it from its memory.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { getPriority } from 'node:os';
import { after, before, test } from 'node:test';
import { SCRIPTS } from '@tablamia/protocolo';
import {
  crearEntorno,
  type Entorno,
  type Json,
  juegoNuevo,
  type Respuesta,
  type ServidorHijo,
  servidorHijo,
} from './entorno';

/**
 * Checks that two servers sharing a database behave as one, both for changes made in turn and for
 * requests that race. The environment, the child server and the logins are made once and shared,
 * so the tests depend on running one after another, and each game starts after the previous one
 * has been finished. Writes go through either instance's post; reads of the other instance are
 * repeated until the change shows or five seconds pass. The last two tests look at the workers
 * inside one server and at the timed drawing.
 */
const S = SCRIPTS;
let e: Entorno;
let b: ServidorHijo;
let admin: string;
let tokens: string[];
before(async () => {
  e = await crearEntorno({ jugadores: 12, cartonesPorJuego: 12 });
  // Both instances get the same number of boards per game, because the tests create games through
  // either one.
  b = await servidorHijo(e, { CARTONES_POR_JUEGO: '12', WORKERS: '2' });
  admin = await e.loginAdmin();
  // Promise.all keeps the order, so tokens[i] belongs to e.grupo.jugadores[i]; the tests below
  // rely on that pairing.
  tokens = await Promise.all(e.grupo.jugadores.map((j) => e.loginJugador('SOL', j.codigo_personal)));
});
after(async () => {
  // B works on the database of e, so it stops before e closes.
  await b.parar();
  await e.cerrar();
});

/**
 * The common shape of e.post and b.post, which lets a helper take the instance to ask as an
 * argument.
 */
type Post = (ruta: string, cuerpo: unknown, token?: string) => Promise<Respuesta>;
/** Request i goes to instance A when i is even, to B when odd. */
const repartido = (i: number): Post => (i % 2 === 0 ? e.post : b.post);

async function terminarActual() {
  const dash = await e.post(S.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }, admin);
  // The report has a null game when none is open, and then there is nothing to finish. A game left
  // open would make the next creation fail, since a group has one at a time.
  if (dash.body.data.juego)
    await e.post(S.finalizarJuego.ruta, { id_juego: dash.body.data.juego.id_juego }, admin);
}

/** B's document: served from B's memory once B has rendered it. */
async function documentoB(id: number): Promise<Json> {
  const r = await b.documento(id);
  assert.equal(r.status, 200);
  // With no-cache a client may store the document but must check with the server before using it
  // again, so an old state is not shown from a client's cache.
  assert.equal(r.headers.get('cache-control'), 'no-cache');
  return r.body;
}

/**
 * PostgreSQL tells the other instance by a notification that travels after the commit, so
 * "at once" there means within a moment; SQLite's check is synchronous.
 */
async function pronto(leer: () => Promise<Json>, cumple: (doc: Json) => boolean): Promise<Json> {
  const limite = Date.now() + 5000;
  for (;;) {
    const doc = await leer();
    // The condition is tested before the deadline, so a change seen on the last read still counts.
    // The document returned is the very one that met the condition, and callers can assert more
    // about it without reading again.
    if (cumple(doc)) return doc;
    if (Date.now() > limite) {
      assert.fail(`el documento no mostró el cambio: ${JSON.stringify(doc).slice(0, 300)}`);
    }
    await new Promise((r) => setTimeout(r, 5));
  }
}
const prontoEnB = (id: number, cumple: (doc: Json) => boolean) => pronto(() => documentoB(id), cumple);
const prontoEnA = (id: number, cumple: (doc: Json) => boolean) =>
  pronto(async () => (await e.documento(id)).body, cumple);

/** The administrator's report and a player's wait, as one instance answers them. */
async function panelYEspera(post: Post): Promise<Json> {
  const panel = await post(S.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }, admin);
  const j0 = e.grupo.jugadores[0];
  const espera = await post(S.esperarPartida.ruta, { id_jugador: j0.id_miembro_grupo }, tokens[0]);
  // A refusal fails the test at once instead of being polled until the deadline.
  assert.equal(panel.body.ok && espera.body.ok, true);
  return { ...panel.body.data, espera: espera.body.data.juego };
}
const panelEn = (post: Post, cumple: (p: Json) => boolean) => pronto(() => panelYEspera(post), cumple);

test('a change made through one instance is in the other instance’s document at once', async () => {
  await terminarActual();
  const previo = await juegoNuevo(e, admin);
  assert.equal((await e.post(S.finalizarJuego.ruta, { id_juego: previo }, admin)).body.ok, true);
  // Both instances have answered the report and the wait for the finished game.
  for (const post of [e.post, b.post]) assert.equal((await panelYEspera(post)).juego, null);
  // Created through B: A, one process, keeps its group's current game until it hears of the new one.
  const creado = await b.post(S.crearJuego.ruta, { id_grupo: e.grupo.id_grupo }, admin);
  const id: number = creado.body.data.id_juego;
  for (const post of [e.post, b.post]) {
    // The optional chaining matters while the news is still on its way: juego may be null then,
    // which must count as "not yet" and not throw.
    await panelEn(post, (p) => p.juego?.id_juego === id && p.espera?.id_juego === id);
  }
  // B renders and keeps the document before any change.
  const antes = await documentoB(id);
  assert.equal(antes.estado, 'ESPERA');
  assert.ok(antes.cartones.every((c: Json) => c.estado === 'DISPONIBLE'));

  const [j0] = e.grupo.jugadores;
  const carton = antes.cartones[0].id_carton;
  assert.equal(
    (
      await e.post(
        S.seleccionarCarton.ruta,
        { id_juego: id, id_carton: carton, id_jugador: j0.id_miembro_grupo },
        tokens[0],
      )
    ).body.ok,
    true,
  );
  // The claim went through A, so B has to replace the document it rendered above.
  await prontoEnB(id, (d) => d.cartones.find((c: Json) => c.id_carton === carton)?.estado === 'OCUPADO');

  assert.equal((await b.post(S.iniciarJuego.ruta, { id_juego: id }, admin)).body.ok, true);
  // B is polled for its own change too, since the read may reach the other of its two workers.
  await prontoEnB(id, (d) => d.estado === 'ACTIVO');
  await prontoEnA(id, (d) => d.estado === 'ACTIVO');

  // Draws alternate between the instances; each one's document follows the other's draws.
  for (let i = 0; i < 54; i++) {
    // Even draws go through A and odd ones through B, and the instance that did not draw is the
    // one checked. For i = 0, A draws and B must show that card and a report with 1 card out.
    const r = await repartido(i)(S.siguienteCarta.ruta, { id_juego: id }, admin);
    assert.equal(r.body.ok, true);
    const carta = r.body.data.carta.id;
    const otra = i % 2 === 0 ? b.post : e.post;
    if (i % 2 === 0) await prontoEnB(id, (d) => d.carta_actual?.id === carta);
    else await prontoEnA(id, (d) => d.carta_actual?.id === carta);
    const panel = await panelEn(otra, (p) => p.juego?.cartas_salidas.length === i + 1);
    // The state stays ACTIVO through the last step, i = 53, with all 54 cards out: running out of
    // cards does not finish the game.
    assert.deepEqual([panel.juego.estado, panel.juego.carta_actual.id], ['ACTIVO', carta]);
  }
  // With the whole deck out, any board is complete, so the first one can call whatever cards it
  // holds.
  const cartas = antes.cartones[0].cartas.map((c: Json) => c.id);
  const gana = await e.post(
    S.validarMarcaton.ruta,
    { id_juego: id, id_jugador: j0.id_miembro_grupo, id_carton: carton, cartas_marcadas: cartas },
    tokens[0],
  );
  assert.equal(gana.body.ok, true);
  const doc = await prontoEnB(id, (d) => d.ganador !== null);
  assert.deepEqual([doc.estado, doc.ganador], ['CON_GANADOR', gana.body.data.ganador]);
  const panel = await panelEn(b.post, (p) => p.juego?.ganador !== null);
  assert.deepEqual([panel.juego.estado, panel.juego.ganador], ['CON_GANADOR', gana.body.data.ganador]);

  assert.equal((await b.post(S.finalizarJuego.ruta, { id_juego: id }, admin)).body.ok, true);
  await prontoEnA(id, (d) => d.estado === 'FINALIZADO');
  // The two answers differ after the end: the administrator's report has no game any more, while
  // the player's wait still tells of the finished one.
  await panelEn(e.post, (p) => p.juego === null && p.espera?.estado === 'FINALIZADO');
});

test('racing requests spread over two instances: every rule holds', async (t) => {
  await t.test('many players claiming one board: exactly one gets it', async () => {
    await terminarActual();
    const id = await juegoNuevo(e, admin);
    const { id_carton } = (await e.documento(id)).body.cartones[0];
    // The requests are all started before any is awaited, six through each instance, so the claims
    // compete inside each server and between the two.
    const rs = await Promise.all(
      e.grupo.jugadores.map((j, i) =>
        repartido(i)(
          S.seleccionarCarton.ruta,
          { id_juego: id, id_carton, id_jugador: j.id_miembro_grupo },
          tokens[i],
        ),
      ),
    );
    assert.equal(rs.filter((r) => r.body.ok).length, 1);
    // Losing the race must be answered as a conflict, not as a server error.
    assert.ok(rs.every((r) => r.body.ok || r.status === 409));
    const enB = await prontoEnB(id, (d) => d.cartones[0].estado === 'OCUPADO');
    assert.equal(enB.cartones.filter((c: Json) => c.estado === 'OCUPADO').length, 1);
  });

  await t.test('one player claiming every board at once: holds exactly one', async () => {
    await terminarActual();
    const id = await juegoNuevo(e, admin);
    const cartones = (await e.documento(id)).body.cartones as Json[];
    const [j] = e.grupo.jugadores;
    const rs = await Promise.all(
      cartones.map((c, i) =>
        repartido(i)(
          S.seleccionarCarton.ruta,
          { id_juego: id, id_carton: c.id_carton, id_jugador: j.id_miembro_grupo },
          tokens[0],
        ),
      ),
    );
    assert.equal(rs.filter((r) => r.body.ok).length, 1);
    // The answers alone could hide a claim that was refused and yet stored, so the player's rows
    // are counted in the database.
    const filas = await e.db
      .selectFrom('cartones')
      .select('id_carton')
      .where('id_jugador', '=', j.id_miembro_grupo)
      .where('id_juego', '=', id)
      .execute();
    assert.equal(filas.length, 1);
  });

  await t.test('two creations at once: one game', async () => {
    await terminarActual();
    const rs = await Promise.all(
      [0, 1, 2, 3].map((i) => repartido(i)(S.crearJuego.ruta, { id_grupo: e.grupo.id_grupo }, admin)),
    );
    assert.equal(rs.filter((r) => r.body.ok).length, 1);
  });

  await t.test('draws fired together from both instances: all different, in one order', async () => {
    await terminarActual();
    // The last argument leaves the game already started, so draws can follow without iniciarJuego.
    const id = await juegoNuevo(e, admin, true);
    // 60 requests for 54 cards: exactly 54 must succeed and the other 6 be refused with 409. A
    // draw lost to a collision would lower the first count, and a repeated card would shrink the
    // set.
    const rs = await Promise.all(
      Array.from({ length: 60 }, (_, i) => repartido(i)(S.siguienteCarta.ruta, { id_juego: id }, admin)),
    );
    const sacadas = rs.filter((r) => r.body.ok).map((r) => r.body.data.carta.id as number);
    assert.equal(sacadas.length, 54);
    assert.equal(new Set(sacadas).size, 54);
    assert.ok(rs.filter((r) => !r.body.ok).every((r) => r.status === 409));
    const dash = await b.post(S.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }, admin);
    // Both lists are sorted because Promise.all returns answers in the order of the requests,
    // which need not be the order of the draws. This therefore compares which cards were stored,
    // not their sequence.
    assert.deepEqual(
      [...dash.body.data.juego.cartas_salidas.map((c: Json) => c.id)].sort((x, y) => x - y),
      [...sacadas].sort((x, y) => x - y),
    );
  });

  await t.test('complete boards calling at once through both instances: one winner', async () => {
    await terminarActual();
    const id = await juegoNuevo(e, admin);
    const cartones = (await e.documento(id)).body.cartones as Json[];
    const jugadores = e.grupo.jugadores.slice(0, 8);
    // The claims are only preparation: each player takes a different board, so they do not
    // compete.
    await Promise.all(
      jugadores.map((j, i) =>
        e.post(
          S.seleccionarCarton.ruta,
          { id_juego: id, id_carton: cartones[i].id_carton, id_jugador: j.id_miembro_grupo },
          tokens[i],
        ),
      ),
    );
    await e.post(S.iniciarJuego.ruta, { id_juego: id }, admin);
    // These draws are awaited one by one so that the deck is all out before anyone calls. All
    // eight boards are then complete, and only the race decides the winner.
    for (let i = 0; i < 54; i++) await repartido(i)(S.siguienteCarta.ruta, { id_juego: id }, admin);
    const rs = await Promise.all(
      jugadores.map((j, i) =>
        repartido(i)(
          S.validarMarcaton.ruta,
          {
            id_juego: id,
            id_jugador: j.id_miembro_grupo,
            id_carton: cartones[i].id_carton,
            cartas_marcadas: cartones[i].cartas.map((c: Json) => c.id),
          },
          tokens[i],
        ),
      ),
    );
    const ganadores = rs.filter((r) => r.body.ok);
    assert.equal(ganadores.length, 1);
    assert.ok(rs.filter((r) => !r.body.ok).every((r) => r.status === 409));
    const doc = await prontoEnB(id, (d) => d.ganador !== null);
    assert.deepEqual(doc.ganador, ganadores[0].body.data.ganador);
    // Both instances must name the player whose call was accepted, not merely some winner.
    const enA = await prontoEnA(id, (d) => d.ganador !== null);
    assert.deepEqual(enA.ganador, ganadores[0].body.data.ganador);
  });
});

/** A GET on a fresh connection: node:cluster hands each new connection to the next worker. */
function leerSinReusar(url: string): Promise<Json> {
  return new Promise((resolver, rechazar) => {
    http
      .get(url, { agent: false }, (res) => {
        let texto = '';
        // Decoding in the stream keeps an accented letter whole when its bytes fall into two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (d: string) => {
          texto += d;
        });
        res.on('end', () => resolver(JSON.parse(texto)));
      })
      .on('error', rechazar);
  });
}

test('WORKERS=2: every worker serves the current document right after a change', async () => {
  // A server of its own, besides A and B, stopped in the finally block even when an assertion
  // fails.
  const cluster = await servidorHijo(e, { CARTONES_POR_JUEGO: '12', WORKERS: '2' });
  try {
    await terminarActual();
    const id = await juegoNuevo(e, admin);
    const url = `${cluster.url}/api/juegos/juego_${id}.json`;
    // Both workers render and keep the document.
    for (let i = 0; i < 6; i++) assert.equal((await leerSinReusar(url)).estado, 'ESPERA');
    const [j0] = e.grupo.jugadores;
    const carton = (await leerSinReusar(url)).cartones[0].id_carton;
    // The claim reaches one worker; the other holds a rendered copy too and has to learn of the
    // change.
    const r = await cluster.post(
      S.seleccionarCarton.ruta,
      { id_juego: id, id_carton: carton, id_jugador: j0.id_miembro_grupo },
      tokens[0],
    );
    assert.equal(r.body.ok, true);
    await prontoEn(url, (d) => d.cartones[0].estado === 'OCUPADO');
    // The polling above ends with the first read that shows the change, which speaks for one
    // worker only. Six more connections, three to each worker when they alternate, show that
    // neither still serves its old copy.
    for (let i = 0; i < 6; i++) assert.equal((await leerSinReusar(url)).cartones[0].estado, 'OCUPADO');
    // On SQLite the primary, which makes every write, runs ahead of its workers for the cores.
    if (process.platform === 'linux' && !/^postgres/i.test(e.url)) {
      const primario = cluster.hijo.pid as number;
      const workers = hijosDe(primario);
      assert.equal(workers.length, 2);
      // A higher number means a lower priority, and 19 is the highest on Linux. A primary at 0
      // gives workers at 5; one at 16 would give 21, capped to 19.
      for (const w of workers) assert.equal(getPriority(w), Math.min(19, getPriority(primario) + 5));
    }
  } finally {
    await cluster.parar();
  }
});

/** The processes whose parent is `pid`, from /proc. */
function hijosDe(pid: number): number[] {
  return readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
        // The line reads like "12 (a b) S 7 ...": the name in parentheses may itself hold spaces
        // or parentheses, so the split starts after the last ")". That leaves "S 7 ...", whose
        // second field, 7, is the parent's pid.
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        // A process can end between the listing and this read; it then counts as no child.
        return false;
      }
    })
    .map(Number);
}

/**
 * Like pronto, but each read opens a new connection, so successive reads can reach different
 * workers.
 */
async function prontoEn(url: string, cumple: (doc: Json) => boolean): Promise<void> {
  const limite = Date.now() + 5000;
  while (!cumple(await leerSinReusar(url))) {
    if (Date.now() > limite) assert.fail('el cambio no llegó a todos los procesos');
    await new Promise((r) => setTimeout(r, 5));
  }
}

test('the automatic drawing draws once per period, with this instance and the cluster both looking', async () => {
  await terminarActual();
  const id = await juegoNuevo(e, admin, true);
  // No pause between draws in these instances: a second draw in a period would show.
  const r = await b.post(S.cantarAutomatico.ruta, { id_juego: id, segundos: 5 }, admin);
  assert.equal(r.body.ok, true, r.body.message);
  const inicio = Date.now();
  // Real time here, not a fake clock. The first card comes at once and the second at 5 s, so after
  // 5.6 s two are due and the third is not until 10 s.
  await new Promise((listo) => setTimeout(listo, 5_600));
  const doc = await prontoEnB(id, (d) => d.cartas_salidas.length >= 2);
  // If both instances drew in the same period there would be more than 2. The elapsed time in the
  // message tells such a double draw from a run so slow that the third card was due.
  assert.equal(doc.cartas_salidas.length, 2, `in ${Date.now() - inicio} ms`);
  // Pausing through A what was started through B also keeps the drawing from going on while the
  // servers are being closed.
  assert.equal((await e.post(S.pausarAutomatico.ruta, { id_juego: id }, admin)).body.ok, true);
});
