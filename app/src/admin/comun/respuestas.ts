// How the administrator screens pick the text of a reply to show.
import { type MapaJson, textoOpcional } from '../../modelos/lectores';

/** The reply's `message`, else its `mensaje`, else the screen's own text. */
export function mensajeDeRespuesta(respuesta: MapaJson, defecto: string): string {
  return textoOpcional(respuesta.message) ?? textoOpcional(respuesta.mensaje) ?? defecto;
}

/** Only `message`: the client's own failure replies then show as the action's default text. */
export function soloMessage(respuesta: MapaJson, defecto: string): string {
  return textoOpcional(respuesta.message) ?? defecto;
}
