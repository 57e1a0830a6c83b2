// What the player screens share about a game that is over: which document states say so, and the
// way out to the new-game waiting room, which tells the player why they are there.
import { ESTADO_JUEGO } from '@tablamia/protocolo';
import type { JugadorModel } from '../../modelos/jugador_model';
import type { Plataforma } from '../../plataforma/plataforma';

export const MOTIVO_PARTIDA_TERMINADA = 'La partida terminó.';

/**
 * Whether a game state (trimmed, upper-cased) says the game is over. A group has one open game at
 * a time, so a newer game of the group always comes after this one reads finished.
 */
export function partidaTerminada(estado: string): boolean {
  return estado === ESTADO_JUEGO.FINALIZADO || estado === ESTADO_JUEGO.CON_GANADOR;
}

/** Opens the new-game waiting room as the only screen: nothing of the old game can be gone back to. */
export function irANuevaPartida(plataforma: Plataforma, jugador: JugadorModel): void {
  plataforma.navegacion.abrirYLimpiar('SalaEsperaNuevaPartida', {
    jugador,
    motivo: MOTIVO_PARTIDA_TERMINADA,
  });
}
