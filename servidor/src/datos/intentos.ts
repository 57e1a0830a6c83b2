// Login attempts per key, counted by one statement each so that simultaneous attempts in any
// process or instance see each other's counts.
import { sql } from 'kysely';
import type { BaseDatos } from './esquema';

export interface ReglaIntentos {
  /** Attempts within the window before the key is slowed. */
  maximo: number;
  ventanaMs: number;
  /** Past the limit: one attempt per this many milliseconds. */
  intervaloMs: number;
}

const n = (v: number) => sql`cast(${v} as bigint)`;

/**
 * Counts an attempt of `clave` at `ahora` if the rule lets it through now: true then. A window
 * that has passed starts again; past `maximo` in the window each attempt sets the next one
 * `intervaloMs` later. An attempt that is not let through changes nothing.
 */
export async function contarIntento(
  db: BaseDatos,
  clave: string,
  ahora: number,
  regla: ReglaIntentos,
): Promise<boolean> {
  const vencida = sql`intentos_ingreso.desde <= ${n(ahora - regla.ventanaMs)}`;
  const filas = await sql<{ fallos: number }>`
    insert into intentos_ingreso (clave, fallos, desde, proximo)
    values (${clave}, 1, ${n(ahora)}, ${n(regla.maximo <= 1 ? ahora + regla.intervaloMs : 0)})
    on conflict (clave) do update set
      fallos = case when ${vencida} then 1 else intentos_ingreso.fallos + 1 end,
      desde = case when ${vencida} then ${n(ahora)} else intentos_ingreso.desde end,
      proximo = case
        when ${vencida} then ${n(regla.maximo <= 1 ? ahora + regla.intervaloMs : 0)}
        when intentos_ingreso.fallos + 1 >= ${regla.maximo} then ${n(ahora + regla.intervaloMs)}
        else intentos_ingreso.proximo end
    where ${vencida} or intentos_ingreso.fallos < ${regla.maximo} or intentos_ingreso.proximo <= ${n(ahora)}
    returning fallos`.execute(db);
  return filas.rows.length > 0;
}

/** When `clave` may try again (0 when it has no count). */
export async function proximoIntento(db: BaseDatos, clave: string): Promise<number> {
  const fila = await db
    .selectFrom('intentos_ingreso')
    .select('proximo')
    .where('clave', '=', clave)
    .executeTakeFirst();
  return fila ? Number(fila.proximo) : 0;
}

/** Takes back an attempt counted for `clave` that turned out right. */
export async function descontarIntento(db: BaseDatos, clave: string): Promise<void> {
  await db
    .updateTable('intentos_ingreso')
    .set((eb) => ({ fallos: eb('fallos', '-', 1) }))
    .where('clave', '=', clave)
    .where('fallos', '>', 0)
    .execute();
}

/** Forgets the counts whose window ended before `limite`. */
export async function borrarIntentosViejos(db: BaseDatos, limite: number): Promise<void> {
  await db.deleteFrom('intentos_ingreso').where('desde', '<', limite).execute();
}
