/*
 * Stores sessions in `sesiones`, where callers find and touch a row by its token's hash, and the
 * last-use time written by touching decides which rows the age cleanup deletes.
 */
import { consultaFija } from './consulta_fija';
import type { BaseDatos, TablaSesiones } from './esquema';

export async function insertarSesion(db: BaseDatos, sesion: TablaSesiones): Promise<void> {
  await db.insertInto('sesiones').values(sesion).execute();
}

const porHash = consultaFija(
  (db: BaseDatos, hash: string) => db.selectFrom('sesiones').selectAll().where('token_hash', '=', hash),
  (hash) => [hash],
);

/**
 * Undefined when no row has this hash.
 */
export async function sesionPorHash(db: BaseDatos, hash: string) {
  return (await porHash(db, hash)).rows[0];
}

/**
 * Matches no row, and recreates none, if the session was already deleted.
 */
export async function tocarSesion(db: BaseDatos, hash: string, ahora: string): Promise<void> {
  await db.updateTable('sesiones').set({ usado_en: ahora }).where('token_hash', '=', hash).execute();
}

/** Forgets sessions unused since `limite`. */
export async function borrarSesionesViejas(db: BaseDatos, limite: string): Promise<void> {
  // Both are strings, so `limite` must share the sortable format of `usado_en`; a session used
  // exactly at `limite` stays.
  await db.deleteFrom('sesiones').where('usado_en', '<', limite).execute();
}

/** Ends every session of one administrator; returns how many there were. */
export async function borrarSesionesDeAdministrador(db: BaseDatos, idAdmin: number): Promise<number> {
  const r = await db.deleteFrom('sesiones').where('id_admin', '=', idAdmin).executeTakeFirst();
  // Kysely counts deleted rows as a bigint.
  return Number(r.numDeletedRows);
}
