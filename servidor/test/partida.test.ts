// Whole games through the HTTP interface, as the app plays them.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { BARAJA, SCRIPTS } from '@tablamia/protocolo';
import { crearEntorno, type Entorno, type Json } from './entorno';

const S = SCRIPTS;
/**
 * Both tests share this environment, so what the first one creates is still there for the second.
 */
let e: Entorno;
before(async () => {
  e = await crearEntorno();
});
after(() => e.cerrar());

// One long sequence in which each step relies on the state left by the one before; r is reused for
// the latest reply.
test('a game from creation to the next one, on both sides', async () => {
  const [luis, marta] = e.grupo.jugadores;
  const admin = await e.loginAdmin();

  // No game yet: the player is told so, the dashboard shows none.
  let r = await e.post(S.validarJugador.ruta, { codigo_grupo: 'SOL', codigo_personal: luis.codigo_personal });
  assert.equal(r.status, 200);
  assert.deepEqual(r.body.data.jugador, {
    id_miembro_grupo: luis.id_miembro_grupo,
    nombre: luis.nombre,
    codigo_grupo: 'SOL',
  });
  assert.equal(r.body.data.hay_juego, false);
  assert.equal(r.body.data.juego, null);
  // At least 40 characters, drawn from letters, digits, _ and -.
  assert.match(r.body.data.token, /^[\w-]{40,}$/);
  const tLuis = r.body.data.token as string;
  r = await e.post(S.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }, admin);
  assert.deepEqual(r.body.data, { juego: null });

  r = await e.post(S.crearJuego.ruta, { id_grupo: e.grupo.id_grupo }, admin);
  assert.equal(r.status, 200);
  const idJuego = r.body.data.id_juego as number;
  assert.ok(Number.isInteger(idJuego));

  // The document lists the new boards, all free, and nothing else.
  let doc = await e.documento(idJuego);
  assert.equal(doc.status, 200);
  assert.equal(doc.headers['cache-control'], 'no-cache');
  assert.match(String(doc.headers['content-type']), /^application\/json/);
  // Comparing the sorted key list fails on an extra field as well as on a missing one, so nothing
  // new can slip into the document that everyone reads.
  assert.deepEqual(Object.keys(doc.body).sort(), [
    'carta_actual',
    'cartas_salidas',
    'cartones',
    'estado',
    'ganador',
    'id_juego',
  ]);
  assert.equal(doc.body.estado, 'ESPERA');
  assert.equal(doc.body.cartones.length, 6);
  for (const c of doc.body.cartones) {
    assert.deepEqual(Object.keys(c).sort(), ['cartas', 'codigo_carton', 'estado', 'id_carton']);
    assert.equal(c.estado, 'DISPONIBLE');
    assert.equal(c.cartas.length, 9);
    // The deck is indexed from 0 and its ids start at 1: card 54 is BARAJA[53]. The whole card is
    // compared, not just the id.
    for (const carta of c.cartas) assert.deepEqual(carta, BARAJA[carta.id - 1]);
  }
  assert.equal(doc.body.carta_actual, null);
  assert.deepEqual(doc.body.cartas_salidas, []);
  assert.equal(doc.body.ganador, null);

  // The player logs in again (as the app would) and sees the game; no board yet.
  r = await e.post(S.validarJugador.ruta, { codigo_grupo: 'SOL', codigo_personal: luis.codigo_personal });
  // The same login as before now carries the game, because the group has one open.
  assert.deepEqual(
    [r.body.data.hay_juego, r.body.data.juego],
    [true, { id_juego: idJuego, estado: 'ESPERA' }],
  );
  r = await e.post(
    S.obtenerCartonJugador.ruta,
    { id_juego: idJuego, id_jugador: luis.id_miembro_grupo },
    tLuis,
  );
  // Having no board is a normal answer with carton null, not an error.
  assert.deepEqual(r.body.data, { tiene_carton: false, carton: null, estado: 'ESPERA' });

  // Claim a board: it reads OCUPADO in the document and is the player's from now on.
  const elegido = doc.body.cartones[2];
  r = await e.post(
    S.seleccionarCarton.ruta,
    { id_juego: idJuego, id_carton: elegido.id_carton, id_jugador: luis.id_miembro_grupo },
    tLuis,
  );
  assert.equal(r.body.ok, true, r.body.message);
  doc = await e.documento(idJuego);
  // The boards keep their order in the document and only the claimed one, the third, has changed.
  assert.deepEqual(
    doc.body.cartones.map((c: Json) => c.estado),
    ['DISPONIBLE', 'DISPONIBLE', 'OCUPADO', 'DISPONIBLE', 'DISPONIBLE', 'DISPONIBLE'],
  );
  // Searches the whole text, so the personal code is found wherever it might be nested.
  assert.ok(!JSON.stringify(doc.body).includes(luis.codigo_personal), 'the document names no holder');
  r = await e.post(
    S.obtenerCartonJugador.ruta,
    { id_juego: idJuego, id_jugador: luis.id_miembro_grupo },
    tLuis,
  );
  // The player's own request does tell them which board they hold, with the same cards that the
  // document showed before the claim.
  assert.equal(r.body.data.tiene_carton, true);
  assert.equal(r.body.data.carton.id_carton, elegido.id_carton);
  assert.deepEqual(r.body.data.carton.cartas, elegido.cartas);

  // Marta takes another board.
  const tMarta = await e.loginJugador('SOL', marta.codigo_personal);
  // Taken from the document read after Luis's claim, where the first board is still free.
  const suyo = doc.body.cartones[0];
  r = await e.post(
    S.seleccionarCarton.ruta,
    { id_juego: idJuego, id_carton: suyo.id_carton, id_jugador: marta.id_miembro_grupo },
    tMarta,
  );
  assert.equal(r.body.ok, true, r.body.message);

  r = await e.post(S.iniciarJuego.ruta, { id_juego: idJuego }, admin);
  assert.deepEqual([r.status, r.body.ok, r.body.message], [200, true, 'Juego iniciado.']);
  assert.equal((await e.documento(idJuego)).body.estado, 'ACTIVO');

  // Draw until Luis's board is complete; a call before that is refused and says why.
  const misCartas = new Set<number>(elegido.cartas.map((c: Json) => c.id));
  const salidas: number[] = [];
  let calledEarly = false;
  // Ends when the nine cards of the board are out, after 9 draws at the fewest and 54 at the most.
  // Both views are compared with salidas after every draw.
  while ([...misCartas].some((id) => !salidas.includes(id))) {
    r = await e.post(S.siguienteCarta.ruta, { id_juego: idJuego }, admin);
    assert.equal(r.body.ok, true, r.body.message);
    const carta = r.body.data.carta;
    assert.equal(r.body.message, `Carta cantada: ${carta.nombre}.`);
    assert.ok(!salidas.includes(carta.id), 'a card is drawn once');
    salidas.push(carta.id);
    // Read straight after the draw with no waiting: the app itself must never answer with the
    // document from before it.
    doc = await e.documento(idJuego);
    assert.deepEqual(doc.body.carta_actual, carta);
    assert.deepEqual(doc.body.cartas_salidas, salidas);
    // The dashboard lists whole cards where the document has only ids, so they are reduced to ids
    // before comparing.
    const dash = await e.post(S.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }, admin);
    assert.deepEqual(
      dash.body.data.juego.cartas_salidas.map((c: Json) => c.id),
      salidas,
    );
    assert.deepEqual(dash.body.data.juego.carta_actual, carta);

    const faltan = [...misCartas].filter((id) => !salidas.includes(id));
    // True at the first draw that hits the board: 8 of its 9 cards are then missing, which is more
    // than 0 and less than 9. The flag keeps the early call to a single one.
    if (!calledEarly && faltan.length > 0 && faltan.length < 9) {
      // All nine marked, but one of them has not been drawn yet.
      calledEarly = true;
      const early = await e.post(
        S.validarMarcaton.ruta,
        {
          id_juego: idJuego,
          id_jugador: luis.id_miembro_grupo,
          id_carton: elegido.id_carton,
          cartas_marcadas: [...misCartas],
        },
        tLuis,
      );
      // A 409 even though the marks match the board: the server compares them with the cards
      // drawn.
      assert.equal(early.status, 409);
      assert.match(early.body.message, /aún no ha salido/);
    }
  }
  // Makes sure the branch inside the loop did run; otherwise the early refusal could go untested
  // without a sign.
  assert.ok(calledEarly);

  // Marta's call (her board is not complete) is refused; Luis wins.
  r = await e.post(
    S.validarMarcaton.ruta,
    { id_juego: idJuego, id_jugador: marta.id_miembro_grupo, id_carton: suyo.id_carton, cartas_marcadas: [] },
    tMarta,
  );
  // She sends no marks, so this is refused however many of her cards happen to be out.
  assert.equal(r.body.ok, false);
  // The same call that was refused earlier is now accepted, so a premature call does not cost the
  // player the game.
  r = await e.post(
    S.validarMarcaton.ruta,
    {
      id_juego: idJuego,
      id_jugador: luis.id_miembro_grupo,
      id_carton: elegido.id_carton,
      cartas_marcadas: [...misCartas],
    },
    tLuis,
  );
  assert.equal(r.body.ok, true, r.body.message);
  // Built from what the test already knows, then compared with the reply, the document and the
  // dashboard, which must agree on the winner.
  const ganador = {
    nombre: luis.nombre,
    codigo_carton: elegido.codigo_carton,
    id_jugador: luis.id_miembro_grupo,
  };
  assert.deepEqual(r.body.data, { ganador });
  doc = await e.documento(idJuego);
  assert.deepEqual([doc.body.estado, doc.body.ganador], ['CON_GANADOR', ganador]);
  let dash = await e.post(S.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }, admin);
  assert.deepEqual([dash.body.data.juego.estado, dash.body.data.juego.ganador], ['CON_GANADOR', ganador]);
  // Drawing stops once there is a winner, and the message gives that as the reason.
  r = await e.post(S.siguienteCarta.ruta, { id_juego: idJuego }, admin);
  assert.deepEqual([r.status, r.body.message], [409, 'El juego ya tiene ganador.']);

  // Finish: the dashboard forgets the game, the players see FINALIZADO.
  r = await e.post(S.finalizarJuego.ruta, { id_juego: idJuego }, admin);
  assert.deepEqual([r.body.ok, r.body.message], [true, 'Juego finalizado.']);
  dash = await e.post(S.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }, admin);
  assert.deepEqual(dash.body.data, { juego: null });
  assert.equal((await e.documento(idJuego)).body.estado, 'FINALIZADO');
  // A finished game is still reported to the waiting player with hay_juego true, while the
  // dashboard already answers null.
  r = await e.post(S.esperarPartida.ruta, { id_jugador: luis.id_miembro_grupo }, tLuis);
  assert.deepEqual(r.body.data, { hay_juego: true, juego: { id_juego: idJuego, estado: 'FINALIZADO' } });

  // The next game: a fresh set of boards, and the player waiting sees it.
  const r2 = await e.post(S.crearJuego.ruta, { id_grupo: e.grupo.id_grupo }, admin);
  const idNuevo = r2.body.data.id_juego as number;
  // The new game has a higher id than the finished one.
  assert.ok(idNuevo > idJuego);
  // The identical request now returns the new game, so a waiting player moves on without logging
  // in again.
  r = await e.post(S.esperarPartida.ruta, { id_jugador: luis.id_miembro_grupo }, tLuis);
  assert.deepEqual(r.body.data, { hay_juego: true, juego: { id_juego: idNuevo, estado: 'ESPERA' } });
  r = await e.post(
    S.obtenerCartonJugador.ruta,
    { id_juego: idNuevo, id_jugador: luis.id_miembro_grupo },
    tLuis,
  );
  // The board held in the previous game does not carry over.
  assert.equal(r.body.data.tiene_carton, false);
  dash = await e.post(S.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }, admin);
  // The complete object is compared, so a draw, winner or player left from the finished game would
  // show up here.
  assert.deepEqual(dash.body.data.juego, {
    id_juego: idNuevo,
    estado: 'ESPERA',
    carta_actual: null,
    cartas_salidas: [],
    ganador: null,
    jugadores: [],
    cartones_total: 6,
    canto_automatico: null,
  });
  // The old game's document stays as it ended.
  assert.deepEqual((await e.documento(idJuego)).body.ganador, ganador);
});

test('players of the group are listed and created with codes from a readable alphabet', async () => {
  const admin = await e.loginAdmin();
  let r = await e.post(S.listarJugadores.ruta, { id_grupo: e.grupo.id_grupo }, admin);
  // The list keeps the order of the environment's players and adds their state. This holds while
  // no player has been created, so it comes before crearJugador.
  assert.deepEqual(
    r.body.data.jugadores,
    e.grupo.jugadores.map((j) => ({ ...j, estado: 'A' })),
  );
  r = await e.post(S.crearJugador.ruta, { id_grupo: e.grupo.id_grupo, nombre: '  Rosa María  ' }, admin);
  assert.equal(r.body.ok, true);
  const nuevo = r.body.data.jugador;
  // The blanks around the name are removed; the one inside it stays.
  assert.equal(nuevo.nombre, 'Rosa María');
  assert.equal(nuevo.estado, 'A');
  // Six characters without I, O, 0 or 1, which are easily confused when read aloud or copied by
  // hand.
  assert.match(nuevo.codigo_personal, /^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/);
  assert.equal(r.body.message, `Jugador creado: ${nuevo.codigo_personal}`);
  // The new player can log in with that code, typed in lower case with blanks as well.
  const login = await e.post(S.validarJugador.ruta, {
    codigo_grupo: ' sol ',
    codigo_personal: ` ${nuevo.codigo_personal.toLowerCase()} `,
  });
  // Both codes are trimmed and their case is ignored, so ' sol ' finds SOL.
  assert.equal(login.body.data.jugador.id_miembro_grupo, nuevo.id_miembro_grupo);
  r = await e.post(S.listarJugadores.ruta, { id_grupo: e.grupo.id_grupo }, admin);
  // A new player goes to the end of the list.
  assert.equal(r.body.data.jugadores.at(-1).codigo_personal, nuevo.codigo_personal);
  // Another group's list does not show them.
  r = await e.post(S.listarJugadores.ruta, { id_grupo: e.otro.id_grupo }, await e.loginAdmin(e.otro));
  // Asked with the other group's administrator, whose token belongs to that group.
  assert.ok(!r.body.data.jugadores.some((j: Json) => j.id_miembro_grupo === nuevo.id_miembro_grupo));
});
