// Every route of the app with the records it is handed. Route names are the screens' class names.
import type { AdminModel } from '../modelos/admin_model';
import type { CartonModel } from '../modelos/carton_model';
import type { GrupoModel } from '../modelos/grupo_model';
import type { JuegoModel } from '../modelos/juego_model';
import type { JugadorModel } from '../modelos/jugador_model';

export type ParamsRutas = {
  PantallaAcceso: undefined;
  LoginJugador: undefined;
  SeleccionarCarton: { jugador: JugadorModel; juego: JuegoModel };
  SalaEspera: { jugador: JugadorModel; juego: JuegoModel; carton: CartonModel };
  PantallaJuego: { jugador: JugadorModel; juego: JuegoModel; carton: CartonModel };
  /** `motivo`: why the player is here, shown in the status panel ("La partida terminó."). */
  SalaEsperaNuevaPartida: { jugador: JugadorModel; motivo?: string };
  LoginAdmin: undefined;
  DashboardAdmin: { admin: AdminModel; grupo: GrupoModel };
  JugadoresPage: { grupo: GrupoModel };
  CrearJugadorPage: { grupo: GrupoModel };
  /** The room screen for a TV: read by its display key, acts on nothing. */
  PantallaSala: { clave: string };
};

export type NombreRuta = keyof ParamsRutas;

/** Arguments of a navigation call: the params are left out for routes that take none. */
export type ArgsRuta<R extends NombreRuta> = ParamsRutas[R] extends undefined
  ? [ruta: R]
  : [ruta: R, params: ParamsRutas[R]];
