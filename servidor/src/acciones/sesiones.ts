// Logins and session tokens. Only the token's hash is stored; a token stops working after
// hours of disuse.
import { ESTADO_JUGADOR_ACTIVO } from '@tablamia/protocolo';
import { type Vigilancia, vigilanciaLocal } from '../datos/cambios';
import type { TablaSesiones } from '../datos/esquema';
import { administradorPorId, administradorPorNombre, grupoPorCodigo, grupoPorId } from '../datos/grupos';
import { juegoActual } from '../datos/juegos';
import { jugadorPorCodigo, jugadorPorId } from '../datos/jugadores';
import { borrarSesionesViejas, insertarSesion, sesionPorHash, tocarSesion } from '../datos/sesiones';
import { normalizarCodigo } from '../dominio/codigos';
import { Rechazo } from '../dominio/rechazo';
import { hashToken, nuevoToken, verificarPassword } from '../seguridad/contrasenas';
import type { Contexto } from './contexto';

export type Sesion = Pick<TablaSesiones, 'tipo' | 'id_grupo' | 'id_miembro_grupo' | 'id_admin'>;

const iso = (ms: number) => new Date(ms).toISOString();

async function abrirSesion(ctx: Contexto, sesion: Sesion): Promise<string> {
  const token = nuevoToken();
  const ahora = ctx.reloj();
  await borrarSesionesViejas(ctx.db, iso(ahora - ctx.horasSesion * 3_600_000));
  await insertarSesion(ctx.db, {
    ...sesion,
    token_hash: hashToken(token),
    creado_en: iso(ahora),
    usado_en: iso(ahora),
  });
  return token;
}

// A session lapses after hours of disuse, so refreshing its last use every quarter of an hour is
// precise enough, and spares the database a write per poll (with thousands of players, writes
// wait for each other).
const REFRESCO_MS = 15 * 60_000;
const SESIONES_RECORDADAS = 200_000;

/**
 * Sessions this process read or refreshed within the last quarter of an hour. A session row goes
 * away once it has lapsed (hours of disuse), or when the operator gives its administrator a new
 * password, which every process hears of: nearly every poll skips the database.
 */
export class SesionesRecientes {
  private readonly porHash = new Map<string, { sesion: Sesion; usado: number }>();
  private olvidos = 0;

  /**
   * `vigilancia` tells when another process may have ended sessions (the operator's command line
   * after a new password): then none kept here is trusted any more.
   */
  constructor(private readonly vigilancia: Vigilancia = vigilanciaLocal) {
    vigilancia.alCambiar((id) => {
      if (id !== null) return;
      this.porHash.clear();
      this.olvidos++;
    });
  }

  /** Taken before reading a session from the database, and handed back to `recordar`. */
  get marca(): number {
    return this.olvidos;
  }

  buscar(hash: string, ahora: number): Sesion | null {
    if (!this.vigilancia.alDia() || !this.vigilancia.confiable) return null;
    const e = this.porHash.get(hash);
    if (!e) return null;
    if (ahora - e.usado > REFRESCO_MS || ahora < e.usado) {
      this.porHash.delete(hash);
      return null;
    }
    return e.sesion;
  }

  /** Kept unless sessions were forgotten since `marca` was taken: the read may predate that. */
  recordar(hash: string, sesion: Sesion, usado: number, marca: number): void {
    if (marca !== this.olvidos) return;
    this.porHash.delete(hash);
    this.porHash.set(hash, { sesion, usado });
    if (this.porHash.size > SESIONES_RECORDADAS) {
      this.porHash.delete(this.porHash.keys().next().value as string);
    }
  }
}

/** The session of a bearer token, or null when it is unknown or has lapsed. */
export async function sesionDeToken(ctx: Contexto, token: string): Promise<Sesion | null> {
  const hash = hashToken(token);
  const ahora = ctx.reloj();
  const reciente = ctx.sesionesRecientes.buscar(hash, ahora);
  if (reciente) return reciente;
  const marca = ctx.sesionesRecientes.marca;
  const fila = await sesionPorHash(ctx.db, hash);
  if (!fila) return null;
  let usado = Date.parse(fila.usado_en);
  if (usado < ahora - ctx.horasSesion * 3_600_000) return null;
  if (ahora - usado > REFRESCO_MS) {
    await tocarSesion(ctx.db, hash, iso(ahora));
    usado = ahora;
  }
  const sesion: Sesion = {
    tipo: fila.tipo,
    id_grupo: fila.id_grupo,
    id_miembro_grupo: fila.id_miembro_grupo,
    id_admin: fila.id_admin,
  };
  ctx.sesionesRecientes.recordar(hash, sesion, usado, marca);
  return sesion;
}

export const MENSAJE_LOGIN_JUGADOR = 'Código de grupo o código personal incorrecto.';
export const MENSAJE_LOGIN_ADMIN = 'Código de grupo, usuario o contraseña incorrectos.';

export async function loginJugador(ctx: Contexto, codigoGrupo: string, codigoPersonal: string) {
  const grupo = await grupoPorCodigo(ctx.db, normalizarCodigo(codigoGrupo));
  const jugador = grupo && (await jugadorPorCodigo(ctx.db, grupo.id_grupo, normalizarCodigo(codigoPersonal)));
  if (!grupo || !jugador || jugador.estado !== ESTADO_JUGADOR_ACTIVO)
    throw new Rechazo(401, MENSAJE_LOGIN_JUGADOR);
  const token = await abrirSesion(ctx, {
    tipo: 'jugador',
    id_grupo: grupo.id_grupo,
    id_miembro_grupo: jugador.id_miembro_grupo,
    id_admin: null,
  });
  return { ...(await jugadorConJuego(ctx, jugador, grupo.codigo_grupo)), token };
}

/** What a player's login answers besides the token: the player and the group's game now. */
async function jugadorConJuego(
  ctx: Contexto,
  jugador: { id_miembro_grupo: number; id_grupo: number; nombre: string },
  codigoGrupo: string,
) {
  const juego = await juegoActual(ctx.db, jugador.id_grupo);
  return {
    jugador: {
      id_miembro_grupo: jugador.id_miembro_grupo,
      nombre: jugador.nombre,
      codigo_grupo: codigoGrupo,
    },
    hay_juego: juego !== undefined,
    juego: juego ? { id_juego: juego.id_juego, estado: juego.estado } : null,
  };
}

const SESION_NO_VALIDA = 'Tu sesión no es válida o expiró. Vuelve a ingresar.';

/** A stored player session taken up again: the login's answer, from the session alone. */
export async function reanudarJugador(ctx: Contexto, sesion: Sesion) {
  const jugador =
    sesion.id_miembro_grupo === null ? undefined : await jugadorPorId(ctx.db, sesion.id_miembro_grupo);
  const grupo = await grupoPorId(ctx.db, sesion.id_grupo);
  // A player turned away since the login is turned away here too.
  if (!jugador || !grupo || jugador.id_grupo !== grupo.id_grupo || jugador.estado !== ESTADO_JUGADOR_ACTIVO)
    throw new Rechazo(401, SESION_NO_VALIDA);
  return jugadorConJuego(ctx, jugador, grupo.codigo_grupo);
}

/** A stored administrator session taken up again: who and which group, from the session alone. */
export async function reanudarAdmin(ctx: Contexto, sesion: Sesion) {
  const admin = sesion.id_admin === null ? undefined : await administradorPorId(ctx.db, sesion.id_admin);
  const grupo = await grupoPorId(ctx.db, sesion.id_grupo);
  if (!admin || !grupo || admin.id_grupo !== grupo.id_grupo) throw new Rechazo(401, SESION_NO_VALIDA);
  return {
    admin: { id_admin: admin.id_admin, nombre: admin.nombre },
    grupo: { id_grupo: grupo.id_grupo, codigo_grupo: grupo.codigo_grupo, nombre_grupo: grupo.nombre_grupo },
  };
}

export async function loginAdmin(ctx: Contexto, codigoGrupo: string, nombre: string, password: string) {
  const grupo = await grupoPorCodigo(ctx.db, normalizarCodigo(codigoGrupo));
  const admin = grupo && (await administradorPorNombre(ctx.db, grupo.id_grupo, nombre.trim()));
  // The password is always checked, also for an unknown user, so timing tells nothing.
  const valida = await verificarPassword(password, admin?.password_hash);
  if (!grupo || !admin || !valida) throw new Rechazo(401, MENSAJE_LOGIN_ADMIN);
  const token = await abrirSesion(ctx, {
    tipo: 'admin',
    id_grupo: grupo.id_grupo,
    id_miembro_grupo: null,
    id_admin: admin.id_admin,
  });
  return {
    ...(await reanudarAdmin(ctx, {
      tipo: 'admin',
      id_grupo: grupo.id_grupo,
      id_miembro_grupo: null,
      id_admin: admin.id_admin,
    })),
    token,
  };
}
