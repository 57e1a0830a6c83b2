// Groups, their administrator and their players: used by the operator's command line, by
// `npm start`'s demo group and by the administrator's player screens.
import { esViolacionUnica } from '../datos/basedatos';
import { avisarATodos } from '../datos/cambios';
import type { BaseDatos } from '../datos/esquema';
import {
  administradorPorNombre,
  cambiarPasswordAdministrador,
  grupoPorCodigo,
  insertarAdministrador,
  insertarGrupo,
} from '../datos/grupos';
import { insertarJugador, listarJugadores } from '../datos/jugadores';
import { borrarSesionesDeAdministrador } from '../datos/sesiones';
import { codigoPersonal, normalizarCodigo, passwordGenerada, validarCodigoGrupo } from '../dominio/codigos';
import { Rechazo } from '../dominio/rechazo';
import { hashPassword } from '../seguridad/contrasenas';

/**
 * Inclusive, and measured after trimming: 60 characters pass and 61 are refused. Group,
 * administrator and player names share it.
 */
export const LARGO_MAXIMO_NOMBRE = 60;
/**
 * Inclusive too, but passwords are measured as typed, spaces included.
 */
export const LARGO_MINIMO_PASSWORD = 8;

/**
 * Returns the trimmed name, so callers must store the result and not their own input. `que`
 * completes the Spanish message: 'del grupo' gives "Ingresa el nombre del grupo."
 */
export function validarNombre(nombre: string, que: string): string {
  const limpio = nombre.trim();
  if (limpio === '') throw new Rechazo(400, `Ingresa el nombre ${que}.`);
  if (limpio.length > LARGO_MAXIMO_NOMBRE) {
    throw new Rechazo(400, `El nombre ${que} admite hasta ${LARGO_MAXIMO_NOMBRE} caracteres.`);
  }
  return limpio;
}

/**
 * Nothing is trimmed or altered: the text that passes is exactly the text that gets hashed.
 * Generated passwords go through here as well, so a change to either limit must still admit what
 * `passwordGenerada` makes.
 */
function validarPassword(password: string): string {
  if (password.length < LARGO_MINIMO_PASSWORD) {
    throw new Rechazo(400, `La contraseña debe tener al menos ${LARGO_MINIMO_PASSWORD} caracteres.`);
  }
  // Keeps the input to the password hash bounded, whatever length a caller sends.
  if (password.length > 200) throw new Rechazo(400, 'La contraseña admite hasta 200 caracteres.');
  return password;
}

export interface DatosGrupoNuevo {
  codigo: string;
  nombre: string;
  /**
   * The administrator's name within the group; `restablecerPassword` later finds the account by
   * group code and this name.
   */
  usuario: string;
  /** Without one, a password is generated and returned once. */
  password?: string;
}

/**
 * Input is checked and the password hashed before the transaction opens; both rows are then
 * written together. The plain password is in the result because only its hash is handed to the
 * database.
 */
export async function crearGrupo(
  db: BaseDatos,
  datos: DatosGrupoNuevo,
): Promise<{ id_grupo: number; id_admin: number; codigo_grupo: string; password: string }> {
  // Normalised before it is validated, and this form is the one stored, returned and quoted in
  // errors. Lookups by code in this module normalise their input the same way.
  const codigo = normalizarCodigo(datos.codigo);
  const error = validarCodigoGrupo(codigo);
  if (error) throw new Rechazo(400, error);
  const nombre = validarNombre(datos.nombre, 'del grupo');
  const usuario = validarNombre(datos.usuario, 'de usuario');
  // Only an absent password is replaced by a generated one; an empty string counts as given and is
  // refused as too short.
  const password = validarPassword(datos.password ?? passwordGenerada());
  // Hashing is slow on purpose, so it is done before the transaction and does not lengthen the
  // time the database is held.
  const hash = await hashPassword(password);
  try {
    // One transaction for both inserts: if the administrator cannot be added, the group is rolled
    // back too and its code stays free.
    return await db.transaction().execute(async (trx) => {
      const id_grupo = await insertarGrupo(trx, codigo, nombre);
      const id_admin = await insertarAdministrador(trx, id_grupo, usuario, hash);
      return { id_grupo, id_admin, codigo_grupo: codigo, password };
    });
  } catch (e) {
    // No lookup comes before the inserts; the unique violation itself tells that the code is
    // taken, which also settles two creations racing for it.
    if (esViolacionUnica(e)) throw new Rechazo(409, `Ya existe un grupo con el código ${codigo}.`);
    throw e;
  }
}

/**
 * A new password for a group's administrator (generated unless given), and the end of every
 * session they had open, in every server process on this database.
 */
export async function restablecerPassword(
  db: BaseDatos,
  datos: { codigoGrupo: string; usuario: string; password?: string },
): Promise<{ codigo_grupo: string; usuario: string; password: string; sesiones_cerradas: number }> {
  const codigo = normalizarCodigo(datos.codigoGrupo);
  const usuario = datos.usuario.trim();
  const password = validarPassword(datos.password ?? passwordGenerada());
  // The group and then the administrator are resolved before hashing, so a mistyped code or name
  // costs no hash and changes nothing.
  const grupo = await grupoPorCodigo(db, codigo);
  if (!grupo) throw new Rechazo(404, `No existe un grupo con el código ${codigo}.`);
  const admin = await administradorPorNombre(db, grupo.id_grupo, usuario);
  if (!admin) throw new Rechazo(404, `El grupo ${codigo} no tiene un administrador llamado "${usuario}".`);
  const hash = await hashPassword(password);
  // The new hash, the deleted sessions and the notice to the processes use the same transaction.
  // If one fails, the old password and its sessions remain as they were.
  const sesiones_cerradas = await db.transaction().execute(async (trx) => {
    await cambiarPasswordAdministrador(trx, admin.id_admin, hash);
    const cerradas = await borrarSesionesDeAdministrador(trx, admin.id_admin);
    await avisarATodos(trx);
    return cerradas;
  });
  // The name comes from the stored row and not from what was typed.
  return { codigo_grupo: codigo, usuario: admin.nombre, password, sesiones_cerradas };
}

export interface JugadorPublico {
  id_miembro_grupo: number;
  nombre: string;
  codigo_personal: string;
  estado: string;
}

/**
 * Copies field by field because a database row with more columns would also satisfy the type, and
 * the extra ones would then travel out in the reply.
 */
const publico = (j: JugadorPublico): JugadorPublico => ({
  id_miembro_grupo: j.id_miembro_grupo,
  nombre: j.nombre,
  codigo_personal: j.codigo_personal,
  estado: j.estado,
});

/** A new player of the group, with a fresh personal code unique in the group. */
export async function crearJugadorEnGrupo(
  db: BaseDatos,
  idGrupo: number,
  nombre: string,
): Promise<JugadorPublico> {
  // Validated once, outside the loop: a bad name is a refusal to the caller and no reason to try
  // again.
  const limpio = validarNombre(nombre, 'del jugador');
  // Ten draws at most, each with a new code, so a crowded group ends in an error and not in an
  // endless loop.
  for (let intento = 0; intento < 10; intento++) {
    try {
      return publico(await insertarJugador(db, idGrupo, limpio, codigoPersonal()));
    } catch (e) {
      // Another player drew the same code: draw again.
      if (!esViolacionUnica(e)) throw e;
    }
  }
  // Reached only after ten collisions in a row. It is a plain `Error`, since the caller's input
  // broke no rule.
  throw new Error('No se pudo generar un código personal libre.');
}

export async function crearJugador(
  db: BaseDatos,
  datos: { codigoGrupo: string; nombre: string },
): Promise<{ id_miembro_grupo: number; nombre: string; codigo_personal: string }> {
  const codigo = normalizarCodigo(datos.codigoGrupo);
  const grupo = await grupoPorCodigo(db, codigo);
  if (!grupo) throw new Rechazo(404, `No existe un grupo con el código ${codigo}.`);
  // Name checks and code retries are left to `crearJugadorEnGrupo`; this variant adds the lookup
  // by group code and leaves `estado` out of its result.
  const { id_miembro_grupo, nombre, codigo_personal } = await crearJugadorEnGrupo(
    db,
    grupo.id_grupo,
    datos.nombre,
  );
  return { id_miembro_grupo, nombre, codigo_personal };
}

export async function jugadoresDelGrupo(db: BaseDatos, idGrupo: number): Promise<JugadorPublico[]> {
  return (await listarJugadores(db, idGrupo)).map(publico);
}
