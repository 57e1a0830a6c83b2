// Crash safety: the real server process, under the load of a game, is killed with SIGKILL while
// requests are in flight, then started again on the same database. Everything it answered with
// `ok` true must be there (claims, draws, created games, the winner) and no game half-changed.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { SCRIPTS } from '@tablamia/protocolo';
import { sql } from 'kysely';
import { crearEntorno, type Entorno, type Json, PASSWORD, type ServidorHijo, servidorHijo } from './entorno';

const S = SCRIPTS;
const CARTONES = 16;
let e: Entorno;
before(async () => {
  e = await crearEntorno({ jugadores: 16 });
});
after(() => e.cerrar());

// The first server runs as a cluster (on SQLite its primary makes every change), the later ones
// as one process: both ways of running are killed under load.
const arrancar = (workers = 1) =>
  servidorHijo(e, { CARTONES_POR_JUEGO: String(CARTONES), WORKERS: String(workers) });

test('SIGKILL mid-draws and again right after the winning call loses nothing acknowledged', async (t) => {
  const uno = await arrancar(2);
  let post = uno.post;
  const login = await post(S.loginAdmin.ruta, {
    codigo_grupo: 'SOL',
    nombre: e.grupo.usuario,
    password: PASSWORD,
  });
  const admin = login.body.data.token as string;
  const adminLuna = (
    await post(S.loginAdmin.ruta, { codigo_grupo: 'LUNA', nombre: e.otro.usuario, password: PASSWORD })
  ).body.data.token as string;
  const jugadores = await Promise.all(
    e.grupo.jugadores.map(async (j) => {
      const r = await post(S.validarJugador.ruta, {
        codigo_grupo: 'SOL',
        codigo_personal: j.codigo_personal,
      });
      return { id: j.id_miembro_grupo, token: r.body.data.token as string };
    }),
  );
  const idJuego = (await post(S.crearJuego.ruta, { id_grupo: e.grupo.id_grupo }, admin)).body.data.id_juego;
  const doc = (await uno.documento(idJuego)).body;
  const cartones: { id: number; cartas: number[] }[] = doc.cartones.map((c: Json) => ({
    id: c.id_carton,
    cartas: c.cartas.map((x: Json) => x.id),
  }));

  // What the server acknowledged.
  const reclamos = new Map<number, number>();
  const sacadas: number[] = [];
  const creados: number[] = [];
  let ganador = null as Json;

  const reclamar = async (i: number) => {
    const r = await post(
      S.seleccionarCarton.ruta,
      { id_juego: idJuego, id_carton: cartones[i].id, id_jugador: jugadores[i].id },
      jugadores[i].token,
    ).catch(() => null);
    if (r?.body.ok) reclamos.set(jugadores[i].id, cartones[i].id);
  };
  for (let i = 0; i < 8; i++) await reclamar(i);
  assert.equal((await post(S.iniciarJuego.ruta, { id_juego: idJuego }, admin)).body.ok, true);

  /** Runs the game's traffic against one server process and kills it when `basta` holds. */
  const bajoCarga = async (srv: ServidorHijo, basta: () => boolean, tardios: boolean) => {
    post = srv.post;
    let vivo = true;
    const carga: Promise<unknown>[] = [];
    // The administrator draws as fast as replies come.
    carga.push(
      (async () => {
        while (vivo && sacadas.length < 54) {
          const r = await post(S.siguienteCarta.ruta, { id_juego: idJuego }, admin).catch(() => null);
          if (r?.body.ok) sacadas.push(r.body.data.carta.id);
          else if (r && r.status !== 409) break;
        }
      })(),
    );
    // Late players claim boards while the game runs; players with a complete board call.
    if (tardios) for (let i = 8; i < 16; i++) carga.push(reclamar(i));
    carga.push(
      (async () => {
        while (vivo && ganador === null) {
          const hecho = new Set(sacadas);
          const listos = [...reclamos].filter(([, c]) =>
            cartones.find((x) => x.id === c)?.cartas.every((k) => hecho.has(k)),
          );
          await Promise.all(
            listos.map(async ([id, c]) => {
              const j = jugadores.find((x) => x.id === id);
              const r = await post(
                S.validarMarcaton.ruta,
                {
                  id_juego: idJuego,
                  id_jugador: id,
                  id_carton: c,
                  cartas_marcadas: cartones.find((x) => x.id === c)?.cartas,
                },
                j?.token,
              ).catch(() => null);
              if (r?.body.ok) ganador = r.body.data.ganador;
            }),
          );
          await new Promise((r) => setTimeout(r, 2));
        }
      })(),
    );
    // Another group creates and finishes games, each one a transaction with its boards.
    carga.push(
      (async () => {
        while (vivo) {
          const r = await post(S.crearJuego.ruta, { id_grupo: e.otro.id_grupo }, adminLuna).catch(() => null);
          if (r?.status === 409) {
            // A game left open by the previous kill.
            const d = await post(S.dashboardAdmin.ruta, { id_grupo: e.otro.id_grupo }, adminLuna).catch(
              () => null,
            );
            const abierto = d?.body.data?.juego?.id_juego;
            if (abierto)
              await post(S.finalizarJuego.ruta, { id_juego: abierto }, adminLuna).catch(() => null);
          }
          if (!r?.body.ok) continue;
          creados.push(r.body.data.id_juego);
          await post(S.finalizarJuego.ruta, { id_juego: r.body.data.id_juego }, adminLuna).catch(() => null);
        }
      })(),
    );
    // Players poll the document meanwhile.
    carga.push(
      (async () => {
        while (vivo) await srv.documento(idJuego).catch(() => null);
      })(),
    );

    const limite = Date.now() + 20_000;
    while (!basta() && Date.now() < limite) await new Promise((r) => setTimeout(r, 1));
    await srv.parar('SIGKILL');
    vivo = false;
    await Promise.all(carga);
    t.diagnostic(
      `acknowledged before the kill: ${sacadas.length} draws, ${reclamos.size} claims, ${creados.length} games created, winner: ${ganador !== null}`,
    );
  };

  // Killed first in the middle of the draws, then, after a restart, right after the winning call.
  await bajoCarga(uno, () => sacadas.length >= 20 || ganador !== null, true);
  await bajoCarga(await arrancar(), () => ganador !== null, false);
  assert.notEqual(ganador, null);
  assert.ok(creados.length > 0);

  const dos = await arrancar();
  try {
    post = dos.post;
    // Sessions live in the database: the tokens still work.
    const dash = await post(S.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }, admin);
    assert.equal(dash.body.ok, true);
    const enBase = dash.body.data.juego.cartas_salidas.map((c: Json) => c.id) as number[];
    // Every acknowledged draw, in its order; beyond them at most the one draw in flight at each kill.
    let k = 0;
    for (const c of enBase) if (c === sacadas[k]) k++;
    assert.equal(k, sacadas.length, 'every acknowledged draw is there, in order');
    assert.ok(enBase.length <= sacadas.length + 2);
    assert.equal(new Set(enBase).size, enBase.length);
    const docTras = (await dos.documento(idJuego)).body;
    for (const [id, c] of reclamos) {
      assert.equal(docTras.cartones.find((x: Json) => x.id_carton === c).estado, 'OCUPADO');
      const j = jugadores.find((x) => x.id === id);
      const propio = await post(S.obtenerCartonJugador.ruta, { id_juego: idJuego, id_jugador: id }, j?.token);
      assert.equal(propio.body.data.carton.id_carton, c);
    }
    if (ganador !== null) {
      assert.equal(docTras.estado, 'CON_GANADOR');
      assert.deepEqual(docTras.ganador, ganador);
    }
    for (const id of creados) {
      assert.equal((await dos.documento(id)).status, 200, `acknowledged game ${id} is there`);
    }

    // No game half-changed: whole sets of boards, gapless draw orders, winner and state agree.
    const juegos = await e.db.selectFrom('juegos').selectAll().execute();
    for (const j of juegos) {
      const n = await e.db
        .selectFrom('cartones')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('id_juego', '=', j.id_juego)
        .executeTakeFirstOrThrow();
      assert.equal(Number(n.n), CARTONES, `game ${j.id_juego} has all its boards`);
      const ordenes = await e.db
        .selectFrom('cartas_salidas')
        .select('orden')
        .where('id_juego', '=', j.id_juego)
        .orderBy('orden')
        .execute();
      assert.deepEqual(
        ordenes.map((o) => o.orden),
        ordenes.map((_, i) => i + 1),
      );
      assert.equal(j.estado === 'CON_GANADOR', j.id_carton_ganador !== null, `game ${j.id_juego}`);
    }
    if (!e.url.startsWith('postgres')) {
      const r = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(e.db);
      assert.equal(r.rows[0].integrity_check, 'ok');
    }
    // And the game goes on where it stopped.
    if (docTras.estado === 'ACTIVO') {
      const r = await post(S.siguienteCarta.ruta, { id_juego: idJuego }, admin);
      assert.ok(r.body.ok || r.status === 409);
    }
  } finally {
    await dos.parar();
  }
});
