// The scripts: POST /api/<path>. Every script but the two logins needs a bearer token that
// belongs to the player or the group that its body names.

import { type NombreScript, SCRIPTS } from '@tablamia/protocolo';
import {
  type Cuerpo,
  type Datos,
  esquemaCuerpo,
  RespuestaFallida,
  respuestaExitosa,
} from '@tablamia/protocolo/esquemas';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Cambios } from '../acciones/cambios';
import type { Contexto } from '../acciones/contexto';
import { crearJugadorEnGrupo, jugadoresDelGrupo } from '../acciones/grupos';
import * as juegos from '../acciones/juegos';
import {
  loginAdmin,
  loginJugador,
  reanudarAdmin,
  reanudarJugador,
  type Sesion,
  sesionDeToken,
} from '../acciones/sesiones';
import { juegoPorId } from '../datos/juegos';
import { normalizarCodigo } from '../dominio/codigos';
import { Rechazo } from '../dominio/rechazo';
import type { LimiteIntentos } from '../seguridad/intentos';
import { scriptsSala } from './sala';

/** What a script answers on success, its `data` typed by the reply schema of protocolo. */
type Respuesta<N extends NombreScript> =
  Datos<N> extends undefined ? { message: string; data?: undefined } : { message: string; data: Datos<N> };

type Acceso = 'libre' | 'jugador' | 'admin';

export interface OpcionesScripts {
  ctx: Contexto;
  /** The actions that change a game, wherever they run. */
  cambios: Cambios;
  intentos: LimiteIntentos;
  /** Cap on login requests per address and minute, whatever their outcome. */
  loginsPorMinuto: number;
}

/** The token of an Authorization header's value, or null. */
export function tokenDe(cabecera: string | undefined): string | null {
  const m = typeof cabecera === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(cabecera) : null;
  return m ? m[1] : null;
}

const GRUPOS_DE_JUEGO_RECORDADOS = 100_000;

/** The largest body a script takes (Fastify's `bodyLimit`). */
export const CUERPO_MAXIMO = 16 * 1024;

type CuerpoConIds = { id_jugador?: number; id_grupo?: number; id_juego?: number };

/** The session, checked against the player, group and game the body names. */
async function autorizar(
  ctx: Contexto,
  token: string | null,
  cuerpo: CuerpoConIds,
  acceso: Acceso,
): Promise<Sesion | null> {
  if (acceso === 'libre') return null;
  const sesion = token ? await sesionDeToken(ctx, token) : null;
  if (!sesion) throw new Rechazo(401, 'Tu sesión no es válida o expiró. Vuelve a ingresar.');
  if (acceso === 'jugador') {
    if (sesion.tipo !== 'jugador') throw new Rechazo(403, 'Esta acción es solo para jugadores.');
    // Every player script names its player but the resume, which acts for the session's own.
    if (cuerpo.id_jugador !== undefined && cuerpo.id_jugador !== sesion.id_miembro_grupo) {
      throw new Rechazo(403, 'Tu sesión no corresponde a ese jugador.');
    }
  } else {
    if (sesion.tipo !== 'admin') throw new Rechazo(403, 'Esta acción es solo para el administrador.');
    if (cuerpo.id_grupo !== undefined && cuerpo.id_grupo !== sesion.id_grupo) {
      throw new Rechazo(403, 'Tu sesión no corresponde a ese grupo.');
    }
  }
  if (cuerpo.id_juego !== undefined) {
    let grupo = ctx.grupoDeJuego.get(cuerpo.id_juego);
    if (grupo === undefined) {
      const juego = await juegoPorId(ctx.db, cuerpo.id_juego);
      if (!juego) throw new Rechazo(404, 'El juego no existe.');
      grupo = juego.id_grupo;
      if (ctx.grupoDeJuego.size >= GRUPOS_DE_JUEGO_RECORDADOS) ctx.grupoDeJuego.clear();
      ctx.grupoDeJuego.set(cuerpo.id_juego, grupo);
    }
    if (grupo !== sesion.id_grupo) throw new Rechazo(403, 'Ese juego no es de tu grupo.');
  }
  return sesion;
}

/** What a successful script answers, as Fastify serialises it. */
const exito = ({ message, data }: { message: string; data?: unknown }) =>
  data === undefined ? { ok: true, message } : { ok: true, message, data };

/** A script that needs a session: who may call it, and what it does once allowed. */
interface ConSesion<N extends NombreScript> {
  acceso: 'jugador' | 'admin';
  manejar: (cuerpo: Cuerpo<N>, sesion: Sesion) => Promise<Respuesta<N>>;
}

const definir = <N extends NombreScript>(
  _nombre: N,
  acceso: ConSesion<N>['acceso'],
  manejar: ConSesion<N>['manejar'],
): ConSesion<N> => ({ acceso, manejar });

/** Every script but the logins, which need the caller's address (see `rutasScripts`). */
function scriptsConSesion(ctx: Contexto, cambios: Cambios) {
  return {
    reanudarJugador: definir('reanudarJugador', 'jugador', async (_c, s) => {
      const data = await reanudarJugador(ctx, s);
      return { message: `Hola de nuevo, ${data.jugador.nombre}.`, data };
    }),
    reanudarAdmin: definir('reanudarAdmin', 'admin', async (_c, s) => {
      const data = await reanudarAdmin(ctx, s);
      return { message: `Hola de nuevo, ${data.admin.nombre}.`, data };
    }),
    obtenerCartonJugador: definir('obtenerCartonJugador', 'jugador', async (c) => {
      const data = await juegos.cartonDelJugador(ctx, c.id_juego, c.id_jugador);
      return {
        message: data.tiene_carton ? 'Tienes un cartón en este juego.' : 'Aún no tienes cartón.',
        data,
      };
    }),
    seleccionarCarton: definir('seleccionarCarton', 'jugador', async (c) => ({
      message: await cambios.seleccionarCarton(c.id_juego, c.id_carton, c.id_jugador),
    })),
    esperarPartida: definir('esperarPartida', 'jugador', async (_c, s) => {
      const data = await juegos.esperarPartida(ctx, s.id_grupo);
      return { message: data.hay_juego ? 'El grupo tiene un juego.' : 'Aún no hay juego.', data };
    }),
    validarMarcaton: definir('validarMarcaton', 'jugador', async (c) => {
      const data = await cambios.validarMarcaton(c.id_juego, c.id_jugador, c.id_carton, c.cartas_marcadas);
      return { message: '¡Marcatón válida! Ganaste el juego.', data };
    }),
    crearJuego: definir('crearJuego', 'admin', async (c) => {
      const data = await cambios.crearJuego(c.id_grupo);
      return { message: `Juego #${data.id_juego} creado.`, data };
    }),
    iniciarJuego: definir('iniciarJuego', 'admin', async (c) => {
      await cambios.iniciarJuego(c.id_juego);
      return { message: 'Juego iniciado.' };
    }),
    siguienteCarta: definir('siguienteCarta', 'admin', async (c) => {
      const carta = await cambios.siguienteCarta(c.id_juego);
      return { message: `Carta cantada: ${carta.nombre}.`, data: { carta } };
    }),
    finalizarJuego: definir('finalizarJuego', 'admin', async (c) => {
      await cambios.finalizarJuego(c.id_juego);
      return { message: 'Juego finalizado.' };
    }),
    listarJugadores: definir('listarJugadores', 'admin', async (c) => {
      const jugadores = await jugadoresDelGrupo(ctx.db, c.id_grupo);
      return {
        message: `${jugadores.length} ${jugadores.length === 1 ? 'jugador' : 'jugadores'}.`,
        data: { jugadores },
      };
    }),
    crearJugador: definir('crearJugador', 'admin', async (c) => {
      const jugador = await crearJugadorEnGrupo(ctx.db, c.id_grupo, c.nombre);
      return { message: `Jugador creado: ${jugador.codigo_personal}`, data: { jugador } };
    }),
    ...scriptsSala(ctx),
  } satisfies { [N in Exclude<NombreScript, 'validarJugador' | 'loginAdmin'>]: ConSesion<N> };
}

export async function rutasScripts(
  app: FastifyInstance,
  { ctx, cambios, intentos, loginsPorMinuto }: OpcionesScripts,
) {
  function script<N extends NombreScript>(
    nombre: N,
    acceso: Acceso,
    manejar: (cuerpo: Cuerpo<N>, sesion: Sesion, req: FastifyRequest) => Promise<Respuesta<N>>,
  ) {
    const esLogin = acceso === 'libre';
    app.post(`/api/${SCRIPTS[nombre].ruta}`, {
      // Replies are serialised by their schemas: a field that is not in them never goes out.
      schema: {
        body: esquemaCuerpo(nombre),
        response: { 200: respuestaExitosa(nombre), '4xx': RespuestaFallida, '5xx': RespuestaFallida },
      },
      config: esLogin ? { rateLimit: { max: loginsPorMinuto, timeWindow: 60_000 } } : { rateLimit: false },
      handler: async (req) => {
        const cuerpo = req.body as Cuerpo<N>;
        const sesion = await autorizar(ctx, tokenDe(req.headers.authorization), cuerpo, acceso);
        return exito(await manejar(cuerpo, sesion as Sesion, req));
      },
    });
  }

  /** Logins: every attempt is counted per address and group code first; a right one is taken back. */
  async function conLimite<T>(
    req: FastifyRequest,
    codigoGrupo: string,
    intentar: () => Promise<T>,
  ): Promise<T> {
    const clave = `${req.ip}|${normalizarCodigo(codigoGrupo)}`;
    const espera = await intentos.intentar(clave);
    if (espera > 0) {
      const segundos = Math.ceil(espera / 1000);
      throw new Rechazo(
        429,
        `Demasiados intentos fallidos. Espera ${segundos} ${segundos === 1 ? 'segundo' : 'segundos'} e inténtalo de nuevo.`,
      );
    }
    const resultado = await intentar();
    // Only a right login gets here; a wrong one stays counted.
    await intentos.acierto(clave);
    return resultado;
  }

  script('validarJugador', 'libre', async (c, _s, req) => {
    const data = await conLimite(req, c.codigo_grupo, () =>
      loginJugador(ctx, c.codigo_grupo, c.codigo_personal),
    );
    return { message: `Bienvenido, ${data.jugador.nombre}.`, data };
  });

  script('loginAdmin', 'libre', async (c, _s, req) => {
    const data = await conLimite(req, c.codigo_grupo, () =>
      loginAdmin(ctx, c.codigo_grupo, c.nombre, c.password),
    );
    return { message: `Bienvenido, ${data.admin.nombre}.`, data };
  });

  for (const [nombre, { acceso, manejar }] of Object.entries(scriptsConSesion(ctx, cambios))) {
    script(
      nombre as NombreScript,
      acceso,
      manejar as (c: unknown, s: Sesion) => Promise<Respuesta<NombreScript>>,
    );
  }
}
