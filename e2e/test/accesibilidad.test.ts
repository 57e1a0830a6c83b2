// Every screen, as a player and as the administrator reach it, checked by axe-core in the real
// browser: no serious or critical violation (contrast, names, roles, landmarks...). The game is
// moved over HTTP between the checks; a second player makes the winning call.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  abrirApp,
  enviarCodigosJugador,
  esperarHasta,
  nuevoContexto,
  type Page,
  prepararEntorno,
  pulsar,
  texto,
  violacionesGraves,
} from '../src/entorno';

const GRUPO = { codigo: 'AXE', nombre: 'Todos leen', usuario: 'eva' };

const entorno = prepararEntorno({ semilla: 'accesibilidad' });

const revisadas: string[] = [];
/** Every screen's findings, reported together at the end. */
const halladas: string[] = [];

/** Checks what the page shows now, once the screen's own text is there. */
async function revisar(pagina: Page, pantalla: string, senal: string): Promise<void> {
  await texto(pagina, senal).waitFor();
  for (const violacion of await violacionesGraves(pagina)) halladas.push(`${pantalla}: ${violacion}`);
  revisadas.push(pantalla);
}

test('no screen has a serious accessibility violation', async () => {
  const { servidor } = entorno;
  const grupo = await servidor.crearGrupo(GRUPO);
  const luis = await servidor.crearJugador({ codigoGrupo: GRUPO.codigo, nombre: 'Luis' });
  const marta = await servidor.crearJugador({ codigoGrupo: GRUPO.codigo, nombre: 'Marta' });

  // --- The player, with no game yet.
  const jugador = await entorno.nuevaPagina();
  await revisar(jugador, 'PantallaAcceso', 'Selecciona cómo deseas ingresar.');
  await pulsar(jugador, 'Ingresar como jugador');
  await revisar(jugador, 'LoginJugador', 'Ingreso de jugador');
  await enviarCodigosJugador(jugador, GRUPO.codigo, luis.codigo_personal);
  await revisar(jugador, 'SalaEsperaNuevaPartida', 'Actualizar');

  // --- The administrator logs in through the app and creates the game from the dashboard.
  const admin = await abrirApp(await nuevoContexto(entorno.navegador), servidor.url);
  await pulsar(admin, 'Ingresar como admin');
  await revisar(admin, 'LoginAdmin', 'Ingreso de administrador');
  await admin.getByTestId('login-admin-grupo').fill(GRUPO.codigo);
  await admin.getByTestId('login-admin-usuario').fill(GRUPO.usuario);
  await admin.getByTestId('login-admin-password').fill(grupo.password);
  await pulsar(admin, 'Ingresar');
  await revisar(admin, 'DashboardAdmin (sin juego)', 'Panel Admin');
  await pulsar(admin, 'Crear juego');
  await texto(admin, 'Juego #1').waitFor();
  await revisar(admin, 'DashboardAdmin (juego en espera)', 'Juego #1');

  // --- The player is sent to board selection, takes a board and waits.
  await revisar(jugador, 'SeleccionarCarton', 'Selecciona tu cartón');
  const documento = await entorno.documento(1);
  const [cartonLuis, cartonMarta] = documento.cartones;
  await texto(jugador, cartonLuis.codigo_carton).click();
  await revisar(jugador, 'SalaEspera', 'Sala de espera');

  const sesionMarta = await servidor.loginJugador(GRUPO.codigo, marta.codigo_personal);
  const reclamo = await servidor.api(
    'jugador/seleccionar_carton.php',
    { id_juego: 1, id_carton: cartonMarta.id_carton, id_jugador: marta.id_miembro_grupo },
    sesionMarta.token,
  );
  assert.equal(reclamo.ok, true, JSON.stringify(reclamo));

  // --- The game starts; a card is drawn.
  await pulsar(admin, 'Iniciar');
  await pulsar(admin, 'Siguiente');
  await revisar(admin, 'DashboardAdmin (juego activo)', 'Siguiente');

  // --- The room screen, as "Proyectar" opens it in a window of its own.
  const ventana = admin.context().waitForEvent('page');
  await pulsar(admin, 'Proyectar');
  const sala = await ventana;
  await sala.getByTestId('pantalla-sala').waitFor();
  await sala.getByTestId('sala-cuenta').waitFor();
  for (const violacion of await violacionesGraves(sala)) halladas.push(`PantallaSala: ${violacion}`);
  revisadas.push('PantallaSala');
  await sala.close();
  await revisar(jugador, 'PantallaJuego', '¡MARCATÓN!');

  // --- The administrator's players list and the form to create one.
  await pulsar(admin, 'Jugadores');
  await revisar(admin, 'JugadoresPage', 'Marta');
  await pulsar(admin, 'Agregar');
  await revisar(admin, 'CrearJugadorPage', 'Nuevo jugador');
  await pulsar(admin, 'Volver');
  await pulsar(admin, 'Volver');
  await texto(admin, 'Panel Admin').waitFor();

  // --- Every card out; Marta calls, and both sides announce the winner.
  const administrador = await servidor.loginAdmin(GRUPO.codigo, GRUPO.usuario, grupo.password);
  // Drawn until the deck is out, so every card of Marta's board is among them.
  await esperarHasta(
    async () => (await servidor.api('admin/siguiente_carta.php', { id_juego: 1 }, administrador.token)).ok,
    (otra) => otra === false,
    { cadaMs: 0, que: 'que se acabe la baraja' },
  );
  const llamada = await servidor.api(
    'jugador/validar_marcaton.php',
    {
      id_juego: 1,
      id_jugador: marta.id_miembro_grupo,
      id_carton: cartonMarta.id_carton,
      cartas_marcadas: cartonMarta.cartas.map((c) => c.id),
    },
    sesionMarta.token,
  );
  assert.equal(llamada.ok, true, JSON.stringify(llamada));
  await revisar(jugador, 'PantallaJuego (anuncio del ganador)', '¡TENEMOS GANADOR!');
  await revisar(admin, 'DashboardAdmin (diálogo del ganador)', '¡Tenemos ganador!');

  // --- Both leave the game: the administrator finishes it, the player waits for the next one.
  await pulsar(admin, 'Finalizar juego');
  await revisar(admin, 'DashboardAdmin (juego finalizado)', 'Crear juego');
  await pulsar(jugador, 'Finalizar juego');
  await revisar(
    jugador,
    'SalaEsperaNuevaPartida (tras la partida)',
    'Aún no hay una nueva partida disponible.',
  );

  assert.deepEqual(halladas, [], 'violaciones graves de accesibilidad');
  assert.equal(revisadas.length, 17);
  await jugador.context().close();
  await admin.context().close();
});
