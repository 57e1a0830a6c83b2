// The game screen in a real browser against the real server: two players follow one game to its
// end while the administrator's actions go over HTTP. Players reach the game through login,
// board selection and the waiting room, and leave it for the new-game waiting room.
//
// A game takes some 45 cards, each one a reading of the document every 3 s: the players' pages
// run on a clock of the test's (time flows as usual), which skips one reading period ahead after
// each card instead of waiting it out. Each card must then show within the slack, so it still
// reaches the screen within one reading period and its slack of page time.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  abrirApp,
  type CartaDocumento,
  type CartonDocumento,
  captura,
  enviarCodigosJugador,
  erroresDePagina,
  esperarHasta,
  nuevoContexto,
  type Page,
  prepararEntorno,
  pulsar,
  TELEFONO,
  texto,
  visible,
} from '../src/entorno';

/** How often the game screen reads the game document. */
const PERIODO_LECTURA_MS = 3000;
/** What a reading may take on top of its period: fetch, redraw and the check, on a busy 8-core CI machine too. */
const HOLGURA_MS = 2000;
const MAXIMO_CARTAS = 54;
const CLAVE_SESION = 'sesion_jugador';

const entorno = prepararEntorno({ semilla: 'partida' });

interface Jugador {
  nombre: string;
  pagina: Page;
  carton: CartonDocumento;
  marcadas: Set<number>;
}

/** Login, board selection and the waiting room, by tapping what the screens show. */
async function llevarAlaSala(
  nombre: string,
  codigoGrupo: string,
  codigoPersonal: string,
  carton: CartonDocumento,
  pagina?: Page,
): Promise<Jugador> {
  const p = pagina ?? (await paginaConReloj());
  await pulsar(p, 'Ingresar como jugador');
  await enviarCodigosJugador(p, codigoGrupo, codigoPersonal);
  await texto(p, 'Selecciona tu cartón').waitFor();
  await texto(p, carton.codigo_carton).click();
  await texto(p, 'Sala de espera').waitFor();
  return { nombre, pagina: p, carton, marcadas: new Set() };
}

/** The app on a phone whose clock the test can move ahead (installed before the app loads). */
async function paginaConReloj(): Promise<Page> {
  const contexto = await nuevoContexto(entorno.navegador);
  await contexto.clock.install();
  return abrirApp(contexto, entorno.servidor.url);
}

/** The session record the app keeps on the device (localStorage on the web). */
function sesionGuardada(pagina: Page): Promise<string | null> {
  // Evaluated in the page; the test's own TypeScript knows no DOM.
  return pagina.evaluate<string | null>(`localStorage.getItem(${JSON.stringify(CLAVE_SESION)})`);
}

function panelCarta(pagina: Page, carta: CartaDocumento | null) {
  return visible(
    pagina.getByLabel(carta ? `Carta actual: ${carta.nombre}` : 'Esperando carta...', { exact: true }),
  );
}

function celda(pagina: Page, carta: CartaDocumento, estado: string) {
  return visible(pagina.getByRole('button', { name: `${carta.nombre}, ${estado}`, exact: true }));
}

/** Waits for the card change's cross-fade to end, so that a screenshot shows one card. */
async function finDelCambio(pagina: Page): Promise<void> {
  await pagina.locator('[data-testid="carta-actual-saliente"]').waitFor({ state: 'detached' });
}

/** Waits until the page shows this card as current; returns how long it took. */
async function esperarCarta(pagina: Page, carta: CartaDocumento, desde: number): Promise<number> {
  await panelCarta(pagina, carta).waitFor({ timeout: PERIODO_LECTURA_MS + HOLGURA_MS });
  return Date.now() - desde;
}

/**
 * The next reading is due within one period: the page's clock jumps that period ahead, firing
 * it, and the card must then show within the slack. Returns how long it took in page time.
 */
async function esperarCartaSaltando(pagina: Page, carta: CartaDocumento): Promise<number> {
  const desde = Date.now();
  await pagina.clock.fastForward(PERIODO_LECTURA_MS);
  await panelCarta(pagina, carta).waitFor({ timeout: HOLGURA_MS });
  return PERIODO_LECTURA_MS + (Date.now() - desde);
}

test('two players follow one game to its winner and leave for the new-game waiting room', async () => {
  const grupo = await entorno.servidor.crearGrupo({
    codigo: 'PARTIDA1',
    nombre: 'Mesa del jueves',
    usuario: 'rosa',
  });
  const ana = await entorno.servidor.crearJugador({ codigoGrupo: 'PARTIDA1', nombre: 'Ana' });
  const beto = await entorno.servidor.crearJugador({ codigoGrupo: 'PARTIDA1', nombre: 'Beto' });
  const admin = await entorno.servidor.loginAdmin('PARTIDA1', 'rosa', grupo.password);
  const { id_juego: idJuego } = await entorno.servidor.accionAdmin<{ id_juego: number }>(
    admin,
    'admin/crear_juego.php',
    {
      id_grupo: admin.id_grupo,
    },
  );
  let doc = await entorno.documento(idJuego);
  const jugadores = [
    await llevarAlaSala('Ana', 'PARTIDA1', ana.codigo_personal, doc.cartones[0]),
    await llevarAlaSala('Beto', 'PARTIDA1', beto.codigo_personal, doc.cartones[1]),
  ];
  for (const j of jugadores)
    assert.ok(await sesionGuardada(j.pagina), `${j.nombre} tiene su sesión guardada`);

  await entorno.servidor.accionAdmin(admin, 'admin/iniciar_juego.php', { id_juego: idJuego });
  for (const j of jugadores) {
    await texto(j.pagina, 'Partida en curso').waitFor();
    await panelCarta(j.pagina, null).waitFor();
    await texto(j.pagina, `0/${j.carton.cartas.length}`).waitFor();
  }
  const [primero] = jugadores;
  // No way back from the game: the title bar has no back arrow.
  assert.equal(
    await primero.pagina
      .getByRole('button', { name: /volver|atrás|back/i })
      .filter({ visible: true })
      .count(),
    0,
  );
  await captura(primero.pagina, 'partida-01-sin-carta');

  // Before any card: a tap explains itself, and an early call is judged (and refused) by the server.
  await celda(primero.pagina, primero.carton.cartas[0], 'sin marcar').click();
  await texto(primero.pagina, 'Aún no hay carta actual.').waitFor();
  await pulsar(primero.pagina, '¡MARCATÓN!');
  await texto(primero.pagina, /^Tu cartón aún no está completo/).waitFor();
  await visible(primero.pagina.getByRole('button', { name: '¡MARCATÓN!', exact: true })).waitFor();
  assert.equal(
    await visible(primero.pagina.getByRole('button', { name: '¡MARCATÓN!', exact: true })).isEnabled(),
    true,
    'the button is enabled again after a refusal',
  );

  // Draw until a board is complete. Every card must reach both screens within one reading.
  let ganador: Jugador | undefined;
  let tocoCartaAjena = false;
  const demoras: number[] = [];
  for (let sacadas = 1; sacadas <= MAXIMO_CARTAS && !ganador; sacadas++) {
    const { carta } = await entorno.servidor.accionAdmin<{ carta: CartaDocumento }>(
      admin,
      'admin/siguiente_carta.php',
      {
        id_juego: idJuego,
      },
    );
    demoras.push(...(await Promise.all(jugadores.map((j) => esperarCartaSaltando(j.pagina, carta)))));
    if (sacadas === 1) {
      await finDelCambio(primero.pagina);
      await captura(primero.pagina, 'partida-02-primera-carta');
    }

    for (const j of jugadores) {
      const enCarton = j.carton.cartas.find((c) => c.id === carta.id);
      if (!enCarton) {
        // Once, tap a board card that is not the one drawn.
        const otra = j.carton.cartas.find((c) => !j.marcadas.has(c.id));
        if (!tocoCartaAjena && otra) {
          await celda(j.pagina, otra, 'sin marcar').click();
          await texto(j.pagina, 'Esa no es la carta actual.').waitFor();
          tocoCartaAjena = true;
        }
        continue;
      }
      await celda(j.pagina, enCarton, 'carta actual, sin marcar').click();
      await celda(j.pagina, enCarton, 'carta actual, marcada').waitFor();
      j.marcadas.add(carta.id);
      await texto(j.pagina, `${j.marcadas.size}/${j.carton.cartas.length}`).waitFor();
      if (j.marcadas.size === 1)
        await captura(j.pagina, `partida-03-primera-marca-${j.nombre.toLowerCase()}`);
      if (!ganador && j.marcadas.size === j.carton.cartas.length) ganador = j;
    }
  }
  assert.ok(ganador, `ningún cartón se completó en ${MAXIMO_CARTAS} cartas`);
  assert.ok(tocoCartaAjena, 'some drawn card was not on a board');
  assert.ok(
    demoras.every((d) => d <= PERIODO_LECTURA_MS + HOLGURA_MS),
    `every card within one reading: ${demoras.join(', ')} ms`,
  );
  const perdedor = jugadores.find((j) => j !== ganador)!;
  await captura(ganador.pagina, 'partida-04-carton-completo');

  // The winner's call; the other screen learns of it from the game document.
  await pulsar(ganador.pagina, '¡MARCATÓN!');
  await texto(ganador.pagina, '¡GANASTE!').waitFor();
  await texto(ganador.pagina, '¡Felicidades! Has completado tu cartón.').waitFor();
  await texto(ganador.pagina, `Cartón ${ganador.carton.codigo_carton}`).waitFor();
  await captura(ganador.pagina, 'partida-05-ganaste');
  const desdeGanador = Date.now();
  await texto(perdedor.pagina, '¡TENEMOS GANADOR!').waitFor({ timeout: PERIODO_LECTURA_MS + HOLGURA_MS });
  assert.ok(Date.now() - desdeGanador <= PERIODO_LECTURA_MS + HOLGURA_MS);
  await texto(perdedor.pagina, ganador.nombre).waitFor();
  await texto(perdedor.pagina, 'La partida ha terminado.').waitFor();
  await captura(perdedor.pagina, 'partida-06-tenemos-ganador');
  doc = await entorno.documento(idJuego);
  assert.equal(doc.ganador?.codigo_carton, ganador.carton.codigo_carton);

  // A tap outside the dialog does not close it.
  await perdedor.pagina.mouse.click(10, TELEFONO.height / 2);
  await texto(perdedor.pagina, '¡TENEMOS GANADOR!').waitFor();

  // Both leave: session record removed, the new-game waiting room is the only screen.
  for (const j of jugadores) {
    await pulsar(j.pagina, 'Finalizar juego');
    await texto(j.pagina, 'Esperando partida').waitFor();
    await texto(j.pagina, 'Partida en curso').waitFor({ state: 'hidden' });
    assert.equal(await sesionGuardada(j.pagina), null, `${j.nombre}: la sesión se borró`);
    await captura(j.pagina, `partida-07-esperando-partida-${j.nombre.toLowerCase()}`);
  }
  for (const j of jugadores) assert.deepEqual(erroresDePagina(j.pagina), [], 'la página no lanzó errores');
});

test('a game finished without a winner leads straight out; a small phone scrolls the board', async () => {
  const grupo = await entorno.servidor.crearGrupo({
    codigo: 'PARTIDA2',
    nombre: 'Mesa chica',
    usuario: 'leo',
  });
  const eva = await entorno.servidor.crearJugador({ codigoGrupo: 'PARTIDA2', nombre: 'Eva' });
  const admin = await entorno.servidor.loginAdmin('PARTIDA2', 'leo', grupo.password);
  const { id_juego: idJuego } = await entorno.servidor.accionAdmin<{ id_juego: number }>(
    admin,
    'admin/crear_juego.php',
    {
      id_grupo: admin.id_grupo,
    },
  );
  const doc = await entorno.documento(idJuego);

  // A small phone: the body is lower than the fixed layout needs, so it scrolls.
  const pequeno = { width: 360, height: 640 };
  const contexto = await entorno.navegador.newContext({
    viewport: pequeno,
    screen: pequeno,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
  });
  const pagina = await abrirApp(contexto, entorno.servidor.url);
  const jugador = await llevarAlaSala('Eva', 'PARTIDA2', eva.codigo_personal, doc.cartones[0], pagina);
  await entorno.servidor.accionAdmin(admin, 'admin/iniciar_juego.php', { id_juego: idJuego });
  await texto(pagina, 'Partida en curso').waitFor();
  const { carta } = await entorno.servidor.accionAdmin<{ carta: CartaDocumento }>(
    admin,
    'admin/siguiente_carta.php',
    {
      id_juego: idJuego,
    },
  );
  await esperarCarta(pagina, carta, Date.now());
  // The compact panel has no "Carta actual" label and there is no hint at this height.
  assert.equal(await pagina.getByText('Carta actual', { exact: true }).filter({ visible: true }).count(), 0);
  assert.equal(await texto(pagina, 'Marca solo la carta actual.').count(), 0);
  await finDelCambio(pagina);
  await captura(pagina, 'partida-08-telefono-pequeno');

  await entorno.servidor.accionAdmin(admin, 'admin/finalizar_juego.php', { id_juego: idJuego });
  const desde = Date.now();
  await esperarHasta(
    () => sesionGuardada(pagina),
    (s) => s === null,
    { limiteMs: PERIODO_LECTURA_MS + HOLGURA_MS, que: 'la sesión borrada' },
  );
  await texto(pagina, 'Esperando partida').waitFor();
  assert.ok(Date.now() - desde <= PERIODO_LECTURA_MS + 2 * HOLGURA_MS);
  assert.equal(await texto(pagina, '¡TENEMOS GANADOR!').count(), 0, 'no announcement without a winner');
  assert.equal(await texto(pagina, '¡GANASTE!').count(), 0);
  await captura(pagina, 'partida-09-finalizado-sin-ganador');
  assert.deepEqual(erroresDePagina(jugador.pagina), []);
  await contexto.close();
});
