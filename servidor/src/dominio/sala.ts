// Rules of the room screen's key and of the automatic drawing. Each check returns the refusal
// text, or null when allowed.
import { ESTADO_JUEGO, SEGUNDOS_AUTOMATICO, TOTAL_CARTAS } from '@tablamia/protocolo';
import { codigoAleatorio } from './codigos';

/** A room screen's display key: 20 characters of the legible alphabet (100 bits), never seeded. */
export const claveSala = (): string => codigoAleatorio(20);

export function rechazoPeriodo(segundos: number): string | null {
  const { minimo, maximo } = SEGUNDOS_AUTOMATICO;
  return Number.isInteger(segundos) && segundos >= minimo && segundos <= maximo
    ? null
    : `El canto automático va de ${minimo} a ${maximo} segundos entre cartas.`;
}

/** The automatic drawing goes on only while the game is active and has cards left. */
export function debeDetenerse(estado: string, salidas: number): boolean {
  return estado !== ESTADO_JUEGO.ACTIVO || salidas >= TOTAL_CARTAS;
}

/**
 * When the draw after the one due at `previstoMs` is due. Periods follow each other from the
 * first due time, so a late look does not push every later draw back; after a long stop (a
 * server that was down, a pause) the next one is a whole period from now, never a burst.
 */
export function siguienteTurno(previstoMs: number, ahoraMs: number, segundos: number): number {
  const siguiente = previstoMs + segundos * 1000;
  return siguiente > ahoraMs ? siguiente : ahoraMs + segundos * 1000;
}
