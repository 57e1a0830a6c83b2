// The player's road before the game in a real browser against the real server: login and its
// routing, the wait for a new game, board selection with a claim lost to another player, the
// waiting room, and the move into the game when the administrator starts it over HTTP.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  type CartonDocumento,
  captura,
  enviarCodigosJugador,
  erroresDePagina,
  type Page,
  prepararEntorno,
  pulsar,
  texto,
  visible,
} from '../src/entorno';

const entorno = prepararEntorno({ semilla: 'antes-de-partida' });

/** From the access screen through the login form. */
async function ingresar(pagina: Page, codigoGrupo: string, codigoPersonal: string): Promise<void> {
  await pulsar(pagina, 'Ingresar como jugador');
  await texto(pagina, 'Ingreso de jugador').waitFor();
  await enviarCodigosJugador(pagina, codigoGrupo, codigoPersonal);
}

function tile(pagina: Page, carton: CartonDocumento, estado: 'Disponible' | 'Ocupado' | 'Seleccionado') {
  return visible(pagina.getByRole('button', { name: `${carton.codigo_carton} ${estado}`, exact: true }));
}

function mensajeBarra(pagina: Page, cadena: string) {
  return visible(pagina.getByTestId('barra-mensajes').getByText(cadena, { exact: true }));
}

/** Waits until the tile's look has settled on a taken board's light grey. */
async function esperarAspectoOcupado(pagina: Page, carton: CartonDocumento): Promise<void> {
  const selector = JSON.stringify(`[data-testid="carton-${carton.id_carton}"]`);
  // Evaluated in the page; the test's own TypeScript knows no DOM.
  await pagina.waitForFunction(
    `[...document.querySelectorAll(${selector})].some((e) => e.innerText.includes('Ocupado') &&
      e.firstElementChild && getComputedStyle(e.firstElementChild).backgroundColor === 'rgb(238, 238, 238)')`,
  );
}

async function sinFlechaVolver(pagina: Page): Promise<void> {
  assert.equal(await visible(pagina.getByRole('button', { name: 'Volver', exact: true })).count(), 0);
}

test('two players log in, wait for a game, race for one board, and enter the game when it starts', async () => {
  const grupo = await entorno.servidor.crearGrupo({
    codigo: 'ANTES1',
    nombre: 'Mesa del sábado',
    usuario: 'lola',
  });
  const ana = await entorno.servidor.crearJugador({ codigoGrupo: 'ANTES1', nombre: 'Ana' });
  const beto = await entorno.servidor.crearJugador({ codigoGrupo: 'ANTES1', nombre: 'Beto' });

  // Ana: empty and wrong codes stay on the form with the reason; the group has no game yet.
  const paginaAna = await entorno.nuevaPagina();
  await pulsar(paginaAna, 'Ingresar como jugador');
  await pulsar(paginaAna, 'Ingresar');
  await mensajeBarra(paginaAna, 'Ingresa el código del grupo y tu código personal.').waitFor();
  await enviarCodigosJugador(paginaAna, 'ANTES1', 'NOESESTE');
  await mensajeBarra(paginaAna, 'Código de grupo o código personal incorrecto.').waitFor();
  await texto(paginaAna, 'Ingresar').waitFor();
  await captura(paginaAna, 'antes-00-login-rechazado');
  // Codes are sent trimmed and upper-cased.
  await enviarCodigosJugador(paginaAna, '  antes1 ', ` ${ana.codigo_personal.toLowerCase()}`);
  await texto(paginaAna, 'Esperando partida').waitFor();
  await texto(paginaAna, 'Hola, Ana').waitFor();
  await texto(paginaAna, 'Estado: SIN JUEGO').waitFor();
  await texto(paginaAna, 'Esperando que el administrador cree una nueva partida.').waitFor();
  await sinFlechaVolver(paginaAna);
  await captura(paginaAna, 'antes-01-esperando-partida');

  // The administrator creates the game; Ana's waiting room finds it and opens board selection.
  const admin = await entorno.servidor.loginAdmin('ANTES1', 'lola', grupo.password);
  const creado = await entorno.servidor.api<{ id_juego: number }>(
    'admin/crear_juego.php',
    { id_grupo: admin.id_grupo },
    admin.token,
  );
  assert.equal(creado.ok, true, creado.message);
  const idJuego = creado.data!.id_juego;
  const doc = await entorno.documento(idJuego);
  const [disputado, otro] = doc.cartones;
  assert.ok(disputado && otro, 'el juego tiene al menos dos cartones');
  await texto(paginaAna, 'Selecciona tu cartón').waitFor();
  await tile(paginaAna, disputado, 'Disponible').waitFor();
  await captura(paginaAna, 'antes-02-cartones');

  // Beto arrives while the game waits and has no board: welcomed into board selection.
  const paginaBeto = await entorno.nuevaPagina();
  await ingresar(paginaBeto, 'ANTES1', beto.codigo_personal);
  await mensajeBarra(paginaBeto, 'Bienvenido, Beto.').waitFor();
  await tile(paginaBeto, disputado, 'Disponible').click();
  await texto(paginaBeto, 'Sala de espera').waitFor();
  await texto(paginaBeto, 'Hola, Beto').waitFor();

  // Ana's grid still shows the board as free; her claim is refused and the grid reloads once.
  await tile(paginaAna, disputado, 'Disponible').click();
  await mensajeBarra(paginaAna, 'Ese cartón ya fue tomado por otro jugador.').waitFor();
  await tile(paginaAna, disputado, 'Ocupado').waitFor();
  await esperarAspectoOcupado(paginaAna, disputado);
  await captura(paginaAna, 'antes-03-reclamo-rechazado');
  await tile(paginaAna, otro, 'Disponible').click();
  await texto(paginaAna, 'Sala de espera').waitFor();
  await texto(paginaAna, 'Tu cartón ya fue seleccionado.').waitFor();
  await texto(paginaAna, otro.codigo_carton).waitFor();
  await texto(paginaAna, 'Estado actual: ESPERA').waitFor();
  await texto(paginaAna, 'Esperando que el administrador inicie la partida').waitFor();
  await sinFlechaVolver(paginaAna);
  await pulsar(paginaAna, 'Actualizar');
  await texto(paginaAna, 'Estado actual: ESPERA').waitFor();
  await captura(paginaAna, 'antes-04-sala-espera');

  const tomados = (await entorno.documento(idJuego)).cartones.filter((c) => c.estado !== 'DISPONIBLE');
  assert.deepEqual(tomados.map((c) => c.id_carton).sort(), [disputado.id_carton, otro.id_carton].sort());

  // A player who logs in again before the start goes straight back to the waiting room.
  const paginaBeto2 = await entorno.nuevaPagina();
  await ingresar(paginaBeto2, 'ANTES1', beto.codigo_personal);
  await texto(paginaBeto2, 'Sala de espera').waitFor();
  await texto(paginaBeto2, disputado.codigo_carton).waitFor();

  // The start reaches the document, and every waiting room opens the game by itself.
  const inicio = await entorno.servidor.api('admin/iniciar_juego.php', { id_juego: idJuego }, admin.token);
  assert.equal(inicio.ok, true, inicio.message);
  for (const pagina of [paginaAna, paginaBeto, paginaBeto2]) {
    await texto(pagina, 'Partida en curso').waitFor();
    assert.equal(await texto(pagina, 'Tu cartón ya fue seleccionado.').count(), 0);
  }
  await captura(paginaAna, 'antes-05-partida');

  // Once the game runs, a login with a board goes straight into it.
  const paginaAna2 = await entorno.nuevaPagina();
  await ingresar(paginaAna2, 'ANTES1', ana.codigo_personal);
  await texto(paginaAna2, 'Partida en curso').waitFor();

  for (const pagina of [paginaAna, paginaBeto, paginaBeto2, paginaAna2]) {
    assert.deepEqual(erroresDePagina(pagina), []);
  }
});
