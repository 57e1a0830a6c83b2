// The thirteen scripts: POST /api/<path>. Every script but the two logins needs a bearer token
// that belongs to the player or the group that its body names.

import { TypeCompiler } from '@sinclair/typebox/compiler';
import { type NombreScript, SCRIPTS } from '@tablamia/protocolo';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Cambios } from '../acciones/cambios';
import type { Contexto } from '../acciones/contexto';
import { crearJugadorEnGrupo, jugadoresDelGrupo } from '../acciones/grupos';
import * as juegos from '../acciones/juegos';
import { loginAdmin, loginJugador, type Sesion, sesionDeToken } from '../acciones/sesiones';
import { juegoPorId } from '../datos/juegos';
import { normalizarCodigo } from '../dominio/codigos';
import { Rechazo } from '../dominio/rechazo';
import type { LimiteIntentos } from '../seguridad/intentos';
import { type Cuerpo, esquemaCuerpo } from './esquemas';

interface Respuesta {
  message: string;
  data?: unknown;
}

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
    if (cuerpo.id_jugador !== sesion.id_miembro_grupo) {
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
const exito = ({ message, data }: Respuesta) =>
  data === undefined ? { ok: true, message } : { ok: true, message, data };

/**
 * The scripts that only read, polled every second or so by every administrator and waiting
 * player: besides their routes, the socket front answers them (see `LecturasRapidas`).
 */
function lecturas(ctx: Contexto) {
  return {
    esperarPartida: {
      acceso: 'jugador',
      manejar: async (_c: Cuerpo<'esperarPartida'>, s: Sesion): Promise<Respuesta> => {
        const data = await juegos.esperarPartida(ctx, s.id_grupo);
        return { message: data.hay_juego ? 'El grupo tiene un juego.' : 'Aún no hay juego.', data };
      },
    },
    dashboardAdmin: {
      acceso: 'admin',
      manejar: async (c: Cuerpo<'dashboardAdmin'>): Promise<Respuesta> => ({
        message: 'Panel actualizado.',
        data: await juegos.dashboard(ctx, c.id_grupo),
      }),
    },
  } as const;
}

/**
 * The reading scripts for the socket front: the body of the reply to a request that succeeds,
 * or null for anything else (a body that is not plain valid JSON, a refusal, a failure), which
 * the front then hands to Fastify to answer as always. Reading twice changes nothing.
 */
export interface LecturasRapidas {
  /** Whether the path after /api/ is one of them. */
  tiene(ruta: string): boolean;
  responder(ruta: string, token: string | null, cuerpo: string): Promise<string | null>;
}

export function lecturasRapidas(ctx: Contexto): LecturasRapidas {
  const porRuta = new Map<
    string,
    { valido: (v: unknown) => boolean; acceso: Acceso; manejar: (c: never, s: Sesion) => Promise<Respuesta> }
  >();
  for (const [nombre, { acceso, manejar }] of Object.entries(lecturas(ctx))) {
    const valido = TypeCompiler.Compile(esquemaCuerpo(nombre as NombreScript));
    porRuta.set(SCRIPTS[nombre as NombreScript].ruta, { valido: (v) => valido.Check(v), acceso, manejar });
  }
  return {
    tiene: (ruta) => porRuta.has(ruta),
    async responder(ruta, token, texto) {
      const lectura = porRuta.get(ruta);
      // Keys that Fastify's parser refuses are left to it.
      if (!lectura || texto.includes('__proto__') || texto.includes('constructor')) return null;
      try {
        const cuerpo = JSON.parse(texto) as unknown;
        if (!lectura.valido(cuerpo)) return null;
        const sesion = await autorizar(ctx, token, cuerpo as CuerpoConIds, lectura.acceso);
        return JSON.stringify(exito(await lectura.manejar(cuerpo as never, sesion as Sesion)));
      } catch {
        return null;
      }
    },
  };
}

export async function rutasScripts(
  app: FastifyInstance,
  { ctx, cambios, intentos, loginsPorMinuto }: OpcionesScripts,
) {
  function script<N extends NombreScript>(
    nombre: N,
    acceso: Acceso,
    manejar: (cuerpo: Cuerpo<N>, sesion: Sesion, req: FastifyRequest) => Promise<Respuesta>,
  ) {
    const esLogin = acceso === 'libre';
    app.post(`/api/${SCRIPTS[nombre].ruta}`, {
      schema: { body: esquemaCuerpo(nombre) },
      config: esLogin ? { rateLimit: { max: loginsPorMinuto, timeWindow: 60_000 } } : { rateLimit: false },
      handler: async (req) => {
        const cuerpo = req.body as Cuerpo<N>;
        const sesion = await autorizar(ctx, tokenDe(req.headers.authorization), cuerpo, acceso);
        return exito(await manejar(cuerpo, sesion as Sesion, req));
      },
    });
  }

  /** Logins: failures are counted per address and group code; successes never are. */
  async function conLimite<T>(
    req: FastifyRequest,
    codigoGrupo: string,
    intentar: () => Promise<T>,
  ): Promise<T> {
    const clave = `${req.ip}|${normalizarCodigo(codigoGrupo)}`;
    const espera = intentos.esperaPara(clave);
    if (espera > 0) {
      const minutos = Math.max(1, Math.ceil(espera / 60_000));
      throw new Rechazo(
        429,
        `Demasiados intentos fallidos. Espera ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'} e inténtalo de nuevo.`,
      );
    }
    try {
      return await intentar();
    } catch (e) {
      if (e instanceof Rechazo && e.estado === 401) intentos.registrarFallo(clave);
      throw e;
    }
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

  script('obtenerCartonJugador', 'jugador', async (c) => {
    const data = await juegos.cartonDelJugador(ctx, c.id_juego, c.id_jugador);
    return { message: data.tiene_carton ? 'Tienes un cartón en este juego.' : 'Aún no tienes cartón.', data };
  });

  script('seleccionarCarton', 'jugador', async (c) => ({
    message: await cambios.seleccionarCarton(c.id_juego, c.id_carton, c.id_jugador),
  }));

  const { esperarPartida, dashboardAdmin } = lecturas(ctx);
  script('esperarPartida', esperarPartida.acceso, esperarPartida.manejar);

  script('validarMarcaton', 'jugador', async (c) => {
    const data = await cambios.validarMarcaton(c.id_juego, c.id_jugador, c.id_carton, c.cartas_marcadas);
    return { message: '¡Marcatón válida! Ganaste el juego.', data };
  });

  script('dashboardAdmin', dashboardAdmin.acceso, dashboardAdmin.manejar);

  script('crearJuego', 'admin', async (c) => {
    const data = await cambios.crearJuego(c.id_grupo);
    return { message: `Juego #${data.id_juego} creado.`, data };
  });

  script('iniciarJuego', 'admin', async (c) => {
    await cambios.iniciarJuego(c.id_juego);
    return { message: 'Juego iniciado.' };
  });

  script('siguienteCarta', 'admin', async (c) => {
    const carta = await cambios.siguienteCarta(c.id_juego);
    return { message: `Carta cantada: ${carta.nombre}.`, data: { carta } };
  });

  script('finalizarJuego', 'admin', async (c) => {
    await cambios.finalizarJuego(c.id_juego);
    return { message: 'Juego finalizado.' };
  });

  script('listarJugadores', 'admin', async (c) => {
    const jugadores = await jugadoresDelGrupo(ctx.db, c.id_grupo);
    return {
      message: `${jugadores.length} ${jugadores.length === 1 ? 'jugador' : 'jugadores'}.`,
      data: { jugadores },
    };
  });

  script('crearJugador', 'admin', async (c) => {
    const jugador = await crearJugadorEnGrupo(ctx.db, c.id_grupo, c.nombre);
    return { message: `Jugador creado: ${jugador.codigo_personal}`, data: { jugador } };
  });
}
