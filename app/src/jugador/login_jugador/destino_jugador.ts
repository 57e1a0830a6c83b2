// Where a player belongs right now, from what a login (or a stored session taken up again)
// answered: choosing a board, waiting for the game, playing it, or waiting for a new one.
import { ESTADO_JUEGO } from '@tablamia/protocolo';
import { CartonModel } from '../../modelos/carton_model';
import { JuegoModel } from '../../modelos/juego_model';
import type { JugadorModel } from '../../modelos/jugador_model';
import { banderaActiva, esExito, esObjeto, type MapaJson, textoOpcional } from '../../modelos/lectores';
import type { ParamsRutas } from '../../navegacion/rutas';
import { ApiService } from '../../servicios/api_service';

type RutaJugador = 'SeleccionarCarton' | 'SalaEspera' | 'PantallaJuego' | 'SalaEsperaNuevaPartida';

/** A screen and its params; `bienvenida` when the player is greeted on the way. */
export type DestinoJugador = {
  [R in RutaJugador]: { ruta: R; params: ParamsRutas[R]; bienvenida: boolean };
}[RutaJugador];

const normalizar = (estado: string) => estado.trim().toUpperCase();

/**
 * The screen for the player, asking the server for their board when the group has a game;
 * null when the asking screen closed meanwhile.
 */
export async function destinoJugador(
  jugador: JugadorModel,
  datos: MapaJson,
  sigueAbierta: () => boolean,
): Promise<DestinoJugador | null> {
  if (!banderaActiva(datos.hay_juego) || !esObjeto(datos.juego)) {
    return { ruta: 'SalaEsperaNuevaPartida', params: { jugador }, bienvenida: false };
  }
  const juego = JuegoModel.fromJson(datos.juego);
  const estadoJuego = normalizar(juego.estado);
  if (estadoJuego === ESTADO_JUEGO.FINALIZADO) {
    return { ruta: 'SalaEsperaNuevaPartida', params: { jugador }, bienvenida: false };
  }

  const consulta = await ApiService.obtenerCartonJugador(juego.id_juego, jugador.id_miembro_grupo);
  if (!sigueAbierta()) return null;
  const carton = esExito(consulta) && esObjeto(consulta.data) ? consulta.data : null;
  if (carton && banderaActiva(carton.tiene_carton) && esObjeto(carton.carton)) {
    const registro = CartonModel.fromJson(carton.carton);
    const estadoServidor = textoOpcional(carton.estado);
    const estadoActual = estadoServidor === undefined ? estadoJuego : normalizar(estadoServidor);
    const actual = new JuegoModel(juego.id_juego, estadoActual);
    const params = { jugador, juego: actual, carton: registro };
    return estadoActual === ESTADO_JUEGO.ACTIVO || estadoActual === ESTADO_JUEGO.CON_GANADOR
      ? { ruta: 'PantallaJuego', params, bienvenida: false }
      : { ruta: 'SalaEspera', params, bienvenida: false };
  }
  // The board query failing is not the player's problem: they simply choose a board.
  return { ruta: 'SeleccionarCarton', params: { jugador, juego }, bienvenida: true };
}
