// A player's phone as it really behaves: the page is reloaded mid-game, closed while cards are
// drawn and opened again, and the browser's back button is pressed. Nothing is typed twice, no
// mark is lost, a card drawn while away can still be marked, and the board still wins.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  type CartaDocumento,
  campo,
  captura,
  enviarCodigosJugador,
  erroresDePagina,
  type Page,
  prepararEntorno,
  pulsar,
  texto,
  visible,
} from '../src/entorno';

/** One reading of the game screen, with room for a busy CI machine. */
const UNA_LECTURA_MS = 5000;

const entorno = prepararEntorno({ semilla: 'reanudar' });

function celda(pagina: Page, carta: CartaDocumento, estado: string) {
  return visible(pagina.getByRole('button', { name: `${carta.nombre}, ${estado}`, exact: true }));
}

/** Opens the app's address in a new tab of the same browser profile, as a phone reopening it. */
async function reabrir(pagina: Page): Promise<Page> {
  const nueva = await pagina.context().newPage();
  await nueva.goto(entorno.servidor.url);
  return nueva;
}

test('reload, back button and a closed page: the game screen comes back with its marks, and the board wins', async () => {
  const grupo = await entorno.servidor.crearGrupo({ codigo: 'VUELTA', nombre: 'Mesa', usuario: 'rosa' });
  const ana = await entorno.servidor.crearJugador({ codigoGrupo: 'VUELTA', nombre: 'Ana' });
  const admin = await entorno.servidor.loginAdmin('VUELTA', 'rosa', grupo.password);
  const { id_juego: idJuego } = await entorno.servidor.accionAdmin<{ id_juego: number }>(
    admin,
    'admin/crear_juego.php',
    {
      id_grupo: admin.id_grupo,
    },
  );
  const carton = (await entorno.documento(idJuego)).cartones[0];
  const delCarton = new Set(carton.cartas.map((c) => c.id));
  const sacar = async () =>
    (
      await entorno.servidor.accionAdmin<{ carta: CartaDocumento }>(admin, 'admin/siguiente_carta.php', {
        id_juego: idJuego,
      })
    ).carta;

  let pagina = await entorno.nuevaPagina();
  await pulsar(pagina, 'Ingresar como jugador');
  await enviarCodigosJugador(pagina, 'VUELTA', ana.codigo_personal);
  await texto(pagina, carton.codigo_carton).click();
  await texto(pagina, 'Sala de espera').waitFor();
  await entorno.servidor.accionAdmin(admin, 'admin/iniciar_juego.php', { id_juego: idJuego });
  await texto(pagina, 'Partida en curso').waitFor();

  // Two cards of the board marked as they come out.
  const marcadas = new Set<number>();
  while (marcadas.size < 2) {
    const carta = await sacar();
    if (!delCarton.has(carta.id)) continue;
    await celda(pagina, carta, 'carta actual, sin marcar').click({ timeout: UNA_LECTURA_MS });
    marcadas.add(carta.id);
  }
  await texto(pagina, '2/9').waitFor();

  // A reload: the game screen again, marks and all, without typing anything.
  await pagina.reload();
  await texto(pagina, 'Partida en curso').waitFor({ timeout: 10_000 });
  await texto(pagina, '2/9').waitFor({ timeout: 10_000 });
  await captura(pagina, 'reanudar-01-tras-recargar');

  // The browser's back button is refused here, as the phone's is.
  await pagina.evaluate('history.back()');
  await texto(pagina, 'No puedes salir mientras la partida está activa.').waitFor();
  assert.ok(await texto(pagina, 'Partida en curso').isVisible());
  assert.ok(await texto(pagina, '2/9').isVisible());

  // The page is closed; the rest of the board comes out meanwhile, and one more card after it.
  await pagina.close();
  const salidas = new Set((await entorno.documento(idJuego)).cartas_salidas);
  while ([...delCarton].some((id) => !salidas.has(id))) salidas.add((await sacar()).id);
  await sacar();

  pagina = await reabrir(pagina);
  await texto(pagina, 'Partida en curso').waitFor({ timeout: 10_000 });
  await texto(pagina, '2/9').waitFor({ timeout: 10_000 });
  const porMarcar = carton.cartas.filter((c) => !marcadas.has(c.id));
  for (const c of porMarcar) await celda(pagina, c, 'ya salió, sin marcar').waitFor();
  await captura(pagina, 'reanudar-02-cartas-que-ya-salieron');
  for (const c of porMarcar) await celda(pagina, c, 'ya salió, sin marcar').click();
  await texto(pagina, '9/9').waitFor();
  await pulsar(pagina, '¡MARCATÓN!');
  await texto(pagina, '¡GANASTE!').waitFor();
  await captura(pagina, 'reanudar-03-gano');
  assert.deepEqual(erroresDePagina(pagina), []);
});

test('the dashboard comes back after a reload; going back to the access screen forgets the session', async () => {
  const grupo = await entorno.servidor.crearGrupo({ codigo: 'PANEL', nombre: 'Mesa', usuario: 'leo' });
  const pagina = await entorno.nuevaPagina();
  await pulsar(pagina, 'Ingresar como admin');
  await campo(pagina, 'Código del grupo').fill('PANEL');
  await campo(pagina, 'Usuario').fill('leo');
  await campo(pagina, 'Contraseña').fill(grupo.password);
  await pulsar(pagina, 'Ingresar');
  await texto(pagina, 'Panel Admin').waitFor();
  await pagina.reload();
  await texto(pagina, 'Panel Admin').waitFor({ timeout: 10_000 });

  // The browser's back button goes back a screen where the app allows it: to the access screen.
  await pagina.evaluate('history.back()');
  await texto(pagina, 'Ingresar como admin').waitFor();
  await pagina.reload();
  await texto(pagina, 'Ingresar como admin').waitFor();
  assert.equal(await texto(pagina, 'Panel Admin').count(), 0, 'the session was forgotten');
  assert.deepEqual(erroresDePagina(pagina), []);
});
