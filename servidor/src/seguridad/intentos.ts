import type { BaseDatos } from '../datos/esquema';
import {
  borrarIntentosViejos,
  contarIntento,
  descontarIntento,
  proximoIntento,
  type ReglaIntentos,
} from '../datos/intentos';

export type { ReglaIntentos } from '../datos/intentos';

/** 20 attempts, then one every 10 s: a few hundred guesses an hour against a 30-bit code. */
export const REGLA_INTENTOS: ReglaIntentos = { maximo: 20, ventanaMs: 15 * 60_000, intervaloMs: 10_000 };

// Old counts are dropped now and then, by whichever process counts then.
const BORRAR_CADA = 1000;

/**
 * Login attempts per key (address + group code), counted in the database before the code or
 * password is checked, so that no burst of simultaneous guesses gets more checks than the rule
 * allows, in any process or instance. A right login takes its attempt back: a room of players
 * behind one address logging in is not held back, only misses add up. Past the limit the key is
 * slowed, not shut out: one attempt every `intervaloMs`, so a player typing the right code gets
 * in at their turn.
 */
export class LimiteIntentos {
  private contados = 0;

  constructor(
    private readonly db: BaseDatos,
    private readonly regla: ReglaIntentos,
    private readonly reloj: () => number = Date.now,
  ) {}

  /** Counts an attempt: 0 when it may go on now, or the milliseconds until it may. */
  async intentar(clave: string): Promise<number> {
    const ahora = this.reloj();
    if (++this.contados % BORRAR_CADA === 0)
      await borrarIntentosViejos(this.db, ahora - this.regla.ventanaMs);
    if (await contarIntento(this.db, clave, ahora, this.regla)) return 0;
    return Math.max(1, (await proximoIntento(this.db, clave)) - ahora);
  }

  /** The attempt counted for `clave` got in: it is not a miss. */
  acierto(clave: string): Promise<void> {
    return descontarIntento(this.db, clave);
  }
}
