// The whole road of a game night in a real browser: one administrator and two players, each in
// their own phone-sized context, against the real server on a throw-away database. Which card
// is current and which board holds it is read from the public game document over HTTP, as any
// observer could; everything else happens by tapping what the screens show.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  type CartonDocumento,
  campo,
  captura,
  ESPERA_MS,
  erroresDePagina,
  esperarHasta,
  type Page,
  prepararEntorno,
  pulsar,
  texto,
  visible,
} from '../src/entorno';

const GRUPO = { codigo: 'RUTA1', nombre: 'Noche de juego', usuario: 'marisol' };
/** Bound of the whole draw loop: every card of the deck at most. */
const MAXIMO_CARTAS = 54;

const entorno = prepararEntorno({ semilla: 'recorrido-completo' });

interface Jugador {
  nombre: string;
  codigo: string;
  pagina: Page;
  carton: CartonDocumento;
  marcadas: Set<number>;
}

/** The administrator adds a player from the players list and reads the code the server made. */
async function crearJugadorDesdeLista(admin: Page, nombre: string, anteriores: string[]): Promise<string> {
  await pulsar(admin, 'Agregar');
  await texto(admin, 'Nuevo jugador').waitFor();
  await captura(admin, `recorrido-admin-03-agregar-jugador-${nombre.toLowerCase()}`);
  await campo(admin, 'Nombre del jugador').fill(nombre);
  await pulsar(admin, 'Crear jugador');
  // "Jugador creado: <código>", shown over the players list as the screen closes.
  const mensaje = await esperarHasta(
    () =>
      admin
        .getByText(/^Jugador creado: /)
        .filter({ visible: true })
        .allTextContents(),
    (textos) => textos.some((t) => !anteriores.some((a) => t.endsWith(a))),
    { que: `el mensaje con el código de ${nombre}` },
  );
  const linea = mensaje.find((t) => !anteriores.some((a) => t.endsWith(a)))!;
  const codigo = /^Jugador creado: (\S+)$/.exec(linea.trim())?.[1];
  assert.ok(codigo, `sin código en «${linea}»`);
  // The list reloads and shows the new player with that code.
  await texto(admin, nombre).waitFor();
  await texto(admin, codigo).waitFor();
  return codigo;
}

async function entrarComoJugador(nombre: string, codigo: string, paso: string): Promise<Page> {
  const pagina = await entorno.nuevaPagina();
  const prefijo = `recorrido-jugador-${nombre.toLowerCase()}`;
  await captura(pagina, `${prefijo}-${paso}-01-acceso`);
  await pulsar(pagina, 'Ingresar como jugador');
  await texto(pagina, 'Ingreso de jugador').waitFor();
  await campo(pagina, 'Código del grupo').fill(GRUPO.codigo.toLowerCase());
  await campo(pagina, 'Código personal').fill(codigo);
  await captura(pagina, `${prefijo}-${paso}-02-login`);
  await pulsar(pagina, 'Ingresar');
  await texto(pagina, 'Selecciona tu cartón').waitFor();
  await texto(pagina, `Bienvenido, ${nombre}.`).waitFor();
  return pagina;
}

/** Taps the board with this code on board selection and waits for the waiting room. */
async function elegirCarton(jugador: Jugador, paso: string): Promise<void> {
  const { pagina, carton } = jugador;
  const prefijo = `recorrido-jugador-${jugador.nombre.toLowerCase()}-${paso}`;
  await texto(pagina, carton.codigo_carton).waitFor();
  await captura(pagina, `${prefijo}-03-seleccionar-carton`);
  await texto(pagina, carton.codigo_carton).click();
  await texto(pagina, 'Sala de espera').waitFor();
  await texto(pagina, `Hola, ${jugador.nombre}`).waitFor();
  await texto(pagina, 'Tu cartón ya fue seleccionado.').waitFor();
  await captura(pagina, `${prefijo}-04-sala-espera`);
}

/** A board cell, by its accessible label: the card's name, then whether it is current and marked. */
function celda(
  pagina: Page,
  nombreCarta: string,
  estado: 'carta actual, sin marcar' | 'carta actual, marcada',
) {
  return visible(pagina.getByRole('button', { name: `${nombreCarta}, ${estado}`, exact: true }));
}

test('a whole game night: create players, play to a winner, finish, and the next game opens', async () => {
  const grupo = await entorno.servidor.crearGrupo(GRUPO);

  // --- The administrator logs in and creates the two players.
  const admin = await entorno.nuevaPagina();
  await captura(admin, 'recorrido-admin-00-acceso');
  await pulsar(admin, 'Ingresar como admin');
  await texto(admin, 'Ingreso de administrador').waitFor();
  await campo(admin, 'Código del grupo').fill(GRUPO.codigo);
  await campo(admin, 'Usuario').fill(GRUPO.usuario);
  await campo(admin, 'Contraseña').fill(grupo.password);
  await captura(admin, 'recorrido-admin-01-login');
  await pulsar(admin, 'Ingresar');
  await texto(admin, 'Panel Admin').waitFor();
  await texto(admin, 'Sin juego creado').waitFor();
  await captura(admin, 'recorrido-admin-02-panel-sin-juego');

  await pulsar(admin, 'Jugadores');
  await texto(admin, 'Aún no hay jugadores').waitFor();
  await captura(admin, 'recorrido-admin-03-jugadores-vacio');
  const codigoAna = await crearJugadorDesdeLista(admin, 'Ana', []);
  const codigoBeto = await crearJugadorDesdeLista(admin, 'Beto', [codigoAna]);
  assert.notEqual(codigoAna, codigoBeto);
  await captura(admin, 'recorrido-admin-04-jugadores');

  // Back to the dashboard, and a game.
  await visible(admin.getByRole('button', { name: /volver|atrás|regresar/i })).click();
  await texto(admin, 'Panel Admin').waitFor();
  await pulsar(admin, 'Crear juego');
  const idJuego = Number(
    /#(\d+)/.exec((await texto(admin, /^Juego #\d+ creado correctamente\.$/).textContent()) ?? '')?.[1],
  );
  assert.ok(idJuego > 0);
  await texto(admin, `Juego #${idJuego}`).waitFor();
  await captura(admin, 'recorrido-admin-05-panel-juego-creado');

  // --- Both players log in with their codes and claim a board each.
  let doc = await entorno.documento(idJuego);
  assert.ok(doc.cartones.length >= 2, 'el juego ofrece al menos dos cartones');
  const jugadores: Jugador[] = [];
  for (const [i, [nombre, codigo]] of [
    ['Ana', codigoAna],
    ['Beto', codigoBeto],
  ].entries()) {
    const pagina = await entrarComoJugador(nombre, codigo, 'partida1');
    const jugador = { nombre, codigo, pagina, carton: doc.cartones[i], marcadas: new Set<number>() };
    await elegirCarton(jugador, 'partida1');
    jugadores.push(jugador);
  }
  doc = await entorno.documento(idJuego);
  for (const j of jugadores)
    assert.equal(doc.cartones.find((c) => c.id_carton === j.carton.id_carton)?.estado, 'OCUPADO');

  // --- The administrator starts the game; both waiting rooms open the game screen.
  await pulsar(admin, 'Iniciar');
  await esperarHasta(
    () => entorno.documento(idJuego),
    (d) => d.estado === 'ACTIVO',
    { que: 'el juego ACTIVO' },
  );
  for (const j of jugadores) {
    await texto(j.pagina, 'Partida en curso').waitFor();
    await texto(j.pagina, 'Esperando carta...').waitFor();
    await texto(j.pagina, `0/${j.carton.cartas.length}`).waitFor();
    await captura(j.pagina, `recorrido-jugador-${j.nombre.toLowerCase()}-partida1-05-partida-sin-carta`);
  }
  await captura(admin, 'recorrido-admin-06-panel-iniciado');

  // --- Draw cards until a board is complete; each player marks the current card when it is theirs.
  let ganador: Jugador | undefined;
  let idAnterior: number | null = null;
  for (let sacadas = 1; sacadas <= MAXIMO_CARTAS && !ganador; sacadas++) {
    await pulsar(admin, 'Siguiente');
    doc = await esperarHasta(
      () => entorno.documento(idJuego),
      (d) => d.carta_actual !== null && d.carta_actual.id !== idAnterior,
      { que: `la carta número ${sacadas}` },
    );
    const carta = doc.carta_actual!;
    idAnterior = carta.id;
    await texto(admin, new RegExp(`Cartas: ${sacadas}/54`)).waitFor();
    for (const j of jugadores) {
      if (!j.carton.cartas.some((c) => c.id === carta.id)) continue;
      // The game screen shows the new card within one poll, then the cell can be marked.
      await celda(j.pagina, carta.nombre, 'carta actual, sin marcar').click();
      await celda(j.pagina, carta.nombre, 'carta actual, marcada').waitFor();
      j.marcadas.add(carta.id);
      await texto(j.pagina, `${j.marcadas.size}/${j.carton.cartas.length}`).waitFor();
      if (j.marcadas.size === 1)
        await captura(j.pagina, `recorrido-jugador-${j.nombre.toLowerCase()}-partida1-06-primera-marca`);
      if (!ganador && j.marcadas.size === j.carton.cartas.length) ganador = j;
    }
    if (sacadas === 1) await captura(admin, 'recorrido-admin-07-panel-primera-carta');
  }
  assert.ok(ganador, `ningún cartón se completó en ${MAXIMO_CARTAS} cartas`);
  const perdedor = jugadores.find((j) => j !== ganador)!;
  await captura(
    ganador.pagina,
    `recorrido-jugador-${ganador.nombre.toLowerCase()}-partida1-07-carton-completo`,
  );

  // --- The winner calls; the winner, the other player and the administrator learn of it.
  await pulsar(ganador.pagina, '¡MARCATÓN!');
  await texto(ganador.pagina, '¡GANASTE!').waitFor();
  await texto(ganador.pagina, '¡Felicidades! Has completado tu cartón.').waitFor();
  await texto(ganador.pagina, `Cartón ${ganador.carton.codigo_carton}`).waitFor();
  await captura(ganador.pagina, `recorrido-jugador-${ganador.nombre.toLowerCase()}-partida1-08-ganaste`);

  await texto(perdedor.pagina, '¡TENEMOS GANADOR!').waitFor();
  await texto(perdedor.pagina, ganador.nombre).waitFor();
  await texto(perdedor.pagina, 'La partida ha terminado.').waitFor();
  await captura(
    perdedor.pagina,
    `recorrido-jugador-${perdedor.nombre.toLowerCase()}-partida1-08-tenemos-ganador`,
  );

  await texto(admin, '¡Tenemos ganador!').waitFor();
  assert.equal(
    await admin.getByText('¡Tenemos ganador!', { exact: true }).filter({ visible: true }).count(),
    1,
  );
  await texto(admin, `Ganador: ${ganador.nombre} · Cartón ${ganador.carton.codigo_carton}`).waitFor();
  await captura(admin, 'recorrido-admin-08-dialogo-ganador');
  doc = await entorno.documento(idJuego);
  assert.equal(doc.ganador?.codigo_carton, ganador.carton.codigo_carton);

  // --- The administrator finishes the game from the dialog.
  await pulsar(admin, 'Finalizar juego');
  await texto(admin, 'Juego finalizado. Ya puedes crear uno nuevo.').waitFor();
  await texto(admin, '¡Tenemos ganador!').waitFor({ state: 'hidden' });
  await captura(admin, 'recorrido-admin-09-panel-finalizado');
  await esperarHasta(
    () => entorno.documento(idJuego),
    (d) => d.estado === 'FINALIZADO',
    { que: 'el juego FINALIZADO' },
  );

  // --- Both players leave the game for the new-game waiting room.
  for (const j of jugadores) {
    await pulsar(j.pagina, 'Finalizar juego');
    await texto(j.pagina, 'Esperando partida').waitFor();
    await texto(j.pagina, 'Aún no hay una nueva partida disponible.').waitFor();
    await texto(j.pagina, 'Sin cartón asignado').waitFor();
    await captura(j.pagina, `recorrido-jugador-${j.nombre.toLowerCase()}-partida1-09-esperando-partida`);
  }
  // The winner dialog did not come back on the dashboard's later reloads.
  assert.equal(
    await admin.getByText('¡Tenemos ganador!', { exact: true }).filter({ visible: true }).count(),
    0,
  );

  // --- The next game: both players reach board selection again, with its boards.
  await pulsar(admin, 'Crear juego');
  const idSiguiente = Number(
    /#(\d+)/.exec(
      (await texto(
        admin,
        new RegExp(`^Juego #(?!${idJuego}\\b)\\d+ creado correctamente\\.$`),
      ).textContent()) ?? '',
    )?.[1],
  );
  assert.ok(idSiguiente > idJuego, `juego nuevo ${idSiguiente} tras ${idJuego}`);
  await captura(admin, 'recorrido-admin-10-panel-juego-siguiente');
  const siguiente = await entorno.documento(idSiguiente);
  for (const j of jugadores) {
    await texto(j.pagina, 'Selecciona tu cartón').waitFor({ timeout: 2 * ESPERA_MS });
    await texto(j.pagina, siguiente.cartones[0].codigo_carton).waitFor();
    await captura(j.pagina, `recorrido-jugador-${j.nombre.toLowerCase()}-partida2-03-seleccionar-carton`);
  }

  for (const pagina of [admin, ...jugadores.map((j) => j.pagina)])
    assert.deepEqual(erroresDePagina(pagina), [], 'la página no lanzó errores');
});
