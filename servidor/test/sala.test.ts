// The room screen's display key and reading, the automatic drawing (on a fake clock, by two
// instances on one database), its stop conditions, who is playing, and the caller's verses.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  BARAJA,
  claveDeRutaWeb,
  rutaWebSala,
  SCRIPTS,
  TOTAL_CARTAS,
  textoCantado,
  versoDe,
} from '@tablamia/protocolo';
import type { Contexto } from '../src/acciones/contexto';
import { revisarCantos } from '../src/acciones/sala';
import { SesionesRecientes } from '../src/acciones/sesiones';
import { abrirBaseDatos, cerrarBaseDatos } from '../src/datos/basedatos';
import type { BaseDatos } from '../src/datos/esquema';
import { idsDeLista, juegoActual, juegoPorId } from '../src/datos/juegos';
import { azarSembrado } from '../src/dominio/azar';
import { debeDetenerse, rechazoPeriodo, siguienteTurno } from '../src/dominio/sala';
import { crearEntorno, type Entorno, type Json, juegoNuevo } from './entorno';

const S = SCRIPTS;

test('every card has its own verse, and the caller says the name first', () => {
  const versos = BARAJA.map((c) => versoDe(c.id));
  assert.equal(versos.length, TOTAL_CARTAS);
  for (const [i, v] of versos.entries()) assert.ok(v.trim().length >= 10, `card ${i + 1} has no verse`);
  assert.equal(new Set(versos).size, TOTAL_CARTAS, 'two cards share a verse');
  assert.equal(versoDe(0), '');
  assert.equal(versoDe(55), '');
  assert.equal(textoCantado(BARAJA[0]), `El cohete. ${versoDe(1)}`);
  assert.equal(textoCantado({ id: 99, nombre: 'Otra' }), 'Otra');
});

test('rules of the automatic drawing and of the room address', () => {
  for (const [s, bien] of [
    [4, false],
    [5, true],
    [10, true],
    [60, true],
    [61, false],
    [7.5, false],
  ] as const) {
    assert.equal(rechazoPeriodo(s) === null, bien, `${s} s`);
  }
  assert.match(rechazoPeriodo(3) ?? '', /de 5 a 60 segundos/);
  // [due, now, period] -> next due
  for (const [previsto, ahora, segundos, siguiente] of [
    [10_000, 10_000, 5, 15_000], // on time
    [10_000, 10_240, 5, 15_000], // a late look keeps the period's rhythm
    [10_000, 16_000, 5, 21_000], // more than a period late: a whole period from now, no burst
    [10_000, 900_000, 10, 910_000], // back after a long stop
  ]) {
    assert.equal(siguienteTurno(previsto, ahora, segundos), siguiente);
  }
  for (const [estado, salidas, para] of [
    ['ACTIVO', 0, false],
    ['ACTIVO', 53, false],
    ['ACTIVO', 54, true],
    ['CON_GANADOR', 10, true],
    ['FINALIZADO', 10, true],
    ['ESPERA', 0, true],
  ] as const) {
    assert.equal(debeDetenerse(estado, salidas), para, `${estado} ${salidas}`);
  }
  const clave = 'ABCDEFGHJKLMNPQRSTUV';
  assert.equal(claveDeRutaWeb(rutaWebSala(clave)), clave);
  for (const ruta of ['/sala/abc', '/sala/', '/otra/ABCDEFGHJKLMNPQRSTUV', '/sala/ABCDEFGHJKLMNPQRSTU0']) {
    assert.equal(claveDeRutaWeb(ruta), null, ruta);
  }
});

let ahora = Date.parse('2026-12-20T20:00:00.000Z');
let e: Entorno;
let admin: string;
// A second instance on the same database, as another machine or restarted server would be.
let otraDb: BaseDatos;

function contexto(db: BaseDatos): Contexto {
  return {
    db,
    azar: azarSembrado('canto'),
    cartonesPorJuego: 6,
    documentos: { renovar: async () => undefined },
    horasSesion: 12,
    reloj: () => ahora,
    segundosEntreCartas: 4,
    sesionesRecientes: new SesionesRecientes(),
    grupoDeJuego: new Map(),
    juegosActuales: { de: (idGrupo) => juegoActual(db, idGrupo) },
  };
}

before(async () => {
  e = await crearEntorno({ reloj: () => ahora, segundosEntreCartas: 4, cantoAutomaticoCadaMs: null });
  otraDb = await abrirBaseDatos(e.url, { migrar: false });
  admin = await e.loginAdmin();
});
after(async () => {
  await cerrarBaseDatos(otraDb);
  await e.cerrar();
});

async function terminarActual() {
  const dash = await e.post(S.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }, admin);
  if (dash.body.data.juego)
    await e.post(S.finalizarJuego.ruta, { id_juego: dash.body.data.juego.id_juego }, admin);
}

const pasar = (segundos: number) => {
  ahora += segundos * 1000;
};

/** The cards drawn, from the database (on PostgreSQL the app's document follows a moment later). */
async function cartasDe(id: number): Promise<number[]> {
  return idsDeLista((await juegoPorId(e.db, id))?.salidas ?? '');
}
const salidas = async (id: number) => (await cartasDe(id)).length;

/** One look by each instance at the same moment: the cards drawn by both together. */
async function mirarAmbas(a: Contexto, b: Contexto): Promise<number> {
  const [x, y] = await Promise.all([revisarCantos(a), revisarCantos(b)]);
  return x + y;
}

async function leerSala(clave: string) {
  const r = await e.app.inject({ method: 'GET', url: `/api/sala/${clave}.json` });
  return { status: r.statusCode, texto: r.body, body: r.json() as Json };
}

test('one draw per period across two instances; pause, resume, the pause between draws and a restart', async () => {
  await terminarActual();
  const id = await juegoNuevo(e, admin);
  const a = contexto(e.db);
  const b = contexto(otraDb);
  const cantar = (segundos: number) => e.post(S.cantarAutomatico.ruta, { id_juego: id, segundos }, admin);

  // Not before the game has started; not outside 5 to 60 seconds.
  assert.match((await cantar(10)).body.message, /aún no ha iniciado/);
  await e.post(S.iniciarJuego.ruta, { id_juego: id }, admin);
  for (const s of [4, 61]) {
    const r = await cantar(s);
    assert.deepEqual([r.status, r.body.ok], [400, false]);
    assert.match(r.body.message, /de 5 a 60 segundos/);
  }

  assert.equal((await cantar(5)).body.ok, true);
  const pasos: [segundos: number, cartas: number][] = [
    [0, 1], // the first card comes out at once
    [0, 0],
    [4.9, 0],
    [0.1, 1],
    [5.2, 1], // a look a little late
    [4.8, 1], // ... keeps the rhythm: due at 15 s
    [5, 1],
  ];
  let total = 0;
  for (const [i, [s, cartas]] of pasos.entries()) {
    pasar(s);
    assert.equal(await mirarAmbas(a, b), cartas, `step ${i}`);
    total += cartas;
    assert.equal(await salidas(id), total, `step ${i}`);
  }
  const panel = async () =>
    (await e.post(S.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }, admin)).body.data.juego;
  assert.deepEqual((await panel()).canto_automatico, { segundos: 5, pausado: false });

  // Paused: nothing, for as long as it stays paused; resumed: a card at once, then every period.
  assert.equal((await e.post(S.pausarAutomatico.ruta, { id_juego: id }, admin)).body.ok, true);
  assert.deepEqual((await panel()).canto_automatico, { segundos: 5, pausado: true });
  const otraPausa = await e.post(S.pausarAutomatico.ruta, { id_juego: id }, admin);
  assert.deepEqual(
    [otraPausa.status, otraPausa.body.message],
    [409, 'El canto automático no está en marcha.'],
  );
  pasar(30);
  assert.equal(await mirarAmbas(a, b), 0);
  assert.equal((await cantar(6)).body.ok, true);
  assert.equal(await mirarAmbas(a, b), 1);
  total += 1;

  // "Siguiente" pressed by hand 4 s later; the automatic draw due 2 s after it is held back by
  // the pause between draws, and the one after comes on time.
  pasar(4);
  assert.equal((await e.post(S.siguienteCarta.ruta, { id_juego: id }, admin)).body.ok, true);
  total += 1;
  pasar(2);
  assert.equal(await mirarAmbas(a, b), 0);
  pasar(6);
  assert.equal(await mirarAmbas(a, b), 1);
  total += 1;
  assert.equal(await salidas(id), total);

  // A restarted server (a fresh instance) takes the drawing up from the database.
  const reiniciado = contexto(otraDb);
  pasar(6);
  assert.equal(await revisarCantos(reiniciado), 1);
  assert.equal(await salidas(id), total + 1);
});

test('the drawing stops at a winner, at the end of the deck and when the game is finished', async () => {
  await terminarActual();
  const a = contexto(e.db);
  const b = contexto(otraDb);
  const cantarHasta = async (listo: () => Promise<boolean>) => {
    for (let i = 0; i < 60 && !(await listo()); i++) {
      pasar(5);
      await mirarAmbas(a, b);
    }
  };

  // A winner: a player takes a board and calls once all its cards are out.
  const id = await juegoNuevo(e, admin);
  const j = e.grupo.jugadores[0];
  const tj = await e.loginJugador('SOL', j.codigo_personal);
  const carton = (await e.documento(id)).body.cartones[0];
  await e.post(
    S.seleccionarCarton.ruta,
    { id_juego: id, id_carton: carton.id_carton, id_jugador: j.id_miembro_grupo },
    tj,
  );
  await e.post(S.iniciarJuego.ruta, { id_juego: id }, admin);
  await e.post(S.cantarAutomatico.ruta, { id_juego: id, segundos: 5 }, admin);
  const suyas: number[] = carton.cartas.map((c: Json) => c.id);
  await cantarHasta(async () => {
    const salidasJ = await cartasDe(id);
    return suyas.every((c) => salidasJ.includes(c));
  });
  const gano = await e.post(
    S.validarMarcaton.ruta,
    { id_juego: id, id_jugador: j.id_miembro_grupo, id_carton: carton.id_carton, cartas_marcadas: suyas },
    tj,
  );
  assert.equal(gano.body.ok, true, gano.body.message);
  const alGanar = await salidas(id);
  pasar(5);
  assert.equal(await mirarAmbas(a, b), 0);
  pasar(5);
  assert.equal(await mirarAmbas(a, b), 0);
  assert.equal(await salidas(id), alGanar);
  const conGanador = await e.post(S.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }, admin);
  assert.equal(conGanador.body.data.juego.canto_automatico, null);
  assert.match(
    (await e.post(S.cantarAutomatico.ruta, { id_juego: id, segundos: 5 }, admin)).body.message,
    /ganador/,
  );
  await terminarActual();

  // The end of the deck: 54 cards and no more.
  const id2 = await juegoNuevo(e, admin, true);
  await e.post(S.cantarAutomatico.ruta, { id_juego: id2, segundos: 5 }, admin);
  await cantarHasta(async () => (await salidas(id2)) >= TOTAL_CARTAS);
  assert.equal(await salidas(id2), TOTAL_CARTAS);
  pasar(5);
  assert.equal(await mirarAmbas(a, b), 0);
  await terminarActual();

  // Finished while drawing: nothing more, and the drawing is gone.
  const id3 = await juegoNuevo(e, admin, true);
  await e.post(S.cantarAutomatico.ruta, { id_juego: id3, segundos: 5 }, admin);
  assert.equal(await mirarAmbas(a, b), 1);
  await e.post(S.finalizarJuego.ruta, { id_juego: id3 }, admin);
  pasar(5);
  assert.equal(await mirarAmbas(a, b), 0);
  const restos = await e.db.selectFrom('cantos_automaticos').selectAll().execute();
  assert.deepEqual(restos, []);
});

test('the room screen reads public facts by its key, follows the next game, and a renewed key locks the old one out', async () => {
  await terminarActual();
  const pedir = (token: string) => e.post(S.salaAdmin.ruta, { id_grupo: e.grupo.id_grupo }, token);
  const primera = await pedir(admin);
  assert.equal(primera.body.ok, true);
  const { clave, ruta } = primera.body.data;
  assert.equal(ruta, `/sala/${clave}`);
  assert.equal((await pedir(admin)).body.data.clave, clave, 'asked again, the same key');

  // Another group has its own key; a player of the group gets none.
  const ajena = await e.post(S.salaAdmin.ruta, { id_grupo: e.otro.id_grupo }, await e.loginAdmin(e.otro));
  assert.notEqual(ajena.body.data.clave, clave);
  const jugador = await e.loginJugador('SOL', e.grupo.jugadores[1].codigo_personal);
  assert.deepEqual((await pedir(jugador)).status, 403);

  // A game with a winner, as the room shows it.
  const id = await juegoNuevo(e, admin);
  const j = e.grupo.jugadores[1];
  const carton = (await e.documento(id)).body.cartones[1];
  await e.post(
    S.seleccionarCarton.ruta,
    { id_juego: id, id_carton: carton.id_carton, id_jugador: j.id_miembro_grupo },
    jugador,
  );
  await e.post(S.iniciarJuego.ruta, { id_juego: id }, admin);
  for (let i = 0; i < 54; i++) {
    pasar(5);
    await e.post(S.siguienteCarta.ruta, { id_juego: id }, admin);
  }
  const suyas = carton.cartas.map((c: Json) => c.id);
  await e.post(
    S.validarMarcaton.ruta,
    { id_juego: id, id_jugador: j.id_miembro_grupo, id_carton: carton.id_carton, cartas_marcadas: suyas },
    jugador,
  );
  const vista = await leerSala(clave);
  assert.equal(vista.status, 200);
  const juego = vista.body.data.juego;
  assert.equal(vista.body.data.grupo.nombre_grupo, 'Grupo SOL');
  assert.deepEqual([juego.id_juego, juego.estado, juego.cartas_salidas.length], [id, 'CON_GANADOR', 54]);
  assert.deepEqual(juego.carta_actual.id, juego.cartas_salidas[53]);
  assert.deepEqual(juego.ganador, {
    nombre: j.nombre,
    codigo_carton: carton.codigo_carton,
    cartas: carton.cartas,
  });

  // Nothing secret in it: no group code, personal code or token, and no other board.
  for (const secreto of [
    ...e.grupo.jugadores.map((x) => x.codigo_personal),
    admin,
    jugador,
    '"SOL"',
    'codigo_grupo',
    'codigo_personal',
    'token',
    ...(await e.documento(id)).body.cartones
      .filter((c: Json) => c.id_carton !== carton.id_carton)
      .map((c: Json) => c.codigo_carton),
  ]) {
    assert.ok(!vista.texto.includes(secreto), `the room shows ${secreto}`);
  }

  // The key is no session: it draws nothing, finishes nothing and reads no report or code.
  for (const [script, cuerpo] of [
    [S.siguienteCarta.ruta, { id_juego: id }],
    [S.finalizarJuego.ruta, { id_juego: id }],
    [S.cantarAutomatico.ruta, { id_juego: id, segundos: 5 }],
    [S.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }],
    [S.listarJugadores.ruta, { id_grupo: e.grupo.id_grupo }],
    [S.salaAdmin.ruta, { id_grupo: e.grupo.id_grupo }],
    [S.renovarSala.ruta, { id_grupo: e.grupo.id_grupo }],
  ] as const) {
    assert.equal((await e.post(script, cuerpo, clave)).status, 401, script);
  }
  const escribir = await e.app.inject({ method: 'POST', url: `/api/sala/${clave}.json`, payload: {} });
  assert.equal(escribir.statusCode, 404);

  // The next game, with no change of address.
  await e.post(S.finalizarJuego.ruta, { id_juego: id }, admin);
  assert.equal((await leerSala(clave)).body.data.juego.estado, 'FINALIZADO');
  const siguiente = await juegoNuevo(e, admin);
  const nueva = (await leerSala(clave)).body.data.juego;
  assert.deepEqual(
    [nueva.id_juego, nueva.estado, nueva.carta_actual, nueva.ganador],
    [siguiente, 'ESPERA', null, null],
  );

  // Renewed: the old address is refused at once, the new one works.
  const renovada = await e.post(S.renovarSala.ruta, { id_grupo: e.grupo.id_grupo }, admin);
  assert.equal(renovada.body.ok, true);
  assert.notEqual(renovada.body.data.clave, clave);
  const vieja = await leerSala(clave);
  assert.deepEqual([vieja.status, vieja.body.ok], [404, false]);
  assert.match(vieja.body.message, /ya no es válida/);
  assert.equal((await leerSala(renovada.body.data.clave)).status, 200);
  assert.equal((await pedir(admin)).body.data.clave, renovada.body.data.clave);
  for (const rara of ['nada', 'a'.repeat(20), `${renovada.body.data.clave}x`]) {
    assert.equal((await leerSala(rara)).status, 404, rara);
  }
});

test('the dashboard tells how many boards are taken and by whom; the public document does not', async () => {
  await terminarActual();
  const id = await juegoNuevo(e, admin);
  const [j1, j2] = e.grupo.jugadores.slice(2, 4);
  const doc = (await e.documento(id)).body;
  for (const [j, i] of [
    [j1, 3],
    [j2, 0],
  ] as const) {
    const t = await e.loginJugador('SOL', j.codigo_personal);
    await e.post(
      S.seleccionarCarton.ruta,
      { id_juego: id, id_carton: doc.cartones[i].id_carton, id_jugador: j.id_miembro_grupo },
      t,
    );
  }
  const juego = (await e.post(S.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }, admin)).body.data.juego;
  assert.equal(juego.cartones_total, 6);
  assert.deepEqual(juego.jugadores, [
    { nombre: j2.nombre, codigo_carton: doc.cartones[0].codigo_carton },
    { nombre: j1.nombre, codigo_carton: doc.cartones[3].codigo_carton },
  ]);
  assert.equal(juego.canto_automatico, null);
  const publico = JSON.stringify((await e.documento(id)).body);
  assert.ok(!publico.includes(j1.nombre) && !publico.includes(j2.nombre));
});
