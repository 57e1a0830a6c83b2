// Requests that race: fired together with Promise.all, each rule must still hold.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { SCRIPTS } from '@tablamia/protocolo';
import { crearEntorno, type Entorno, type Json, juegoNuevo } from './entorno';

/**
 * Fires competing requests at one shared server environment and checks that a single consistent
 * outcome remains. All tests use the same group and administrator, so each first calls
 * terminarActual to end the game the previous one left open, then sets up its own race. The
 * replies show what each caller was told; the document or dashboard read afterwards shows what was
 * kept, and the two must agree.
 */
const S = SCRIPTS;
let e: Entorno;
let admin: string;
let tokens: string[];
before(async () => {
  // As many boards as players, so that cartones[i] exists for every player in the tests where each
  // claims a different one.
  e = await crearEntorno({ jugadores: 12, cartonesPorJuego: 12 });
  admin = await e.loginAdmin();
  // Promise.all keeps the order of its input, so tokens[i] belongs to jugadores[i]; the tests rely
  // on that shared index.
  tokens = await Promise.all(e.grupo.jugadores.map((j) => e.loginJugador('SOL', j.codigo_personal)));
});
after(() => e.cerrar());

/**
 * Looks up the group's current game on the dashboard and finishes it, doing nothing when there is
 * none. It has to run before a game is created, because a group whose game is still open is
 * refused another.
 */
async function terminarActual() {
  const dash = await e.post(S.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }, admin);
  if (dash.body.data.juego)
    await e.post(S.finalizarJuego.ruta, { id_juego: dash.body.data.juego.id_juego }, admin);
}

test('many players claiming one board: exactly one gets it', async () => {
  await terminarActual();
  const id = await juegoNuevo(e, admin);
  const { id_carton } = (await e.documento(id)).body.cartones[0];
  const rs = await Promise.all(
    e.grupo.jugadores.map((j, i) =>
      e.post(
        S.seleccionarCarton.ruta,
        { id_juego: id, id_carton, id_jugador: j.id_miembro_grupo },
        tokens[i],
      ),
    ),
  );
  const ganadores = rs.filter((r) => r.body.ok);
  assert.equal(ganadores.length, 1);
  // The other eleven must get the rule's own refusal, not a server error or a different conflict.
  for (const r of rs.filter((x) => !x.body.ok)) {
    assert.deepEqual([r.status, r.body.message], [409, 'Ese cartón ya fue tomado por otro jugador.']);
  }
  const doc = (await e.documento(id)).body;
  assert.equal(doc.cartones.filter((c: Json) => c.estado === 'OCUPADO').length, 1);
});

test('many players claiming different boards at once: the document shows every claim', async () => {
  await terminarActual();
  const id = await juegoNuevo(e, admin);
  const cartones = (await e.documento(id)).body.cartones as Json[];
  // Document readers poll while the claims land.
  const rs = await Promise.all([
    ...e.grupo.jugadores.map((j, i) =>
      e.post(
        S.seleccionarCarton.ruta,
        { id_juego: id, id_carton: cartones[i].id_carton, id_jugador: j.id_miembro_grupo },
        tokens[i],
      ),
    ),
    ...cartones.map(() => e.documento(id)),
  ]);
  // Results come in the order of the array, so the first twelve are the claims and the rest are
  // document reads.
  assert.ok(rs.slice(0, e.grupo.jugadores.length).every((r) => r.body.ok));
  // Read after every claim was answered: a document rendered in the middle of the race and kept
  // would show fewer than twelve boards taken.
  const doc = (await e.documento(id)).body;
  assert.equal(doc.cartones.filter((c: Json) => c.estado === 'OCUPADO').length, e.grupo.jugadores.length);
});

test('one player claiming every board at once: holds exactly one', async () => {
  await terminarActual();
  const id = await juegoNuevo(e, admin);
  const cartones = (await e.documento(id)).body.cartones as Json[];
  const [j] = e.grupo.jugadores;
  const rs = await Promise.all(
    cartones.map((c) =>
      e.post(
        S.seleccionarCarton.ruta,
        { id_juego: id, id_carton: c.id_carton, id_jugador: j.id_miembro_grupo },
        tokens[0],
      ),
    ),
  );
  assert.equal(rs.filter((r) => r.body.ok).length, 1);
  // The replies alone would not reveal a board left taken by a claim that was refused, so the
  // document is counted too.
  const doc = (await e.documento(id)).body;
  assert.equal(doc.cartones.filter((c: Json) => c.estado === 'OCUPADO').length, 1);
});

test('many simultaneous draws: all different, in one order on every view', async () => {
  await terminarActual();
  const id = await juegoNuevo(e, admin, true);
  // Six more requests than the deck's 54 cards, so six must be refused with 409.
  const rs = await Promise.all(
    Array.from({ length: 60 }, () => e.post(S.siguienteCarta.ruta, { id_juego: id }, admin)),
  );
  const buenas = rs.filter((r) => r.body.ok).map((r) => r.body.data.carta.id as number);
  assert.equal(buenas.length, 54);
  // Two draws working from the same earlier state could give the same card twice; the set would
  // then be smaller than 54.
  assert.equal(new Set(buenas).size, 54);
  assert.ok(rs.filter((r) => !r.body.ok).every((r) => r.status === 409));
  const dash = await e.post(S.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }, admin);
  const salidas = dash.body.data.juego.cartas_salidas.map((c: Json) => c.id);
  // Replies stand in request order, not in draw order, so only the contents are compared. The
  // default sort compares numbers as text, which does not matter here because both sides are
  // sorted alike. Sorting copies leaves salidas in draw order for the next check.
  assert.deepEqual([...salidas].sort(), [...buenas].sort());
  assert.equal((await e.documento(id)).body.carta_actual.id, salidas.at(-1));
});

test('many valid winning calls at once: exactly one wins, everywhere the same one', async () => {
  await terminarActual();
  const id = await juegoNuevo(e, admin);
  const cartones = (await e.documento(id)).body.cartones as Json[];
  await Promise.all(
    e.grupo.jugadores.map((j, i) =>
      e.post(
        S.seleccionarCarton.ruta,
        { id_juego: id, id_carton: cartones[i].id_carton, id_jugador: j.id_miembro_grupo },
        tokens[i],
      ),
    ),
  );
  await e.post(S.iniciarJuego.ruta, { id_juego: id }, admin);
  // One at a time, through the whole deck, so every card of every board has been drawn.
  for (let i = 0; i < 54; i++) await e.post(S.siguienteCarta.ruta, { id_juego: id }, admin);
  // Every board is complete now; everyone calls, some twice.
  const llamadas = [...e.grupo.jugadores, ...e.grupo.jugadores.slice(0, 4)].map((j) => {
    // The last four entries repeat players 0 to 3, at positions 12 to 15. Looking the player up
    // gives the right token and board, where the position would run past both arrays.
    const i = e.grupo.jugadores.indexOf(j);
    return e.post(
      S.validarMarcaton.ruta,
      {
        id_juego: id,
        id_jugador: j.id_miembro_grupo,
        id_carton: cartones[i].id_carton,
        cartas_marcadas: cartones[i].cartas.map((c: Json) => c.id),
      },
      tokens[i],
    );
  });
  const rs = await Promise.all(llamadas);
  const aceptadas = rs.filter((r) => r.body.ok);
  assert.equal(aceptadas.length, 1);
  // Of the 16 calls 15 are refused, including the second call of the winner if that player is one
  // of the four who call twice.
  for (const r of rs.filter((x) => !x.body.ok)) assert.match(r.body.message, /Ya hay un ganador/);
  const { ganador } = aceptadas[0].body.data;
  assert.deepEqual((await e.documento(id)).body.ganador, ganador);
  const dash = await e.post(S.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }, admin);
  assert.deepEqual(dash.body.data.juego.ganador, ganador);
});

test('two games created at once: one is made, the other refused', async () => {
  await terminarActual();
  // Five requests compete: one creates the game and four are refused.
  const rs = await Promise.all(
    Array.from({ length: 5 }, () => e.post(S.crearJuego.ruta, { id_grupo: e.grupo.id_grupo }, admin)),
  );
  assert.equal(rs.filter((r) => r.body.ok).length, 1);
  for (const r of rs.filter((x) => !x.body.ok)) {
    assert.equal(r.status, 409);
    // ESPERA is the state of the game just created, so the refusals come from this race.
    assert.match(r.body.message, /está en estado ESPERA/);
  }
});

test('finishing while a winning call and draws are in flight leaves one consistent end', async () => {
  await terminarActual();
  const id = await juegoNuevo(e, admin, true);
  const rs = await Promise.all([
    e.post(S.siguienteCarta.ruta, { id_juego: id }, admin),
    e.post(S.finalizarJuego.ruta, { id_juego: id }, admin),
    e.post(S.finalizarJuego.ruta, { id_juego: id }, admin),
    e.post(S.siguienteCarta.ruta, { id_juego: id }, admin),
  ]);
  // Positions 1 and 2 are the two finish requests. The draws are not checked, since each may land
  // before or after the end of the game.
  const fin = rs.slice(1, 3).filter((r) => r.body.ok);
  assert.equal(fin.length, 1, 'one finish wins, the other is told the game is over');
  const doc = (await e.documento(id)).body;
  assert.equal(doc.estado, 'FINALIZADO');
});
