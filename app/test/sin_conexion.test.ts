// The connection sign of the five polling screens, each driven through its real server client over
// a fake network: the sign rises after two readings in a row that do not reach the server, and
// drops at the next one that does.
import { DashboardAdmin } from '../src/admin/dashboard_admin/dashboard_admin';
import { Depuracion } from '../src/comun/depuracion';
import type { LogicaPantalla } from '../src/comun/logica_pantalla';
import { PantallaJuego } from '../src/jugador/pantalla_juego/pantalla_juego';
import { SalaEspera } from '../src/jugador/sala_espera/sala_espera';
import { SalaEsperaNuevaPartida } from '../src/jugador/sala_espera_nueva_partida/sala_espera_nueva_partida';
import { SeleccionarCarton } from '../src/jugador/seleccionar_carton/seleccionar_carton';
import { AdminModel } from '../src/modelos/admin_model';
import { CartonModel } from '../src/modelos/carton_model';
import { GrupoModel } from '../src/modelos/grupo_model';
import { JuegoModel } from '../src/modelos/juego_model';
import { JugadorModel } from '../src/modelos/jugador_model';
import { PlataformaFalsa } from '../src/plataforma/plataforma_falsa';
import { instalarFetch, type PeticionVista, respuesta } from './fetch_falso';

const jugador = new JugadorModel(8, 'Ana');
const juego = new JuegoModel(5, 'ESPERA');
const carton = CartonModel.fromJson({ id_carton: 12, codigo_carton: 'C-12', cartas: [] });

type Pantalla = LogicaPantalla<{ sinConexion: boolean }>;

const PANTALLAS: [string, number, (p: PlataformaFalsa) => Pantalla][] = [
  ['SeleccionarCarton', 5000, (p) => new SeleccionarCarton(jugador, juego, p)],
  ['SalaEspera', 3000, (p) => new SalaEspera(jugador, juego, carton, p)],
  ['PantallaJuego', 3000, (p) => new PantallaJuego(p, jugador, juego, carton)],
  ['SalaEsperaNuevaPartida', 3000, (p) => new SalaEsperaNuevaPartida(jugador, p)],
  [
    'DashboardAdmin',
    1000,
    (p) => new DashboardAdmin(p, new AdminModel(1, 'Lola'), new GrupoModel(3, 'G', 'G')),
  ],
];

/** What the server says to each kind of request: nothing that moves any screen on. */
function contestar(peticion: PeticionVista) {
  if (peticion.url.includes('/juegos/juego_')) {
    return respuesta({ cuerpo: '{"estado":"ESPERA","cartones":[]}' });
  }
  if (peticion.url.endsWith('esperar_partida.php')) {
    return respuesta({ cuerpo: '{"ok":true,"data":{"hay_juego":false}}' });
  }
  return respuesta({ cuerpo: '{"ok":true,"data":{"juego":null}}' });
}

/** How the network behaves at each reading. */
type Red = 'caida' | 'bien' | 'rechaza' | 'pasarela';

let red: Red;
let pantalla: Pantalla | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  Depuracion.capturar();
  red = 'bien';
  instalarFetch((peticion) => {
    switch (red) {
      case 'caida':
        return Promise.reject(new TypeError('Failed to fetch'));
      case 'pasarela':
        return respuesta({ status: 502, contentType: 'text/html', cuerpo: '<h1>502 Bad Gateway</h1>' });
      // The server is there and says no: the connection is fine.
      case 'rechaza':
        return peticion.url.includes('/juegos/')
          ? respuesta({ status: 404, cuerpo: '' })
          : respuesta({ status: 401, cuerpo: '{"ok":false,"message":"Sesión no válida."}' });
      default:
        return contestar(peticion);
    }
  });
});

afterEach(() => {
  pantalla?.cerrar();
  jest.useRealTimers();
  Depuracion.restaurar();
});

describe.each(PANTALLAS)('%s', (_, periodo, crear) => {
  /** Opens the screen with the first reading under the given network; the sign after each reading. */
  async function seguir(redes: Red[]): Promise<boolean[]> {
    const signos: boolean[] = [];
    red = redes[0];
    pantalla = crear(new PlataformaFalsa());
    pantalla.abrir();
    await jest.advanceTimersByTimeAsync(0);
    signos.push(pantalla.instantanea().sinConexion);
    for (const siguiente of redes.slice(1)) {
      red = siguiente;
      await jest.advanceTimersByTimeAsync(periodo);
      signos.push(pantalla.instantanea().sinConexion);
    }
    return signos;
  }

  test('two readings that do not reach the server raise the sign; the next good one drops it', async () => {
    expect(await seguir(['caida', 'bien', 'caida', 'caida', 'pasarela', 'bien', 'caida'])).toEqual([
      false,
      false,
      false,
      true,
      true,
      false,
      false,
    ]);
  });

  test('a server that answers with a refusal is still a server: no sign', async () => {
    expect(await seguir(['rechaza', 'rechaza', 'rechaza'])).toEqual([false, false, false]);
  });

  test('readings that fail after the screen closed raise nothing', async () => {
    await seguir(['caida']);
    const abierta = pantalla as Pantalla;
    abierta.cerrar();
    red = 'caida';
    await jest.advanceTimersByTimeAsync(3 * periodo);
    expect(abierta.instantanea().sinConexion).toBe(false);
  });
});
