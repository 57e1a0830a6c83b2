// Judging a winning call. The caller has already checked the game's state and that the board
// is the caller's; this decides on the marks alone.
import { cartaPorId, ESTADO_JUEGO } from '@tablamia/protocolo';

export function rechazoEstadoMarcaton(estado: string): string | null {
  switch (estado) {
    case ESTADO_JUEGO.ACTIVO:
      return null;
    case ESTADO_JUEGO.CON_GANADOR:
      return 'Ya hay un ganador en este juego.';
    case ESTADO_JUEGO.ESPERA:
      return 'El juego no está activo: aún no ha iniciado.';
    default:
      return 'El juego no está activo: ya fue finalizado.';
  }
}

/**
 * The call is good when the marked ids are exactly the board's cards (repeats ignored) and
 * every one of them has been drawn.
 */
export function juzgarMarcaton(
  cartasCarton: readonly number[],
  marcadas: readonly number[],
  salidas: readonly number[],
): string | null {
  const enCarton = new Set(cartasCarton);
  const marcadasSet = new Set(marcadas);
  const ajenas = [...marcadasSet].filter((id) => !enCarton.has(id));
  if (ajenas.length > 0) return 'Marcaste cartas que no están en tu cartón.';
  const faltan = cartasCarton.filter((id) => !marcadasSet.has(id)).length;
  if (faltan > 0) {
    return faltan === 1
      ? 'Tu cartón aún no está completo: falta 1 carta por marcar.'
      : `Tu cartón aún no está completo: faltan ${faltan} cartas por marcar.`;
  }
  const yaSalieron = new Set(salidas);
  const pendiente = cartasCarton.find((id) => !yaSalieron.has(id));
  if (pendiente !== undefined) {
    return `La carta ${cartaPorId(pendiente)?.nombre ?? pendiente} aún no ha salido.`;
  }
  return null;
}
