// Every screen of the app, by route name.

import { pantallaDashboardAdmin } from '../admin/dashboard_admin/dashboard_admin_vista';
import { pantallaCrearJugadorPage } from '../admin/jugadores/crear_jugador_page/crear_jugador_page_vista';
import { pantallaJugadoresPage } from '../admin/jugadores/jugadores_page/jugadores_page_vista';
import { pantallaLoginAdmin } from '../admin/login_admin/login_admin_vista';
import { pantallaLoginJugador } from '../jugador/login_jugador/login_jugador_vista';
import { pantallaPantallaJuego } from '../jugador/pantalla_juego/pantalla_juego_vista';
import { pantallaSalaEspera } from '../jugador/sala_espera/sala_espera_vista';
import { pantallaSalaEsperaNuevaPartida } from '../jugador/sala_espera_nueva_partida/sala_espera_nueva_partida_vista';
import { pantallaSeleccionarCarton } from '../jugador/seleccionar_carton/seleccionar_carton_vista';
import { pantallaPantallaAcceso } from '../pantallas/pantalla_acceso/pantalla_acceso_vista';
import { pantallaPantallaSala } from '../sala/pantalla_sala_vista';
import type { DefinicionPantalla } from './props';
import type { NombreRuta } from './rutas';

/**
 * The mapped type ties each key to the definition for that same route, so the view under
 * `PantallaSala` is typed to receive `clave` and the one under `LoginAdmin` no params. A plain
 * Record over all the names would lose that link. A name added to `ParamsRutas` stops this object
 * from compiling until it has an entry here, and a key that is not a route is refused as well. To
 * add a screen, declare its params there, export its definition from the view module and list it
 * here.
 */
export const PANTALLAS: { [R in NombreRuta]: DefinicionPantalla<R> } = {
  PantallaAcceso: pantallaPantallaAcceso,
  LoginJugador: pantallaLoginJugador,
  SeleccionarCarton: pantallaSeleccionarCarton,
  SalaEspera: pantallaSalaEspera,
  PantallaJuego: pantallaPantallaJuego,
  SalaEsperaNuevaPartida: pantallaSalaEsperaNuevaPartida,
  LoginAdmin: pantallaLoginAdmin,
  DashboardAdmin: pantallaDashboardAdmin,
  JugadoresPage: pantallaJugadoresPage,
  CrearJugadorPage: pantallaCrearJugadorPage,
  PantallaSala: pantallaPantallaSala,
};
