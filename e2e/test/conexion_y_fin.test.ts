// A game night without dead ends, in a real browser against the real server: the quiet strip
// while the server is down and its going when the server is back, a player left on board
// selection led out when the game ends, and the web's own ways: "Recargar" where the pull does
// nothing, the invitation shown to copy where the page can neither share nor copy, and the
// message bar kept above "¡MARCATÓN!".
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  abrirApp,
  type CartonDocumento,
  campo,
  captura,
  enviarCodigosJugador,
  erroresDePagina,
  nuevoContexto,
  type Page,
  prepararEntorno,
  pulsar,
  texto,
  visible,
} from '../src/entorno';

const SIN_CONEXION = 'Sin conexión con el servidor. Reintentando…';
/** The game screen reads every 3 s: two failed readings take at most about 6 s. */
const LIMITE_AVISO_MS = 10_000;
/** Board selection reads every 5 s: its second failed reading comes at most 10 s after the stop. */
const LIMITE_AVISO_SELECCION_MS = 12_000;

const entorno = prepararEntorno({ semilla: 'conexion-y-fin' });

async function ingresarJugador(pagina: Page, codigoGrupo: string, codigoPersonal: string): Promise<void> {
  await pulsar(pagina, 'Ingresar como jugador');
  await enviarCodigosJugador(pagina, codigoGrupo, codigoPersonal);
}

function tile(pagina: Page, carton: CartonDocumento) {
  return visible(pagina.getByRole('button', { name: `${carton.codigo_carton} Disponible`, exact: true }));
}

/** Waits until the strip has left the page (it is drawn only while the server cannot be reached). */
async function sinAviso(pagina: Page): Promise<void> {
  await pagina.getByText(SIN_CONEXION, { exact: true }).first().waitFor({ state: 'detached' });
}

test('the strip comes and goes with the server; a player left on board selection is led out at the end', async () => {
  const { servidor } = entorno;
  const grupo = await servidor.crearGrupo({ codigo: 'CORTE1', nombre: 'Mesa del corte', usuario: 'lola' });
  const ana = await servidor.crearJugador({ codigoGrupo: 'CORTE1', nombre: 'Ana' });
  const beto = await servidor.crearJugador({ codigoGrupo: 'CORTE1', nombre: 'Beto' });
  const admin = await servidor.loginAdmin('CORTE1', 'lola', grupo.password);
  const { id_juego: idJuego } = await entorno.servidor.accionAdmin<{ id_juego: number }>(
    admin,
    'admin/crear_juego.php',
    {
      id_grupo: admin.id_grupo,
    },
  );
  const [deAna, deBeto] = (await entorno.documento(idJuego)).cartones;

  // Ana looks at the boards and stays there.
  const paginaAna = await entorno.nuevaPagina();
  await ingresarJugador(paginaAna, 'CORTE1', ana.codigo_personal);
  await texto(paginaAna, 'Selecciona tu cartón').waitFor();
  await tile(paginaAna, deAna).waitFor();

  // Beto takes a board and plays: the game starts and a card is drawn.
  const paginaBeto = await entorno.nuevaPagina();
  await ingresarJugador(paginaBeto, 'CORTE1', beto.codigo_personal);
  await tile(paginaBeto, deBeto).click();
  await texto(paginaBeto, 'Sala de espera').waitFor();
  await entorno.servidor.accionAdmin(admin, 'admin/iniciar_juego.php', { id_juego: idJuego });
  await texto(paginaBeto, 'Partida en curso').waitFor();
  await entorno.servidor.accionAdmin(admin, 'admin/siguiente_carta.php', { id_juego: idJuego });
  const carta = (await entorno.documento(idJuego)).carta_actual;
  assert.ok(carta, 'hay carta actual');
  await visible(paginaBeto.getByLabel(`Carta actual: ${carta.nombre}`, { exact: true })).waitFor();
  assert.equal(await paginaBeto.getByText(SIN_CONEXION, { exact: true }).count(), 0);

  // The server stops: both screens say so within their bound, and the card is no longer "current".
  await servidor.pausar();
  const parado = Date.now();
  await texto(paginaBeto, SIN_CONEXION).waitFor({ timeout: LIMITE_AVISO_MS });
  await visible(paginaBeto.getByLabel(`Última carta conocida: ${carta.nombre}`, { exact: true })).waitFor();
  await texto(paginaBeto, 'Última carta conocida').waitFor();
  assert.equal(await texto(paginaBeto, 'Carta actual').count(), 0);
  await texto(paginaAna, SIN_CONEXION).waitFor({
    timeout: Math.max(0, LIMITE_AVISO_SELECCION_MS - (Date.now() - parado)),
  });
  await captura(paginaBeto, 'conexion-01-juego-sin-servidor');
  await captura(paginaAna, 'conexion-02-cartones-sin-servidor');

  // Back on the same port and database: the next good reading takes the strip away.
  await servidor.reanudar();
  await sinAviso(paginaBeto);
  await visible(paginaBeto.getByLabel(`Carta actual: ${carta.nombre}`, { exact: true })).waitFor();
  await sinAviso(paginaAna);
  await tile(paginaAna, deAna).waitFor();

  // The administrator finishes the game: board selection and the game screen both lead out,
  // to the new-game waiting room, which says why.
  await entorno.servidor.accionAdmin(admin, 'admin/finalizar_juego.php', { id_juego: idJuego });
  for (const pagina of [paginaAna, paginaBeto]) {
    await texto(pagina, 'Esperando partida').waitFor();
    await texto(pagina, 'La partida terminó.').waitFor();
    assert.equal(await texto(pagina, 'Selecciona tu cartón').count(), 0);
  }
  await captura(paginaAna, 'conexion-03-partida-terminada');

  // The next game takes both of them on to its boards.
  await entorno.servidor.accionAdmin(admin, 'admin/crear_juego.php', { id_grupo: admin.id_grupo });
  for (const pagina of [paginaAna, paginaBeto]) await texto(pagina, 'Selecciona tu cartón').waitFor();

  for (const pagina of [paginaAna, paginaBeto]) assert.deepEqual(erroresDePagina(pagina), []);
});

/** Bounding box of a visible element; fails the test when it has none. */
async function caja(pagina: Page, testId: string) {
  const rect = await visible(pagina.getByTestId(testId)).boundingBox();
  assert.ok(rect, `caja de ${testId}`);
  return rect;
}

test('on the web: "Recargar", the invitation to copy by hand, and the message bar above ¡MARCATÓN!', async () => {
  const { servidor } = entorno;
  const grupo = await servidor.crearGrupo({ codigo: 'WEB1', nombre: 'Mesa web', usuario: 'rosa' });
  const ana = await servidor.crearJugador({ codigoGrupo: 'WEB1', nombre: 'Ana' });

  // A page on a plain-HTTP LAN address has neither a share sheet nor a clipboard; the test
  // server's 127.0.0.1 is a secure context, so the page is made to look like one that is not.
  const contexto = await nuevoContexto(entorno.navegador);
  await contexto.addInitScript({
    content: `
      for (const nombre of ['share', 'canShare', 'clipboard']) {
        Object.defineProperty(navigator, nombre, { configurable: true, value: undefined });
      }
    `,
  });
  const paginaAdmin = await abrirApp(contexto, servidor.url);
  await pulsar(paginaAdmin, 'Ingresar como admin');
  await campo(paginaAdmin, 'Código del grupo').fill('WEB1');
  await campo(paginaAdmin, 'Usuario').fill('rosa');
  await campo(paginaAdmin, 'Contraseña').fill(grupo.password);
  await pulsar(paginaAdmin, 'Ingresar');
  await texto(paginaAdmin, 'Panel Admin').waitFor();
  await pulsar(paginaAdmin, 'Jugadores');
  await texto(paginaAdmin, 'Ana').waitFor();

  // A player added elsewhere shows after "Recargar": the browser's stand-in for the pull.
  await servidor.crearJugador({ codigoGrupo: 'WEB1', nombre: 'Beto' });
  await visible(paginaAdmin.getByRole('button', { name: 'Recargar', exact: true })).click();
  await texto(paginaAdmin, 'Beto').waitFor();

  await visible(
    paginaAdmin.getByRole('button', { name: 'Compartir invitación de Ana', exact: true }),
  ).click();
  await texto(paginaAdmin, 'Copia este texto y envíalo a quien quieras invitar:').waitFor();
  const area = visible(paginaAdmin.getByTestId('texto-a-copiar'));
  await area.waitFor();
  // In the page: the textarea's text, whether all of it is selected and focused, and read-only.
  const seleccion = await area.evaluate((nodo) => {
    const e = nodo as unknown as {
      value: string;
      selectionStart: number;
      selectionEnd: number;
      readOnly: boolean;
      ownerDocument: { activeElement: unknown };
    };
    return {
      texto: e.value,
      todo: e.selectionStart === 0 && e.selectionEnd === e.value.length,
      enfocado: e.ownerDocument.activeElement === nodo,
      soloLectura: e.readOnly,
    };
  });
  assert.match(seleccion.texto, /^🎴 Invitación a Tablamía\n\nHola Ana\.\n/);
  assert.ok(seleccion.texto.includes(`Tu código de acceso es:\n${ana.codigo_personal}\n`));
  assert.deepEqual(
    { todo: seleccion.todo, enfocado: seleccion.enfocado, soloLectura: seleccion.soloLectura },
    { todo: true, enfocado: true, soloLectura: true },
  );
  await captura(paginaAdmin, 'conexion-04-invitacion-para-copiar');
  await pulsar(paginaAdmin, 'Cerrar');
  await paginaAdmin.getByTestId('texto-a-copiar').first().waitFor({ state: 'detached' });

  // A player in the game taps a card before any is drawn: the bar shows above the call button.
  const admin = await servidor.loginAdmin('WEB1', 'rosa', grupo.password);
  const { id_juego: idJuego } = await entorno.servidor.accionAdmin<{ id_juego: number }>(
    admin,
    'admin/crear_juego.php',
    {
      id_grupo: admin.id_grupo,
    },
  );
  const [carton] = (await entorno.documento(idJuego)).cartones;
  const paginaAna = await entorno.nuevaPagina();
  await ingresarJugador(paginaAna, 'WEB1', ana.codigo_personal);
  await tile(paginaAna, carton).click();
  await texto(paginaAna, 'Sala de espera').waitFor();
  await entorno.servidor.accionAdmin(admin, 'admin/iniciar_juego.php', { id_juego: idJuego });
  await texto(paginaAna, 'Partida en curso').waitFor();
  await visible(paginaAna.getByTestId(`celda-${carton.cartas[0].id}`)).click();
  await texto(paginaAna, 'Aún no hay carta actual.').waitFor();
  const barra = await caja(paginaAna, 'barra-mensajes');
  const boton = await caja(paginaAna, 'boton-marcaton');
  assert.ok(
    barra.y + barra.height <= boton.y,
    `la barra (${barra.y}–${barra.y + barra.height}) queda sobre el botón (desde ${boton.y})`,
  );
  await captura(paginaAna, 'conexion-05-barra-sobre-marcaton');

  for (const pagina of [paginaAdmin, paginaAna]) assert.deepEqual(erroresDePagina(pagina), []);
});
