// The host's night in a real browser against the real server: the dashboard on a laptop-wide
// window opens the room screen, which a second context shows at 1920×1080 and a third in portrait
// at 1080×1920; the server draws a card every 5 s with the administrator's page closed; the room
// says each new card once (speech synthesis stubbed in the page), shows the winner's checked
// board, follows the next game, and is locked out by a renewed key. The room's address draws,
// finishes and reads nothing.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { TOTAL_CARTAS, versoDe } from '@tablamia/protocolo';
import {
  abrirApp,
  type BrowserContext,
  campo,
  captura,
  esperarHasta,
  nuevoContexto,
  type Page,
  prepararEntorno,
  pulsar,
  texto,
  visible,
} from '../src/entorno';

const GRUPO = { codigo: 'SALA9', nombre: 'Noche de lotería', usuario: 'rosa' };

const entorno = prepararEntorno({ semilla: 'sala' });

/**
 * The page's speech synthesis, replaced by one that keeps each text and "speaks" it for 700 ms,
 * noting whether a text ever started while another was still being said. A plain script text:
 * the test's compiled functions carry helpers the page does not have.
 */
const VOZ_FALSA = `
  window.__dichos = [];
  window.__solapes = 0;
  let hablando = false;
  window.SpeechSynthesisUtterance = class { constructor(texto) { this.text = texto; this.lang = ''; } };
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: {
      getVoices: () => [],
      cancel: () => {},
      speak: (u) => {
        if (hablando) window.__solapes++;
        hablando = true;
        window.__dichos.push({ texto: u.text, lang: u.lang });
        setTimeout(() => { hablando = false; u.onend && u.onend(); }, 700);
      },
    },
  });
`;

const PANTALLA = { width: 1920, height: 1080 } as const;
const VERTICAL = { width: 1080, height: 1920 } as const;
const PORTATIL = { width: 1280, height: 800 } as const;

async function contextoDe(tamano: { width: number; height: number }): Promise<BrowserContext> {
  const contexto = await nuevoContexto(entorno.navegador, {
    viewport: tamano,
    screen: tamano,
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  });
  await contexto.addInitScript({ content: VOZ_FALSA });
  return contexto;
}

const errores: string[] = [];

async function abrirSala(contexto: BrowserContext, url: string): Promise<Page> {
  const pagina = await contexto.newPage();
  pagina.on('pageerror', (e) => errores.push(String(e)));
  await pagina.goto(url);
  await pagina.getByTestId('pantalla-sala').waitFor();
  return pagina;
}

const cuenta = async (sala: Page) => (await sala.getByTestId('sala-cuenta').textContent())?.trim() ?? '';
const dichos = (sala: Page) =>
  sala.evaluate(() => (globalThis as unknown as { __dichos: { texto: string; lang: string }[] }).__dichos);

test('the room screen: projected from the dashboard, drawn by the server, spoken, with its winner and its key', async () => {
  const servidor = entorno.servidor;
  const grupo = await servidor.crearGrupo(GRUPO);
  const luz = await servidor.crearJugador({ codigoGrupo: GRUPO.codigo, nombre: 'Luz' });
  const teo = await servidor.crearJugador({ codigoGrupo: GRUPO.codigo, nombre: 'Teo' });

  // --- The administrator, on a laptop-wide window.
  const contextoAdmin = await contextoDe(PORTATIL);
  const admin = await abrirApp(contextoAdmin, servidor.url);
  await pulsar(admin, 'Ingresar como admin');
  await campo(admin, 'Código del grupo').fill(GRUPO.codigo);
  await campo(admin, 'Usuario').fill(GRUPO.usuario);
  await campo(admin, 'Contraseña').fill(grupo.password);
  await pulsar(admin, 'Ingresar');
  await texto(admin, 'Panel Admin').waitFor();
  await pulsar(admin, 'Crear juego');
  const aviso = await texto(admin, /^Juego #\d+ creado correctamente\.$/).textContent();
  const idJuego = Number(/#(\d+)/.exec(aviso ?? '')?.[1]);

  // Two players take boards, as their phones would.
  const doc = await entorno.documento(idJuego);
  const sesiones = [];
  for (const [i, j] of [luz, teo].entries()) {
    const s = await servidor.loginJugador(GRUPO.codigo, j.codigo_personal);
    const r = await servidor.api(
      'jugador/seleccionar_carton.php',
      { id_juego: idJuego, id_carton: doc.cartones[i].id_carton, id_jugador: j.id_miembro_grupo },
      s.token,
    );
    assert.equal(r.ok, true, r.message);
    sesiones.push(s);
  }
  await texto(admin, 'Cartones tomados: 2 de 30').waitFor();
  await texto(admin, `Luz · Cartón ${doc.cartones[0].codigo_carton}`).waitFor();
  await pulsar(admin, 'Iniciar');
  await texto(admin, 'Estado: ACTIVO · Cartas: 0/54').waitFor();
  // Wide: the current card large beside the controls, the small one gone.
  await admin.getByTestId('carta-grande').waitFor();
  assert.equal(await admin.getByTestId('carta-actual').count(), 0);

  // --- "Proyectar": the room screen opens in a new window at its own address.
  const ventana = contextoAdmin.waitForEvent('page');
  await pulsar(admin, 'Proyectar');
  const emergente = await ventana;
  await emergente.waitForURL(/\/sala\/[A-Z2-9]{20}$/);
  const urlSala = emergente.url();
  const clave = /\/sala\/([A-Z2-9]{20})$/.exec(urlSala)?.[1] as string;
  await emergente.getByTestId('pantalla-sala').waitFor();
  await emergente.close();
  await texto(admin, `/sala/${clave}`).waitFor();

  // The same address typed into a TV's browser, and into a portrait screen.
  const tv = await abrirSala(await contextoDe(PANTALLA), urlSala);
  const vertical = await abrirSala(await contextoDe(VERTICAL), urlSala);
  await visible(tv.getByText(`Juego #${idJuego}`, { exact: true })).waitFor();
  assert.equal(await cuenta(tv), `0/${TOTAL_CARTAS}`);

  // --- Automatic drawing every 5 s, then the administrator's page closes.
  await pulsar(admin, 'Menos segundos');
  await texto(admin, '5 s').waitFor();
  await pulsar(admin, 'Cantar automáticamente');
  await texto(admin, 'Cantando una carta cada 5 s.').waitFor();
  // The first card comes out at once, and the wide dashboard shows it large.
  await texto(admin, 'Cartas que salieron (1)').waitFor();
  await captura(admin, 'sala-01-panel-amplio-1280');
  await admin.close();

  // Three more draws reach the room screen, 5 s apart, with nobody pressing anything.
  const leerSalidas = async () => (await servidor.documentoJuego(idJuego))?.cartas_salidas?.length ?? 0;
  const antes = await leerSalidas();
  const momentos: number[] = [];
  let vistas = antes;
  await esperarHasta(
    async () => {
      const n = await leerSalidas();
      while (vistas < n) {
        momentos.push(Date.now());
        vistas++;
      }
      return n;
    },
    (n) => n >= antes + 3,
    { limiteMs: 20_000, cadaMs: 50, que: 'tres cartas cantadas solas' },
  );
  const total = `${antes + 3}/${TOTAL_CARTAS}`;
  await esperarHasta(
    () => cuenta(tv),
    (c) => c === total,
    { que: 'la sala con las cartas' },
  );
  const pasos = [momentos[1] - momentos[0], momentos[2] - momentos[1]];
  for (const p of pasos) assert.ok(p > 4_500 && p < 5_500, `draws ${pasos.join(', ')} ms apart`);
  await tv.getByTestId('sala-ultimas').waitFor();
  // The name about a tenth of the screen's height: some 70-px capitals, 4.5 cm on a 55-inch TV.
  const letra = await tv
    .getByTestId('sala-carta-nombre')
    .evaluate((e) =>
      Number.parseFloat(
        (globalThis as unknown as { getComputedStyle(e: unknown): { fontSize: string } }).getComputedStyle(e)
          .fontSize,
      ),
    );
  assert.ok(letra >= 96, `name at ${letra} px`);
  const marco = await tv.getByTestId('sala-carta-actual').boundingBox();
  assert.ok(marco && marco.height >= 600, `card ${marco?.height} px high`);
  console.log(
    `Sala: ${pasos.join(' y ')} ms entre cartas; nombre a ${letra} px; carta de ${marco?.height} px`,
  );
  await captura(tv, 'sala-02-tv-1920x1080');
  await esperarHasta(
    () => cuenta(vertical),
    (c) => c === total,
    { que: 'la sala vertical' },
  );
  await captura(vertical, 'sala-03-vertical-1080x1920');

  // The drawing paused, so that what the room said can be told against every card drawn.
  const tokenAdmin = (await servidor.loginAdmin(GRUPO.codigo, GRUPO.usuario, grupo.password)).token;
  assert.equal(
    (await servidor.api('admin/pausar_automatico.php', { id_juego: idJuego }, tokenAdmin)).ok,
    true,
  );
  // A draw claimed just before the pause may still be on its way.
  await new Promise((listo) => setTimeout(listo, 1000));
  const salidas = (await entorno.documento(idJuego)).cartas_salidas as number[];
  await esperarHasta(
    () => cuenta(tv),
    (c) => c === `${salidas.length}/${TOTAL_CARTAS}`,
    { que: 'la sala al día' },
  );

  // Each new card was said once, name first, in Spanish, never two at once.
  const nombres = salidas.map((id) => doc.cartones.flatMap((c) => c.cartas).find((c) => c.id === id)?.nombre);
  await esperarHasta(
    () => dichos(tv),
    (d) => d.length >= salidas.length,
    { que: 'la voz de la sala' },
  );
  // Nothing more comes: each card once.
  await new Promise((listo) => setTimeout(listo, 1500));
  const dichosTv = await dichos(tv);
  assert.equal(dichosTv.length, salidas.length, JSON.stringify(dichosTv));
  for (const [i, d] of dichosTv.entries()) {
    const id = salidas[i];
    if (nombres[i]) assert.equal(d.texto, `${nombres[i]}. ${versoDe(id)}`);
    else assert.ok(d.texto.endsWith(versoDe(id)), d.texto);
    assert.match(d.lang, /^es/);
  }
  assert.equal(await tv.evaluate(() => (globalThis as unknown as { __solapes: number }).__solapes), 0);

  // --- A winner: Luz's cards drawn by hand, her call made over HTTP.
  const suyas = doc.cartones[0].cartas.map((c) => c.id);
  for (let i = 0; i < TOTAL_CARTAS; i++) {
    const fuera = (await entorno.documento(idJuego)).cartas_salidas as number[];
    if (suyas.every((c) => fuera.includes(c))) break;
    await servidor.api('admin/siguiente_carta.php', { id_juego: idJuego }, tokenAdmin);
  }
  const gano = await servidor.api(
    'jugador/validar_marcaton.php',
    {
      id_juego: idJuego,
      id_jugador: luz.id_miembro_grupo,
      id_carton: doc.cartones[0].id_carton,
      cartas_marcadas: suyas,
    },
    sesiones[0].token,
  );
  assert.equal(gano.ok, true, gano.message);
  for (const pagina of [tv, vertical]) {
    await pagina.getByTestId('sala-ganador').waitFor();
    await visible(
      pagina.getByText(`Luz · Cartón ${doc.cartones[0].codigo_carton}`, { exact: true }),
    ).waitFor();
    assert.equal(await pagina.getByLabel(/: salió$/).count(), 9);
  }
  await captura(tv, 'sala-04-ganador-tv');
  await captura(vertical, 'sala-05-ganador-vertical');
  await esperarHasta(
    () => dichos(tv),
    (d) => d.some((x) => x.texto === '¡Marcatón! Tenemos ganador: Luz.'),
    { que: 'el ganador dicho en voz alta' },
  );

  // --- The room's address is no session: it draws nothing, finishes nothing, reads no code.
  for (const [ruta, cuerpo] of [
    ['admin/siguiente_carta.php', { id_juego: idJuego }],
    ['admin/finalizar_juego.php', { id_juego: idJuego }],
    ['admin/jugadores_listar.php', { id_grupo: grupo.id_grupo }],
    ['admin/sala.php', { id_grupo: grupo.id_grupo }],
  ] as const) {
    assert.equal((await servidor.peticion(ruta, cuerpo, clave)).status, 401, ruta);
  }
  const leido = await (await fetch(`${servidor.url}/api/sala/${clave}.json`)).text();
  const paginaTv = (await tv.locator('body').textContent()) ?? '';
  for (const secreto of [
    luz.codigo_personal,
    teo.codigo_personal,
    GRUPO.codigo,
    doc.cartones[1].codigo_carton,
  ]) {
    assert.ok(!leido.includes(secreto), `the room's reading shows ${secreto}`);
    assert.ok(!paginaTv.includes(secreto), `the room screen shows ${secreto}`);
  }

  // --- The next game, followed with no change of address.
  await servidor.api('admin/finalizar_juego.php', { id_juego: idJuego }, tokenAdmin);
  const nuevo = await servidor.api<{ id_juego: number }>(
    'admin/crear_juego.php',
    { id_grupo: grupo.id_grupo },
    tokenAdmin,
  );
  const idNuevo = nuevo.data?.id_juego as number;
  await visible(tv.getByText(`Juego #${idNuevo} · Por empezar`, { exact: true })).waitFor();
  assert.equal(await tv.getByTestId('sala-ganador').count(), 0);
  assert.equal(await cuenta(tv), `0/${TOTAL_CARTAS}`);

  // --- A renewed key locks the old address out at once; the new one works.
  const renovada = await servidor.api<{ clave: string }>(
    'admin/sala_renovar.php',
    { id_grupo: grupo.id_grupo },
    tokenAdmin,
  );
  assert.equal(renovada.ok, true);
  await tv.getByTestId('sala-invalida').waitFor();
  await captura(tv, 'sala-06-clave-renovada');
  const otraVez = await abrirSala(await contextoDe(PANTALLA), `${servidor.url}/sala/${renovada.data?.clave}`);
  await visible(otraVez.getByText(`Juego #${idNuevo} · Por empezar`, { exact: true })).waitFor();

  assert.deepEqual(errores, []);
});
