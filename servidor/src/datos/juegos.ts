// Games, their boards and their drawn cards. Every change that two requests could race on is a
// conditional statement whose row count says who won, so it also holds with several server
// instances on one PostgreSQL database; unique constraints back each one up.
import { ESTADO_JUEGO, type EstadoJuego } from '@tablamia/protocolo';
import { sql } from 'kysely';
import { ahoraIso } from './basedatos';
import { consultaFija } from './consulta_fija';
import type { BaseDatos } from './esquema';

const porId = consultaFija(
  (db: BaseDatos, id: number) => db.selectFrom('juegos').selectAll().where('id_juego', '=', id),
  (id) => [id],
);

export async function juegoPorId(db: BaseDatos, id: number) {
  return (await porId(db, id)).rows[0];
}

// The limit is written into the statement: SQLite plans a bound limit with its value, so it
// prepares such a statement again every time the limit is bound, that is, at every call.
const actual = consultaFija(
  (db: BaseDatos, idGrupo: number) =>
    db
      .selectFrom('juegos')
      .selectAll()
      .where('id_grupo', '=', idGrupo)
      .orderBy('id_juego', 'desc')
      .limit(sql.lit(1)),
  (idGrupo) => [idGrupo],
);

/** The group's current game: its most recent one, whatever its state. */
export async function juegoActual(db: BaseDatos, idGrupo: number) {
  return (await actual(db, idGrupo)).rows[0];
}

export async function insertarJuego(
  db: BaseDatos,
  idGrupo: number,
  cartones: readonly { codigo_carton: string; cartas: readonly number[]; firma: string }[],
): Promise<number> {
  const ahora = ahoraIso();
  const { id_juego } = await db
    .insertInto('juegos')
    .values({ id_grupo: idGrupo, estado: ESTADO_JUEGO.ESPERA, creado_en: ahora, actualizado_en: ahora })
    .returning('id_juego')
    .executeTakeFirstOrThrow();
  if (cartones.length > 0) {
    await db
      .insertInto('cartones')
      .values(
        cartones.map((c) => ({
          id_juego,
          codigo_carton: c.codigo_carton,
          cartas: JSON.stringify(c.cartas),
          firma: c.firma,
          id_jugador: null,
        })),
      )
      .execute();
  }
  return id_juego;
}

/**
 * Moves the game to `hacia` only if it is in one of `desde`; false when it was not (someone
 * else moved it first). On PostgreSQL the row stays locked until the transaction ends.
 */
export async function cambiarEstado(
  db: BaseDatos,
  idJuego: number,
  desde: readonly string[],
  hacia: EstadoJuego,
  extra: { id_carton_ganador?: number } = {},
): Promise<boolean> {
  const r = await db
    .updateTable('juegos')
    .set({ estado: hacia, actualizado_en: ahoraIso(), ...extra })
    .where('id_juego', '=', idJuego)
    .where('estado', 'in', desde)
    .executeTakeFirst();
  return r.numUpdatedRows === 1n;
}

/**
 * Locks the game's row if it is in `estado` (serialises draws of one game) and returns the cards
 * drawn so far, in order; null when the game is not in that state.
 */
export async function tomarJuegoSiEsta(
  db: BaseDatos,
  idJuego: number,
  estado: string,
): Promise<number[] | null> {
  const [fila] = (await tomarJuego(db, idJuego, estado, ahoraIso())).rows;
  return fila ? idsDeLista(fila.salidas) : null;
}

const tomarJuego = consultaFija(
  (db: BaseDatos, idJuego: number, estado: string, ahora: string) =>
    db
      .updateTable('juegos')
      .set({ actualizado_en: ahora })
      .where('id_juego', '=', idJuego)
      .where('estado', '=', estado)
      .returning('salidas'),
  (idJuego, estado, ahora) => [ahora, idJuego, estado],
);

/** The ids of a comma-separated list kept on a game's row (`salidas`, `ocupados`). */
export function idsDeLista(texto: string): number[] {
  const ids: number[] = [];
  if (texto === '') return ids;
  // Read digit by digit: `split` would make a string of every id, thousands of times a second.
  let id = 0;
  for (let i = 0; i < texto.length; i++) {
    const cifra = texto.charCodeAt(i) - 48;
    if (cifra >= 0 && cifra <= 9) id = id * 10 + cifra;
    else if (texto[i] === ',') {
      ids.push(id);
      id = 0;
    } else return texto.split(',').map(Number);
  }
  ids.push(id);
  return ids;
}

export async function cartasSalidas(db: BaseDatos, idJuego: number): Promise<number[]> {
  const filas = await db
    .selectFrom('cartas_salidas')
    .select('id_carta')
    .where('id_juego', '=', idJuego)
    .orderBy('orden')
    .execute();
  return filas.map((f) => f.id_carta);
}

export async function insertarCartaSalida(
  db: BaseDatos,
  idJuego: number,
  orden: number,
  idCarta: number,
  ahora: string = ahoraIso(),
): Promise<void> {
  await insertarSalida(db, idJuego, orden, idCarta, ahora);
}

/** When the game's last card came out (ISO text), or null before the first draw. */
export async function ultimaSalidaEn(db: BaseDatos, idJuego: number): Promise<string | null> {
  const fila = await db
    .selectFrom('cartas_salidas')
    .select('salio_en')
    .where('id_juego', '=', idJuego)
    .orderBy('orden', 'desc')
    .limit(1)
    .executeTakeFirst();
  return fila?.salio_en ?? null;
}

const insertarSalida = consultaFija(
  (db: BaseDatos, idJuego: number, orden: number, idCarta: number, ahora: string) =>
    db.insertInto('cartas_salidas').values({ id_juego: idJuego, orden, id_carta: idCarta, salio_en: ahora }),
  (idJuego, orden, idCarta, ahora) => [idJuego, orden, idCarta, ahora],
);

const leerCarton = <T extends { cartas: string }>(fila: T) => ({
  ...fila,
  cartas: JSON.parse(fila.cartas) as number[],
});

/** The game's boards with their cards as stored (JSON text), in board order. */
export function cartonesCrudosDeJuego(db: BaseDatos, idJuego: number) {
  return db
    .selectFrom('cartones')
    .select(['id_carton', 'codigo_carton', 'cartas', 'id_jugador'])
    .where('id_juego', '=', idJuego)
    .orderBy('id_carton')
    .execute();
}

export async function cartonesDeJuego(db: BaseDatos, idJuego: number) {
  return (await cartonesCrudosDeJuego(db, idJuego)).map(leerCarton);
}

export async function cartonPorId(db: BaseDatos, idCarton: number) {
  const fila = await db
    .selectFrom('cartones')
    .select(['id_carton', 'id_juego', 'codigo_carton', 'cartas', 'id_jugador'])
    .where('id_carton', '=', idCarton)
    .executeTakeFirst();
  return fila && leerCarton(fila);
}

export async function cartonDeJugador(db: BaseDatos, idJuego: number, idJugador: number) {
  const fila = await db
    .selectFrom('cartones')
    .select(['id_carton', 'id_juego', 'codigo_carton', 'cartas', 'id_jugador'])
    .where('id_juego', '=', idJuego)
    .where('id_jugador', '=', idJugador)
    .executeTakeFirst();
  return fila && leerCarton(fila);
}

/**
 * Gives a free board to a player while its game takes boards and returns the board's code. Null
 * when the board was not free, not of that game, or the game had moved on; a unique violation
 * when the player already holds one.
 */
export async function ocuparCarton(
  db: BaseDatos,
  idJuego: number,
  idCarton: number,
  idJugador: number,
  estadosJuego: readonly string[],
): Promise<string | null> {
  const [fila] = (await ocupar(db, idJuego, idCarton, idJugador, estadosJuego)).rows;
  return fila?.codigo_carton ?? null;
}

const ocupar = consultaFija(
  (db: BaseDatos, idJuego: number, idCarton: number, idJugador: number, estadosJuego: readonly string[]) =>
    db
      .updateTable('cartones')
      .set({ id_jugador: idJugador })
      .where('id_carton', '=', idCarton)
      .where('id_juego', '=', idJuego)
      .where('id_jugador', 'is', null)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('juegos')
            .select('juegos.id_juego')
            .where('juegos.id_juego', '=', idJuego)
            .where('juegos.estado', 'in', estadosJuego),
        ),
      )
      .returning('codigo_carton'),
  (idJuego, idCarton, idJugador, estadosJuego) => [idJugador, idCarton, idJuego, idJuego, ...estadosJuego],
);

export function ganadorDeJuego(db: BaseDatos, idJuego: number) {
  return db
    .selectFrom('juegos')
    .innerJoin('cartones', 'cartones.id_carton', 'juegos.id_carton_ganador')
    .innerJoin('miembros_grupo', 'miembros_grupo.id_miembro_grupo', 'cartones.id_jugador')
    .select([
      'miembros_grupo.nombre',
      'cartones.codigo_carton',
      'miembros_grupo.id_miembro_grupo as id_jugador',
    ])
    .where('juegos.id_juego', '=', idJuego)
    .executeTakeFirst();
}
