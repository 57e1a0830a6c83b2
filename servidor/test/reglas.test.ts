// Each rule of the game and each refusal, with nothing changed by a refused request.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { SCRIPTS } from '@tablamia/protocolo';
import { crearEntorno, type Entorno, type Json, juegoNuevo } from './entorno';

const S = SCRIPTS;
let e: Entorno;
/**
 * Renewed before every test, so no test depends on a token used by another.
 */
let admin: string;
before(async () => {
  e = await crearEntorno();
});
after(() => e.cerrar());
beforeEach(async () => {
  admin = await e.loginAdmin();
  // Start every test with no open game.
  const dash = await e.post(S.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }, admin);
  // A group can have one open game, and creating another is refused. A game left by an earlier
  // test would make the next one fail. The dashboard gives null when none is open, and then there
  // is nothing to finish.
  if (dash.body.data.juego)
    await e.post(S.finalizarJuego.ruta, { id_juego: dash.body.data.juego.id_juego }, admin);
});

/**
 * Sends a request that must be refused and compares a snapshot of the data taken before with one
 * taken after. Nothing else may write between the two, so callers await it and never run it in
 * parallel. The case name, the route by default, tells which row of a table failed.
 */
async function refusedUnchanged(
  ruta: string,
  cuerpo: unknown,
  token: string,
  status: number,
  mensaje: RegExp,
  caso = ruta,
) {
  const antes = await e.fotografia();
  const r = await e.post(ruta, cuerpo, token);
  assert.equal(r.body.ok, false, `${caso}: should refuse`);
  // The server's message goes into the failure text, which shows why it answered with another
  // status.
  assert.equal(r.status, status, `${caso}: ${r.body.message}`);
  assert.match(r.body.message, mensaje, caso);
  // A refusal that had already written something, such as a claim or a draw, would be caught here
  // despite its correct status.
  assert.equal(await e.fotografia(), antes, `${caso}: refused but changed data`);
}

test('the game moves only along its states; every wrong move is refused with its reason', async () => {
  const id = await juegoNuevo(e, admin);
  const juego = { id_juego: id };
  const crear = { id_grupo: e.grupo.id_grupo };
  // For each state, reached by the step before it: the moves refused there.
  const etapas: [paso: string | null, refusados: [string, unknown, RegExp][]][] = [
    [
      null,
      [
        [S.siguienteCarta.ruta, juego, /aún no ha iniciado/],
        [S.crearJuego.ruta, crear, new RegExp(`#${id} está en estado ESPERA`)],
      ],
    ],
    [
      S.iniciarJuego.ruta,
      [
        [S.iniciarJuego.ruta, juego, /ya está iniciado/],
        [S.crearJuego.ruta, crear, /está en estado ACTIVO/],
      ],
    ],
    [
      S.finalizarJuego.ruta,
      [
        [S.iniciarJuego.ruta, juego, /ya fue finalizado/],
        [S.siguienteCarta.ruta, juego, /ya fue finalizado/],
        [S.finalizarJuego.ruta, juego, /ya fue finalizado/],
      ],
    ],
  ];
  // The rows follow one game through its life, so their order cannot change: paso moves it to the
  // next state and null means as created. The refusals are tried after the step has worked.
  for (const [paso, refusados] of etapas) {
    if (paso) assert.equal((await e.post(paso, juego, admin)).body.ok, true, paso);
    // One by one, since each takes its own snapshots.
    for (const [ruta, cuerpo, msg] of refusados) await refusedUnchanged(ruta, cuerpo, admin, 409, msg);
  }
  // A game may be finished from any open state, also before it started.
  const otro = await juegoNuevo(e, admin);
  // This game was created and never started, so it goes straight from ESPERA to the end.
  assert.equal((await e.post(S.finalizarJuego.ruta, { id_juego: otro }, admin)).body.ok, true);
});

test('all 54 cards come out once each, then drawing is refused', async () => {
  // The third argument returns the game already started, ready for drawing.
  const id = await juegoNuevo(e, admin, true);
  const ids = new Set<number>();
  for (let i = 0; i < 54; i++) {
    const r = await e.post(S.siguienteCarta.ruta, { id_juego: id }, admin);
    assert.equal(r.body.ok, true, r.body.message);
    ids.add(r.body.data.carta.id);
  }
  // Fifty-four successful draws with 54 different ids leave no room for a repeated card.
  assert.equal(ids.size, 54);
  // The game is still ACTIVO, so the empty deck is the reason given and not the state.
  await refusedUnchanged(S.siguienteCarta.ruta, { id_juego: id }, admin, 409, /Ya salieron las 54 cartas/);
});

test('claiming boards: only free ones, one per player, only while the game takes boards', async () => {
  const [a, b] = e.grupo.jugadores;
  const ta = await e.loginJugador('SOL', a.codigo_personal);
  const tb = await e.loginJugador('SOL', b.codigo_personal);
  const id = await juegoNuevo(e, admin);
  const cartones = (await e.documento(id)).body.cartones as Json[];
  // Claims a board and returns the reply unchecked, for the claims expected to succeed.
  const pedir = (t: string, j: { id_miembro_grupo: number }, idCarton: number, idJuego = id) =>
    e.post(
      S.seleccionarCarton.ruta,
      { id_juego: idJuego, id_carton: idCarton, id_jugador: j.id_miembro_grupo },
      t,
    );

  assert.equal((await pedir(ta, a, cartones[0].id_carton)).body.ok, true);
  // Asking again for one's own board is harmless (a retried request).
  const otraVez = await pedir(ta, a, cartones[0].id_carton);
  // Answered with ok, while the table below expects a 409 for a different board: what matters is
  // whether the player already holds this very one.
  assert.deepEqual(
    [otraVez.body.ok, otraVez.body.message],
    [true, `Ya tienes el cartón ${cartones[0].codigo_carton}.`],
  );

  // A game of the other group can be open at the same time. Its boards exist, which sets this case
  // apart from an invented id.
  const otroJuego = await e.post(
    S.crearJuego.ruta,
    { id_grupo: e.otro.id_grupo },
    await e.loginAdmin(e.otro),
  );
  const cartonAjeno = (await e.documento(otroJuego.body.data.id_juego)).body.cartones[0].id_carton;
  const casos: [string, string, { id_miembro_grupo: number }, number, number, RegExp][] = [
    ['taken by another', tb, b, cartones[0].id_carton, 409, /^Ese cartón ya fue tomado por otro jugador\.$/],
    ['second board', ta, a, cartones[1].id_carton, 409, /Ya tienes el cartón/],
    ['board of another game', tb, b, cartonAjeno, 404, /no existe en este juego/],
    ['no such board', tb, b, 999_999, 404, /no existe en este juego/],
  ];
  // None of these requests changes anything, so each row starts from the same state: the first
  // player holds board 0 and the second holds none.
  for (const [nombre, t, j, idCarton, status, msg] of casos) {
    const cuerpo = { id_juego: id, id_carton: idCarton, id_jugador: j.id_miembro_grupo };
    await refusedUnchanged(S.seleccionarCarton.ruta, cuerpo, t, status, msg, nombre);
  }
  // While ACTIVO boards may still be taken; once there is a winner or the end, no more.
  await e.post(S.iniciarJuego.ruta, { id_juego: id }, admin);
  // The second player, refused three times above, can still take a free board.
  assert.equal((await pedir(tb, b, cartones[1].id_carton)).body.ok, true);
  await e.post(S.finalizarJuego.ruta, { id_juego: id }, admin);
  // A third player with no board: for the other two the refusal could come from already having
  // one, and the finished game would go untested.
  const [, , c] = e.grupo.jugadores;
  const tc = await e.loginJugador('SOL', c.codigo_personal);
  await refusedUnchanged(
    S.seleccionarCarton.ruta,
    { id_juego: id, id_carton: cartones[2].id_carton, id_jugador: c.id_miembro_grupo },
    tc,
    409,
    /ya fue finalizado/,
  );
});

test('winning calls: each refusal says why, and only a complete, drawn board wins', async () => {
  const [a, b] = e.grupo.jugadores;
  const ta = await e.loginJugador('SOL', a.codigo_personal);
  const tb = await e.loginJugador('SOL', b.codigo_personal);
  const id = await juegoNuevo(e, admin);
  const cartones = (await e.documento(id)).body.cartones as Json[];
  const [ca, cb] = cartones;
  await e.post(
    S.seleccionarCarton.ruta,
    { id_juego: id, id_carton: ca.id_carton, id_jugador: a.id_miembro_grupo },
    ta,
  );
  await e.post(
    S.seleccionarCarton.ruta,
    { id_juego: id, id_carton: cb.id_carton, id_jugador: b.id_miembro_grupo },
    tb,
  );
  const ids = (c: Json): number[] => c.cartas.map((x: Json) => x.id);
  // Only builds the body and its token without sending them, so a call can go either to
  // refusedUnchanged or to a plain post.
  const llamar = (t: string, j: { id_miembro_grupo: number }, idCarton: number, marcadas: number[]) => ({
    cuerpo: { id_juego: id, id_jugador: j.id_miembro_grupo, id_carton: idCarton, cartas_marcadas: marcadas },
    t,
  });

  let { cuerpo, t } = llamar(ta, a, ca.id_carton, ids(ca));
  // The marks are complete and correct, so the state of the game is the one thing left to refuse.
  await refusedUnchanged(S.validarMarcaton.ruta, cuerpo, t, 409, /no está activo: aún no ha iniciado/);
  await e.post(S.iniciarJuego.ruta, { id_juego: id }, admin);
  // Draw every card, so that only the marks decide.
  for (let i = 0; i < 54; i++) await e.post(S.siguienteCarta.ruta, { id_juego: id }, admin);

  // Some card of the third board that the first lacks. There is one, because both have nine
  // distinct cards and no two boards are alike.
  const ajena = ids(cartones[2]).find((x) => !ids(ca).includes(x)) as number;
  // Every card is out by now, so the number in the message depends on the marks alone: none of 9
  // leaves 9 missing, and slice(1) keeps 8 and leaves 1. An extra card is refused even with the
  // nine right ones, and a board held by nobody is refused like one held by another player.
  const casos: [string, ReturnType<typeof llamar>, number, RegExp][] = [
    ['nothing marked', llamar(ta, a, ca.id_carton, []), 409, /faltan 9 cartas/],
    ['one missing', llamar(ta, a, ca.id_carton, ids(ca).slice(1)), 409, /falta 1 carta/],
    [
      'a card not on the board',
      llamar(ta, a, ca.id_carton, [...ids(ca), ajena]),
      409,
      /no están en tu cartón/,
    ],
    ["another player's board", llamar(ta, a, cb.id_carton, ids(cb)), 403, /no es tuyo/],
    ['a free board', llamar(ta, a, cartones[3].id_carton, ids(cartones[3])), 403, /no es tuyo/],
  ];
  for (const [nombre, c, status, msg] of casos) {
    await refusedUnchanged(S.validarMarcaton.ruta, c.cuerpo, c.t, status, msg, nombre);
  }
  // Marks in any order, repeated ids ignored: a win.
  ({ cuerpo, t } = llamar(ta, a, ca.id_carton, [...ids(ca)].reverse().concat(ids(ca)[0])));
  // Ten ids are sent, the nine of the board reversed and one of them twice, which count as nine
  // distinct marks.
  const r = await e.post(S.validarMarcaton.ruta, cuerpo, t);
  assert.equal(r.body.ok, true, r.body.message);
  // The second player's board is complete and drawn as well, so this call would win if it had come
  // first.
  ({ cuerpo, t } = llamar(tb, b, cb.id_carton, ids(cb)));
  await refusedUnchanged(S.validarMarcaton.ruta, cuerpo, t, 409, /Ya hay un ganador/);
  await e.post(S.finalizarJuego.ruta, { id_juego: id }, admin);
  // The same call gets another reason once the game is finished: the end is reported in place of
  // the winner.
  await refusedUnchanged(S.validarMarcaton.ruta, cuerpo, t, 409, /ya fue finalizado/);
});

test('boards of a game: nine distinct cards, no two alike, readable unique codes', async () => {
  const r = await e.post(S.crearJuego.ruta, { id_grupo: e.grupo.id_grupo }, admin);
  const { cartones } = (await e.documento(r.body.data.id_juego)).body;
  const firmas = new Set<string>();
  const codigos = new Set<string>();
  for (const c of cartones as Json[]) {
    const ids = c.cartas.map((x: Json) => x.id) as number[];
    assert.equal(new Set(ids).size, 9);
    assert.ok(ids.every((x) => x >= 1 && x <= 54));
    // Sorted by number so that the order on the board does not matter: 3,1,2 and 2,3,1 both give
    // 1,2,3 and count as the same board.
    firmas.add([...ids].sort((x, y) => x - y).join());
    assert.match(c.codigo_carton, /^[A-Z2-9]{4}$/);
    codigos.add(c.codigo_carton);
  }
  // A set drops duplicates, so an equal size means that no two boards share their cards; the next
  // line does the same for the codes.
  assert.equal(firmas.size, cartones.length);
  assert.equal(codigos.size, cartones.length);
});

test('two draws of a game are a pause apart, also when both are sent at once', async () => {
  let ahora = Date.parse('2026-01-01T20:00:00Z');
  // Its own environment, because the pause and the hand-moved clock would get in the way of the
  // other tests, which draw 54 cards in a row.
  const p = await crearEntorno({ reloj: () => ahora, segundosEntreCartas: 4 });
  try {
    const token = await p.loginAdmin();
    const id = await juegoNuevo(p, token, true);
    const sacar = () => p.post(S.siguienteCarta.ruta, { id_juego: id }, token);
    // A double press: one card comes out, the other press is told how long to wait.
    const dos = await Promise.all([sacar(), sacar()]);
    // Sorted because either press may win; false comes before true.
    assert.deepEqual(dos.map((r) => r.body.ok).sort(), [false, true]);
    const refusal = dos.find((r) => !r.body.ok);
    assert.deepEqual(
      [refusal?.status, refusal?.body.message],
      [409, 'Espera 4 segundos antes de sacar la siguiente carta.'],
    );
    // The steps add up from the first draw. After 3,100 ms, 900 ms remain and are rounded up to 1
    // second. Another 900 ms makes exactly 4,000, which is enough, so the refused press did not
    // restart the pause.
    for (const [pasoMs, ok, mensaje] of [
      [3_100, false, 'Espera 1 segundo antes de sacar la siguiente carta.'],
      [900, true, /^Carta cantada/],
      [10_000, true, /^Carta cantada/],
    ] as const) {
      ahora += pasoMs;
      const r = await sacar();
      assert.equal(r.body.ok, ok, String(r.body.message));
      // A refusal is compared word for word, while a draw is matched by its beginning, as the card
      // is random.
      if (typeof mensaje === 'string') assert.equal(r.body.message, mensaje);
      else assert.match(r.body.message, mensaje);
    }
    // The document lists exactly the cards drawn, in draw order.
    const doc = await p.documento(id);
    // One card from the double press and two from the steps; the refused presses add none.
    assert.equal(doc.body.cartas_salidas.length, 3);
    assert.equal(doc.body.cartas_salidas.at(-1), doc.body.carta_actual.id);
  } finally {
    await p.cerrar();
  }
});
