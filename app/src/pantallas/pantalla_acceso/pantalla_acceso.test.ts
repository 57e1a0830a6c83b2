/*
 * Runs the access screen's logic without drawing it, against a fake platform, a fake fetch and
 * fake timers. A test puts a session in the secure store with `guardar`, sets `respuestas`, then
 * calls `abrir`, which starts the screen and waits for its promises to settle. That order matters,
 * since opening reads the store and calls the server at once. The outcome is read from the phase,
 * the navigation steps, the requests seen and what is left in the store.
 */
import { instalarFetch, type PeticionVista, respuesta } from '../../../test/fetch_falso';
import { vaciarPromesas } from '../../../test/utiles';
import { Depuracion } from '../../comun/depuracion';
import { PlataformaFalsa } from '../../plataforma/plataforma_falsa';
import { ApiService } from '../../servicios/api_service';
import { PantallaAcceso } from './pantalla_acceso';

/**
 * Opening is a chain of awaits (store, server, perhaps a second request), and advancing fake
 * timers does not settle promises, so tests call this before they assert.
 */
const vaciar = () => vaciarPromesas(40);
const SESION_JUGADOR = { tipo: 'jugador', token: 'tok-j', jugador: { id_miembro_grupo: 8, nombre: 'Ana' } };
const SESION_ADMIN = {
  tipo: 'admin',
  token: 'tok-a',
  admin: { id_admin: 4, nombre: 'Rosa' },
  grupo: { id_grupo: 3, codigo_grupo: 'PECES', nombre_grupo: 'Los peces' },
};
const JUGADOR = { id_miembro_grupo: 8, nombre: 'Ana', codigo_grupo: 'PECES' };
const CARTON = { id_carton: 12, codigo_carton: 'C-12', estado: 'OCUPADO', cartas: [] };

let plataforma: PlataformaFalsa;
let pantalla: PantallaAcceso;
/** What the server answers each script with; a missing script means the server is unreachable. */
let respuestas: Record<string, unknown>;
let peticiones: PeticionVista[];

/**
 * A text is stored as it is, so that a test can plant broken JSON; passing it through
 * JSON.stringify would make it valid again.
 */
function guardar(sesion: unknown): void {
  plataforma.almacenSeguro.claves.set(
    'sesion_activa',
    typeof sesion === 'string' ? sesion : JSON.stringify(sesion),
  );
}

async function abrir(): Promise<PantallaAcceso> {
  pantalla = new PantallaAcceso(plataforma);
  pantalla.abrir();
  await vaciar();
  return pantalla;
}

beforeEach(() => {
  jest.useFakeTimers();
  Depuracion.capturar();
  // ApiService is used through static methods, so its session is cleared here to keep one test's
  // token out of the next.
  ApiService.olvidarSesion();
  plataforma = new PlataformaFalsa();
  respuestas = {};
  // Answers are looked up by the part after /api/, such as 'jugador/reanudar.php', at the moment
  // of each call, so a test can change `respuestas` halfway. A missing script throws, as fetch
  // does when the network fails.
  peticiones = instalarFetch(({ url }) => {
    const script = url.replace(/^.*\/api\//, '');
    if (!(script in respuestas)) throw new TypeError('Failed to fetch');
    return respuesta({ cuerpo: JSON.stringify(respuestas[script]) });
  });
});

afterEach(() => {
  // Closing cancels a pending retry. It comes before the real timers return, because the retry was
  // set with the fake ones.
  pantalla?.cerrar();
  jest.useRealTimers();
  Depuracion.restaurar();
});

test('with no session kept, the two logins are offered and nothing is asked of the server', async () => {
  await abrir();
  expect(pantalla.instantanea().fase).toBe('elegir');
  expect(peticiones).toHaveLength(0);
});

test.each([
  {
    caso: 'a player with a board in a game under way goes back to the game',
    sesion: SESION_JUGADOR,
    servidor: {
      'jugador/reanudar.php': {
        ok: true,
        data: { jugador: JUGADOR, hay_juego: true, juego: { id_juego: 5, estado: 'ACTIVO' } },
      },
      'jugador/obtener_carton_jugador.php': {
        ok: true,
        data: { tiene_carton: true, carton: CARTON, estado: 'ACTIVO' },
      },
    },
    ruta: 'PantallaJuego',
  },
  {
    caso: 'a player whose group has no game waits for one',
    sesion: SESION_JUGADOR,
    servidor: { 'jugador/reanudar.php': { ok: true, data: { jugador: JUGADOR, hay_juego: false } } },
    ruta: 'SalaEsperaNuevaPartida',
  },
  {
    caso: 'an administrator goes back to the dashboard',
    sesion: SESION_ADMIN,
    servidor: {
      'admin/reanudar.php': { ok: true, data: { admin: SESION_ADMIN.admin, grupo: SESION_ADMIN.grupo } },
    },
    ruta: 'DashboardAdmin',
  },
])('$caso, with the kept token and no typing', async ({ sesion, servidor, ruta }) => {
  guardar(sesion);
  respuestas = servidor;
  await abrir();
  // Exactly one step is expected, opened on top, so that going back leads to the access screen.
  expect(plataforma.pasos.map((p) => ('ruta' in p ? [p.tipo, p.ruta] : p.tipo))).toEqual([['encima', ruta]]);
  for (const p of peticiones) expect(p.cabeceras.authorization).toBe(`Bearer ${sesion.token}`);
  // The phase has already returned to 'elegir' behind the opened screen, so the logins are what
  // the user finds on going back.
  expect(pantalla.instantanea().fase).toBe('elegir');
  // The session stays kept for the next reload.
  expect(plataforma.almacenSeguro.claves.has('sesion_activa')).toBe(true);
});

// The two cases leave by different paths: the first has a `message`, which marks a real answer
// from the server, and the second succeeds but lacks `jugador`, which is noticed only when the
// player is about to be opened.
test.each([
  [
    'refused by the server',
    { 'jugador/reanudar.php': { ok: false, message: 'Tu sesión no es válida o expiró.' } },
  ],
  ['that the server answers without the player', { 'jugador/reanudar.php': { ok: true, data: {} } }],
])('a session %s is forgotten and the logins are offered', async (_caso, servidor) => {
  guardar(SESION_JUGADOR);
  respuestas = servidor;
  await abrir();
  expect(pantalla.instantanea().fase).toBe('elegir');
  expect(plataforma.almacenSeguro.claves.size).toBe(0);
  expect(plataforma.pasos).toEqual([]);
});

// The screen itself forgets nothing when it finds no session, so the empty store shows that
// reading a broken one also removes it.
test('an unreadable kept session is dropped', async () => {
  guardar('{"tipo":"jugador","token":');
  await abrir();
  expect(pantalla.instantanea().fase).toBe('elegir');
  expect(plataforma.almacenSeguro.claves.size).toBe(0);
});

// Three tries take place: at opening, after 3000 ms, and after 3000 ms more. The first two find no
// script and fail; the third finds the answer set in between and opens the dashboard.
test('with the server out of reach the session is kept and tried again until it answers', async () => {
  guardar(SESION_ADMIN);
  await abrir();
  expect(pantalla.instantanea()).toMatchObject({ fase: 'reanudando', nombre: 'Rosa', sinConexion: true });
  jest.advanceTimersByTime(3000);
  await vaciar();
  expect(peticiones).toHaveLength(2);
  expect(plataforma.pasos).toEqual([]);
  respuestas = {
    'admin/reanudar.php': { ok: true, data: { admin: SESION_ADMIN.admin, grupo: SESION_ADMIN.grupo } },
  };
  jest.advanceTimersByTime(3000);
  await vaciar();
  expect(plataforma.pasos.map((p) => ('ruta' in p ? p.ruta : p.tipo))).toEqual(['DashboardAdmin']);
  expect(pantalla.instantanea().sinConexion).toBe(false);
});

test('"Ingresar con otra cuenta" while waiting forgets the session and stops trying', async () => {
  guardar(SESION_JUGADOR);
  await abrir();
  pantalla.usarOtraCuenta();
  await vaciar();
  expect(pantalla.instantanea().fase).toBe('elegir');
  expect(plataforma.almacenSeguro.claves.size).toBe(0);
  // Ten seconds would hold three more tries at 3000 ms each, so a single request proves that the
  // timer was cancelled.
  jest.advanceTimersByTime(10_000);
  await vaciar();
  expect(peticiones).toHaveLength(1);
});

test('coming back to the screen forgets the session; its first showing does not', async () => {
  guardar(SESION_ADMIN);
  respuestas = {
    'admin/reanudar.php': { ok: true, data: { admin: SESION_ADMIN.admin, grupo: SESION_ADMIN.grupo } },
  };
  await abrir();
  // This first call only marks the screen as seen. The second finds it seen and in phase 'elegir',
  // and that pair of conditions is what clears the store.
  pantalla.alEnfocar();
  await vaciar();
  expect(plataforma.almacenSeguro.claves.size).toBe(1);
  pantalla.alEnfocar();
  await vaciar();
  expect(plataforma.almacenSeguro.claves.size).toBe(0);
});
