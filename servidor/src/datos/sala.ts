// The room screens' display keys, the automatic drawing of games, and who holds which board.
import type { BaseDatos } from './esquema';

export async function claveDeGrupo(db: BaseDatos, idGrupo: number): Promise<string | undefined> {
  const fila = await db
    .selectFrom('salas')
    .select('clave')
    .where('id_grupo', '=', idGrupo)
    .executeTakeFirst();
  return fila?.clave;
}

/** Gives the group its display key unless it has one already; the group's key either way. */
export async function crearClaveSiFalta(db: BaseDatos, idGrupo: number, clave: string, ahora: string) {
  await db
    .insertInto('salas')
    .values({ id_grupo: idGrupo, clave, creada_en: ahora })
    .onConflict((oc) => oc.column('id_grupo').doNothing())
    .execute();
  return (await claveDeGrupo(db, idGrupo)) as string;
}

/** Replaces the group's display key: the old one is gone in the same statement. */
export async function cambiarClave(db: BaseDatos, idGrupo: number, clave: string, ahora: string) {
  await db
    .insertInto('salas')
    .values({ id_grupo: idGrupo, clave, creada_en: ahora })
    .onConflict((oc) => oc.column('id_grupo').doUpdateSet({ clave, creada_en: ahora }))
    .execute();
}

export async function grupoDeClave(db: BaseDatos, clave: string) {
  return db
    .selectFrom('salas')
    .innerJoin('grupos', 'grupos.id_grupo', 'salas.id_grupo')
    .select(['grupos.id_grupo', 'grupos.nombre_grupo'])
    .where('salas.clave', '=', clave)
    .executeTakeFirst();
}

export async function cantoDeJuego(db: BaseDatos, idJuego: number) {
  return db.selectFrom('cantos_automaticos').selectAll().where('id_juego', '=', idJuego).executeTakeFirst();
}

/** Starts (or resumes, or re-times) the game's automatic drawing, next due at `proximoEn`. */
export async function ponerCanto(db: BaseDatos, idJuego: number, segundos: number, proximoEn: string) {
  await db
    .insertInto('cantos_automaticos')
    .values({ id_juego: idJuego, segundos, pausado: 0, proximo_en: proximoEn })
    .onConflict((oc) => oc.column('id_juego').doUpdateSet({ segundos, pausado: 0, proximo_en: proximoEn }))
    .execute();
}

/** False when the game had no automatic drawing going. */
export async function pausarCanto(db: BaseDatos, idJuego: number): Promise<boolean> {
  const r = await db
    .updateTable('cantos_automaticos')
    .set({ pausado: 1 })
    .where('id_juego', '=', idJuego)
    .where('pausado', '=', 0)
    .executeTakeFirst();
  return r.numUpdatedRows === 1n;
}

export async function borrarCanto(db: BaseDatos, idJuego: number): Promise<void> {
  await db.deleteFrom('cantos_automaticos').where('id_juego', '=', idJuego).execute();
}

/** The drawings due by `ahora` (ISO text), with the state and draws of their games. */
export async function cantosPendientes(db: BaseDatos, ahora: string) {
  return db
    .selectFrom('cantos_automaticos')
    .innerJoin('juegos', 'juegos.id_juego', 'cantos_automaticos.id_juego')
    .select([
      'cantos_automaticos.id_juego',
      'cantos_automaticos.segundos',
      'cantos_automaticos.proximo_en',
      'juegos.estado',
      'juegos.salidas',
    ])
    .where('cantos_automaticos.pausado', '=', 0)
    .where('cantos_automaticos.proximo_en', '<=', ahora)
    .orderBy('cantos_automaticos.proximo_en')
    .limit(100)
    .execute();
}

/**
 * Claims this period's draw: moves the due time on from the one read, only if no one has moved
 * it since (another instance, a pause, a new period). True for the one instance that did.
 */
export async function tomarTurno(
  db: BaseDatos,
  idJuego: number,
  previsto: string,
  siguiente: string,
): Promise<boolean> {
  const r = await db
    .updateTable('cantos_automaticos')
    .set({ proximo_en: siguiente })
    .where('id_juego', '=', idJuego)
    .where('pausado', '=', 0)
    .where('proximo_en', '=', previsto)
    .executeTakeFirst();
  return r.numUpdatedRows === 1n;
}

/** Who holds each taken board of the game, in board order. */
export async function jugadoresDeJuego(db: BaseDatos, idJuego: number) {
  return db
    .selectFrom('cartones')
    .innerJoin('miembros_grupo', 'miembros_grupo.id_miembro_grupo', 'cartones.id_jugador')
    .select(['miembros_grupo.nombre', 'cartones.codigo_carton'])
    .where('cartones.id_juego', '=', idJuego)
    .orderBy('cartones.id_carton')
    .execute();
}

export async function totalCartones(db: BaseDatos, idJuego: number): Promise<number> {
  const fila = await db
    .selectFrom('cartones')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
    .where('id_juego', '=', idJuego)
    .executeTakeFirst();
  return Number(fila?.n ?? 0);
}

/** The winning board's cards (JSON text of ids), or undefined. */
export async function cartasDeCarton(db: BaseDatos, idCarton: number) {
  const fila = await db
    .selectFrom('cartones')
    .select('cartas')
    .where('id_carton', '=', idCarton)
    .executeTakeFirst();
  return fila ? (JSON.parse(fila.cartas) as number[]) : undefined;
}
