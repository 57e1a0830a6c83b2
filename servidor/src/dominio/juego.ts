// The game's state machine: ESPERA → ACTIVO → CON_GANADOR → FINALIZADO, and any state but
// FINALIZADO may be finished early. Each check returns the refusal text, or null when allowed.
import { BARAJA, ESTADO_JUEGO, type EstadoJuego } from '@tablamia/protocolo';
import type { Azar } from './azar';

export function rechazoCrear(actual: { id_juego: number; estado: string } | null): string | null {
  if (!actual || actual.estado === ESTADO_JUEGO.FINALIZADO) return null;
  return `El juego #${actual.id_juego} está en estado ${actual.estado}. Finalízalo antes de crear uno nuevo.`;
}

export function rechazoIniciar(estado: string): string | null {
  switch (estado) {
    case ESTADO_JUEGO.ESPERA:
      return null;
    case ESTADO_JUEGO.ACTIVO:
      return 'El juego ya está iniciado.';
    case ESTADO_JUEGO.CON_GANADOR:
      return 'El juego ya tiene ganador.';
    default:
      return 'El juego ya fue finalizado.';
  }
}

export function rechazoCantar(estado: string, salidas: number): string | null {
  switch (estado) {
    case ESTADO_JUEGO.ACTIVO:
      return salidas >= BARAJA.length ? `Ya salieron las ${BARAJA.length} cartas.` : null;
    case ESTADO_JUEGO.ESPERA:
      return 'El juego aún no ha iniciado.';
    case ESTADO_JUEGO.CON_GANADOR:
      return 'El juego ya tiene ganador.';
    default:
      return 'El juego ya fue finalizado.';
  }
}

/**
 * Two draws of a game at least `segundos` apart, so that every screen reading the game every few
 * seconds sees each card as current. `ultimaMs` is when the last card came out (null: none yet).
 */
export function rechazoPausa(ultimaMs: number | null, ahoraMs: number, segundos: number): string | null {
  // A clock set back since the last draw must not hold the game up until it catches up.
  if (ultimaMs === null || segundos <= 0 || ahoraMs < ultimaMs) return null;
  const faltaMs = ultimaMs + segundos * 1000 - ahoraMs;
  if (faltaMs <= 0) return null;
  const faltan = Math.ceil(faltaMs / 1000);
  return `Espera ${faltan} ${faltan === 1 ? 'segundo' : 'segundos'} antes de sacar la siguiente carta.`;
}

export function rechazoFinalizar(estado: string): string | null {
  return estado === ESTADO_JUEGO.FINALIZADO ? 'El juego ya fue finalizado.' : null;
}

export function rechazoSeleccionar(estado: string): string | null {
  if (estado === ESTADO_JUEGO.ESPERA || estado === ESTADO_JUEGO.ACTIVO) return null;
  return estado === ESTADO_JUEGO.CON_GANADOR
    ? 'El juego ya tiene ganador; no se pueden tomar cartones.'
    : 'El juego ya fue finalizado; no se pueden tomar cartones.';
}

/** States in which a game still takes boards (for the conditional claim). */
export const ESTADOS_CON_CARTONES: readonly EstadoJuego[] = [ESTADO_JUEGO.ESPERA, ESTADO_JUEGO.ACTIVO];

/** Next card: uniform among those not drawn yet; null when all are out. */
export function elegirSiguienteCarta(salidas: readonly number[], azar: Azar): number | null {
  const ya = new Set(salidas);
  const quedan = BARAJA.filter((c) => !ya.has(c.id));
  if (quedan.length === 0) return null;
  return quedan[azar.entero(quedan.length)].id;
}
