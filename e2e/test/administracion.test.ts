// The administrator's screens in a real browser at a phone's size, against the real server on a
// throw-away database: login, two new players and an invitation, a game driven card by card, a
// player's winning call made over HTTP, the winner dialog over the players list, and the finish.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  abrirApp,
  campo,
  captura,
  erroresDePagina,
  esperarHasta,
  nuevoContexto,
  type Page,
  prepararEntorno,
  pulsar,
  texto,
  visible,
} from '../src/entorno';

const GRUPO = { codigo: 'ADMIN6', nombre: 'Los del jueves', usuario: 'rosa' };
const TOTAL = 54;

const entorno = prepararEntorno({ semilla: 'administracion' });

/** What the invitation must read, written out here on its own. */
function invitacionEsperada(nombre: string, codigo: string): string {
  return [
    '🎴 Invitación a Tablamía',
    '',
    `Hola ${nombre}.`,
    '',
    'Has sido invitado a una partida de Tablamía.',
    '',
    'Grupo:',
    GRUPO.codigo,
    '',
    'Tu código de acceso es:',
    codigo,
    '',
    'Pasos:',
    '',
    '1. Abre la aplicación.',
    '2. Ingresa como jugador.',
    '3. Escribe el código del grupo y tu código personal.',
    '4. Selecciona tu cartón.',
    '',
    '¡Mucha suerte! 🍀',
    '',
  ].join('\n');
}

/** Adds a player from the list; returns the code the server generated, as the card shows it. */
async function crearJugador(admin: Page, nombre: string): Promise<string> {
  await pulsar(admin, 'Agregar');
  await texto(admin, 'Nuevo jugador').waitFor();
  await texto(admin, `Se generará automáticamente un código para el grupo ${GRUPO.codigo}.`).waitFor();
  await campo(admin, 'Nombre del jugador').fill(`  ${nombre} `);
  await pulsar(admin, 'Crear jugador');
  await texto(admin, 'Jugadores').waitFor();
  const pastilla = visible(admin.getByLabel(`Código de ${nombre}`, { exact: true }));
  const codigo = ((await pastilla.textContent()) ?? '').trim();
  assert.match(codigo, /^\S{4,}$/, `código de ${nombre}`);
  await texto(admin, `Jugador creado: ${codigo}`).waitFor();
  return codigo;
}

/** Resolves after the dashboard has sent `n` more reloads (its report is read every second). */
function recargas(admin: Page, n: number): Promise<void> {
  let vistas = 0;
  return new Promise((resolver) => {
    const oyente = (peticion: { url(): string }) => {
      if (!peticion.url().endsWith('/admin/dashboard_admin.php')) return;
      if (++vistas < n) return;
      admin.off('requestfinished', oyente);
      resolver();
    };
    admin.on('requestfinished', oyente);
  });
}

function dialogosVisibles(admin: Page): Promise<number> {
  return admin.getByText('¡Tenemos ganador!', { exact: true }).filter({ visible: true }).count();
}

test('an administrator runs a game from login to finish', async () => {
  const grupo = await entorno.servidor.crearGrupo(GRUPO);

  const contexto = await nuevoContexto(entorno.navegador);
  // The page's share sheet, replaced by one that keeps what it was given. A plain script text: the
  // test's own compiled functions carry helpers the page does not have.
  await contexto.addInitScript({
    content: `
      window.__compartidos = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (datos) => { window.__compartidos.push(datos); },
      });
    `,
  });
  const admin = await abrirApp(contexto, entorno.servidor.url);

  // --- Login.
  await pulsar(admin, 'Ingresar como admin');
  await texto(admin, 'Ingreso de administrador').waitFor();
  await texto(admin, 'Administra el grupo y controla la partida.').waitFor();
  await campo(admin, 'Código del grupo').fill(` ${GRUPO.codigo.toLowerCase()} `);
  await campo(admin, 'Usuario').fill(GRUPO.usuario);
  await campo(admin, 'Contraseña').fill(grupo.password);
  assert.equal(await campo(admin, 'Contraseña').getAttribute('type'), 'password');
  await captura(admin, 'administracion-01-login');
  await pulsar(admin, 'Ingresar');
  await texto(admin, 'Panel Admin').waitFor();
  await texto(admin, `Bienvenido, ${GRUPO.usuario}.`).waitFor();
  await texto(admin, 'Sin juego creado').waitFor();
  await texto(admin, `Admin: ${GRUPO.usuario} · Grupo: ${GRUPO.codigo}`).waitFor();
  await texto(admin, `Estado: SIN JUEGO · Cartas: 0/${TOTAL}`).waitFor();
  await texto(admin, 'Aún no hay carta').waitFor();
  await texto(admin, '🌅 Inicio').waitFor();
  await texto(admin, 'Aún no hay ganador.').waitFor();
  await captura(admin, 'administracion-02-panel-sin-juego');

  // --- Two players, and an invitation for the first.
  await pulsar(admin, 'Jugadores');
  await texto(admin, 'Aún no hay jugadores').waitFor();
  await captura(admin, 'administracion-03-jugadores-vacio');
  const codigoAna = await crearJugador(admin, 'Ana');
  const codigoBeto = await crearJugador(admin, 'Beto');
  assert.notEqual(codigoAna, codigoBeto);
  await texto(admin, 'Ana').waitFor();
  await texto(admin, 'Beto').waitFor();
  await captura(admin, 'administracion-04-jugadores');

  await visible(admin.getByRole('button', { name: 'Compartir invitación de Ana', exact: true })).click();
  const compartidos = await esperarHasta(
    () => admin.evaluate(() => (globalThis as unknown as { __compartidos: unknown[] }).__compartidos),
    (lista) => lista.length > 0,
    { que: 'la llamada a la hoja de compartir' },
  );
  assert.deepEqual(compartidos, [
    { title: 'Invitación a Tablamía', text: invitacionEsperada('Ana', codigoAna) },
  ]);

  // --- A game, created, started and drawn card by card.
  await visible(admin.getByRole('button', { name: 'Volver', exact: true })).click();
  await texto(admin, 'Sin juego creado').waitFor();
  await pulsar(admin, 'Crear juego');
  const aviso = await texto(admin, /^Juego #\d+ creado correctamente\.$/).textContent();
  const idJuego = Number(/#(\d+)/.exec(aviso ?? '')?.[1]);
  assert.ok(idJuego > 0, `id del juego en «${aviso}»`);
  await texto(admin, `Juego #${idJuego}`).waitFor();
  await texto(admin, `Estado: ESPERA · Cartas: 0/${TOTAL}`).waitFor();

  // Ana takes a board over HTTP, as her phone would.
  const ana = await entorno.servidor.loginJugador(GRUPO.codigo, codigoAna);
  const carton = (await entorno.documento(idJuego)).cartones.find((c) => c.estado === 'DISPONIBLE');
  assert.ok(carton, 'hay un cartón disponible');
  const reclamo = await entorno.servidor.api(
    'jugador/seleccionar_carton.php',
    { id_juego: idJuego, id_carton: carton.id_carton, id_jugador: ana.id_miembro_grupo },
    ana.token,
  );
  assert.equal(reclamo.ok, true, JSON.stringify(reclamo));

  await pulsar(admin, 'Iniciar');
  await texto(admin, `Estado: ACTIVO · Cartas: 0/${TOTAL}`).waitFor();
  await captura(admin, 'administracion-05-panel-iniciado');

  // Until Ana's board is out and the stage has reached its end.
  const pendientes = new Set(carton.cartas.map((c) => c.id));
  let sacadas = 0;
  let idAnterior: number | null = null;
  while (sacadas < TOTAL && (pendientes.size > 0 || sacadas < 38)) {
    await pulsar(admin, 'Siguiente');
    sacadas++;
    const doc = await esperarHasta(
      () => entorno.documento(idJuego),
      (d) => d.carta_actual !== null && d.carta_actual.id !== idAnterior,
      { que: `la carta número ${sacadas}` },
    );
    const carta = doc.carta_actual!;
    idAnterior = carta.id;
    pendientes.delete(carta.id);
    await texto(admin, `Estado: ACTIVO · Cartas: ${sacadas}/${TOTAL}`).waitFor();
    await texto(admin, `${sacadas} / ${TOTAL} cartas cantadas`).waitFor();
    await visible(
      admin.getByTestId('carta-actual-nombre').getByText(carta.nombre, { exact: true }),
    ).waitFor();
    const etapa = sacadas < 18 ? '🌅 Inicio' : sacadas < 38 ? '☀️ Mitad' : '🌇 Final';
    await texto(admin, etapa).waitFor();
    if (sacadas === 1) await captura(admin, 'administracion-06-primera-carta');
    if (sacadas === 18) await captura(admin, 'administracion-07-mitad');
  }
  assert.equal(pendientes.size, 0, 'todas las cartas del cartón de Ana salieron');
  await captura(admin, 'administracion-08-final');

  // --- The players list on top; Ana's winning call arrives and the dialog opens over the list.
  await pulsar(admin, 'Jugadores');
  await texto(admin, codigoBeto).waitFor();
  const llamada = await entorno.servidor.api(
    'jugador/validar_marcaton.php',
    {
      id_juego: idJuego,
      id_jugador: ana.id_miembro_grupo,
      id_carton: carton.id_carton,
      cartas_marcadas: carton.cartas.map((c) => c.id),
    },
    ana.token,
  );
  assert.equal(llamada.ok, true, JSON.stringify(llamada));

  await texto(admin, '¡Tenemos ganador!').waitFor();
  await texto(admin, `Cartón ${carton.codigo_carton}`).waitFor();
  await texto(admin, 'Al finalizar, el panel quedará listo para crear una nueva partida.').waitFor();
  await texto(admin, codigoBeto).waitFor();
  await recargas(admin, 3);
  assert.equal(await dialogosVisibles(admin), 1, 'el diálogo se abre una sola vez');
  await captura(admin, 'administracion-09-dialogo-ganador');

  await pulsar(admin, 'Finalizar juego');
  await texto(admin, 'Juego finalizado. Ya puedes crear uno nuevo.').waitFor();
  await texto(admin, '¡Tenemos ganador!').waitFor({ state: 'hidden' });
  assert.equal((await entorno.documento(idJuego)).estado, 'FINALIZADO');

  await visible(admin.getByRole('button', { name: 'Volver', exact: true })).click();
  await texto(admin, 'Sin juego creado').waitFor();
  await texto(admin, `Estado: SIN JUEGO · Cartas: 0/${TOTAL}`).waitFor();
  await texto(admin, 'Aún no hay ganador.').waitFor();
  await recargas(admin, 2);
  assert.equal(await dialogosVisibles(admin), 0, 'el diálogo no vuelve');
  await captura(admin, 'administracion-10-panel-finalizado');

  assert.deepEqual(erroresDePagina(admin), [], 'la página no lanzó errores');
});
