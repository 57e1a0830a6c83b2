/*
 * Stores and looks up groups and their administrators through whichever handle the caller passes,
 * so calls given the same transaction commit or roll back together. A group has to exist before
 * its administrator, whose row references it by the id that the group's insert returns. Inserts
 * reject on a constraint violation, while a single lookup that matches nothing gives undefined.
 */
import { ahoraIso } from './basedatos';
import type { BaseDatos } from './esquema';

export async function insertarGrupo(db: BaseDatos, codigo: string, nombre: string): Promise<number> {
  const fila = await db
    .insertInto('grupos')
    .values({ codigo_grupo: codigo, nombre_grupo: nombre, creado_en: ahoraIso() })
    .returning('id_grupo')
    .executeTakeFirstOrThrow();
  return fila.id_grupo;
}

/**
 * The name is unique only within its group: repeating it there is a constraint violation, in
 * another group it is accepted.
 */
export async function insertarAdministrador(
  db: BaseDatos,
  idGrupo: number,
  nombre: string,
  passwordHash: string,
): Promise<number> {
  const fila = await db
    .insertInto('administradores')
    .values({ id_grupo: idGrupo, nombre, password_hash: passwordHash, creado_en: ahoraIso() })
    .returning('id_admin')
    .executeTakeFirstOrThrow();
  return fila.id_admin;
}

/**
 * Replaces the hash alone. An unknown id updates no row and still resolves without an error.
 */
export async function cambiarPasswordAdministrador(
  db: BaseDatos,
  idAdmin: number,
  passwordHash: string,
): Promise<void> {
  await db
    .updateTable('administradores')
    .set({ password_hash: passwordHash })
    .where('id_admin', '=', idAdmin)
    .execute();
}

export function grupoPorCodigo(db: BaseDatos, codigo: string) {
  return db.selectFrom('grupos').selectAll().where('codigo_grupo', '=', codigo).executeTakeFirst();
}

export function grupoPorId(db: BaseDatos, id: number) {
  return db.selectFrom('grupos').selectAll().where('id_grupo', '=', id).executeTakeFirst();
}

export function administradorPorNombre(db: BaseDatos, idGrupo: number, nombre: string) {
  return db
    .selectFrom('administradores')
    .selectAll()
    .where('id_grupo', '=', idGrupo)
    .where('nombre', '=', nombre)
    .executeTakeFirst();
}

export function administradorPorId(db: BaseDatos, idAdmin: number) {
  return db.selectFrom('administradores').selectAll().where('id_admin', '=', idAdmin).executeTakeFirst();
}

/**
 * The left join keeps a group without administrators, with `usuario` null; a group with two gives
 * two rows. Players are counted in a subquery because joining them too would multiply the rows.
 */
export function listarGrupos(db: BaseDatos) {
  return db
    .selectFrom('grupos')
    .leftJoin('administradores', 'administradores.id_grupo', 'grupos.id_grupo')
    .select([
      'grupos.id_grupo',
      'grupos.codigo_grupo',
      'grupos.nombre_grupo',
      'administradores.nombre as usuario',
      (eb) =>
        eb
          .selectFrom('miembros_grupo')
          .select((e) => e.fn.countAll().as('n'))
          .whereRef('miembros_grupo.id_grupo', '=', 'grupos.id_grupo')
          .as('jugadores'),
    ])
    .orderBy('grupos.id_grupo')
    .execute();
}

export async function contarGrupos(db: BaseDatos): Promise<number> {
  const fila = await db
    .selectFrom('grupos')
    .select((e) => e.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // A count is a bigint on PostgreSQL, which `pg` delivers as a string by default.
  return Number(fila.n);
}
