/*
 * Adds players to a group and finds them by code, by id or as the group's whole list. The
 * functions share one column list, so a caller gets the same shape from each.
 */
import { ESTADO_JUGADOR_ACTIVO } from '@tablamia/protocolo';
import { ahoraIso } from './basedatos';
import type { BaseDatos } from './esquema';

const COLUMNAS = ['id_miembro_grupo', 'id_grupo', 'nombre', 'codigo_personal', 'estado'] as const;

export async function insertarJugador(db: BaseDatos, idGrupo: number, nombre: string, codigo: string) {
  return db
    .insertInto('miembros_grupo')
    .values({
      id_grupo: idGrupo,
      nombre,
      codigo_personal: codigo,
      estado: ESTADO_JUGADOR_ACTIVO,
      creado_en: ahoraIso(),
    })
    .returning(COLUMNAS)
    .executeTakeFirstOrThrow();
}

/**
 * Needs the group because codes are unique only within one. It does not filter on `estado`, so the
 * caller has to look at that itself.
 */
export function jugadorPorCodigo(db: BaseDatos, idGrupo: number, codigo: string) {
  return db
    .selectFrom('miembros_grupo')
    .select(COLUMNAS)
    .where('id_grupo', '=', idGrupo)
    .where('codigo_personal', '=', codigo)
    .executeTakeFirst();
}

export function jugadorPorId(db: BaseDatos, id: number) {
  return db
    .selectFrom('miembros_grupo')
    .select(COLUMNAS)
    .where('id_miembro_grupo', '=', id)
    .executeTakeFirst();
}

/**
 * Ordered by id, so players appear in the order they were added.
 */
export function listarJugadores(db: BaseDatos, idGrupo: number) {
  return db
    .selectFrom('miembros_grupo')
    .select(COLUMNAS)
    .where('id_grupo', '=', idGrupo)
    .orderBy('id_miembro_grupo')
    .execute();
}
