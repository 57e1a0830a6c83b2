import http from 'node:http';
import https from 'node:https';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { type Cambios, cambiosLocales } from './acciones/cambios';
import type { Contexto } from './acciones/contexto';
import { Documentos } from './acciones/documentos';
import { JuegosActuales } from './acciones/juegos_actuales';
import { CantoAutomatico } from './acciones/sala';
import { SesionesRecientes } from './acciones/sesiones';
import {
  CARTONES_POR_JUEGO_POR_DEFECTO,
  HORAS_SESION_POR_DEFECTO,
  LOGINS_POR_MINUTO_POR_DEFECTO,
  SEGUNDOS_ENTRE_CARTAS_POR_DEFECTO,
} from './configuracion';
import { crearVigilancia, type Vigilancia } from './datos/cambios';
import type { BaseDatos } from './datos/esquema';
import { type Azar, azarCriptografico } from './dominio/azar';
import { Rechazo } from './dominio/rechazo';
import { rutasDocumentos } from './rutas/documentos';
import { manejarErrores } from './rutas/errores';
import { rutasSala } from './rutas/sala';
import { rutasSalud } from './rutas/salud';
import { CUERPO_MAXIMO, rutasScripts } from './rutas/scripts';
import { rutasWeb } from './rutas/web';
import { LimiteIntentos, REGLA_INTENTOS, type ReglaIntentos } from './seguridad/intentos';

/** How long node:http waits for each part of a connection's life, and how many it keeps. */
export interface AjustesConexion {
  /** A request's head must have arrived by then (node answers 408 and closes). */
  cabecerasMs: number;
  /** Head and body together. */
  peticionMs: number;
  /** An idle keep-alive connection is closed after this; longer than a proxy's own (60 s). */
  inactivaMs: number;
  /** A connection where nothing moves either way (a reply left unread) is closed. */
  sinProgresoMs: number;
  /** How often node looks at the deadlines of heads and requests. */
  revisarCadaMs: number;
  /** Connections open at once per process; more are refused at once. */
  maximas: number;
}

export const CONEXIONES: AjustesConexion = {
  cabecerasMs: 10_000,
  peticionMs: 30_000,
  inactivaMs: 75_000,
  sinProgresoMs: 60_000,
  revisarCadaMs: 1_000,
  maximas: 10_000,
};

export interface OpcionesApp {
  db: BaseDatos;
  /** Boards and draws; the cryptographic source unless a test seeds one. */
  azar?: Azar;
  cartonesPorJuego?: number;
  /** Folder of the web build; null or missing folder: no web app. */
  dirWeb?: string | null;
  /** pino level, or false for no log at all (tests). */
  nivelLog?: string | false;
  /** Where log lines go (standard output when unset). */
  destinoLog?: { write(linea: string): void };
  https?: { cert: Buffer; key: Buffer } | null;
  horasSesion?: number;
  reloj?: () => number;
  /** Least time between two draws of a game; 0 for none. */
  segundosEntreCartas?: number;
  /** Login attempts per address and group code (REGLA_INTENTOS unless a test changes it). */
  fallosLogin?: Partial<ReglaIntentos>;
  loginsPorMinuto?: number;
  /** Where the actions that change a game run: in this process unless given. */
  cambios?: Cambios;
  /**
   * Proxies in front (addresses or ranges) whose X-Forwarded-For names the client: every limit
   * then sees the client's own address. Empty: the connection's address is the client's.
   */
  proxiesConfiables?: string[];
  /** node:http's deadlines and connection cap (CONEXIONES unless a test changes one). */
  conexiones?: Partial<AjustesConexion>;
  /**
   * How this process hears of other processes' changes to games. By default the one that fits
   * a handle opened by `abrirBaseDatos` (SQLite file, PostgreSQL); give it when `db` is a handle
   * derived from one (withPlugin).
   */
  vigilancia?: Vigilancia;
  /**
   * How often this process looks for automatic draws that are due, where it makes changes
   * itself; null for never (a test that looks by itself).
   */
  cantoAutomaticoCadaMs?: number | null;
}

/** Often enough that a draw comes out within a quarter of a second of its time. */
export const CANTO_AUTOMATICO_CADA_MS = 250;

/** Secrets never reach the log, whatever gets logged. */
const REDACTAR = [
  'req.headers.authorization',
  'req.headers.cookie',
  'password',
  'codigo_personal',
  'token',
  '*.password',
  '*.codigo_personal',
  '*.token',
  '*.*.password',
  '*.*.codigo_personal',
  '*.*.token',
];

export async function buildApp(opciones: OpcionesApp): Promise<FastifyInstance> {
  const nivel = opciones.nivelLog ?? 'info';
  const config: FastifyServerOptions & { https?: { cert: Buffer; key: Buffer } } = {
    logger:
      nivel === false
        ? false
        : { level: nivel, redact: { paths: REDACTAR, censor: '***' }, stream: opciones.destinoLog },
    bodyLimit: CUERPO_MAXIMO,
    // A text "5" is not the number 5: ids must come as JSON integers.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    return503OnClosing: true,
    trustProxy: opciones.proxiesConfiables?.length ? opciones.proxiesConfiables : false,
  };
  if (opciones.https) config.https = opciones.https;
  const propia = opciones.vigilancia === undefined;
  let log: FastifyBaseLogger | null = null;
  const vigilancia =
    opciones.vigilancia ??
    (await crearVigilancia(opciones.db, {
      warn: (o, m) => log?.warn(o, m),
      info: (m) => log?.info(m),
    }));
  const documentos = new Documentos(opciones.db, vigilancia);
  const juegosActuales = new JuegosActuales(opciones.db, vigilancia);
  const ctx: Contexto = {
    db: opciones.db,
    azar: opciones.azar ?? azarCriptografico,
    cartonesPorJuego: opciones.cartonesPorJuego ?? CARTONES_POR_JUEGO_POR_DEFECTO,
    // A change made by this process renews its documents and drops its group's current game.
    documentos: {
      renovar: (idJuego) => {
        juegosActuales.olvidar(idJuego);
        return documentos.renovar(idJuego);
      },
    },
    horasSesion: opciones.horasSesion ?? HORAS_SESION_POR_DEFECTO,
    reloj: opciones.reloj ?? Date.now,
    segundosEntreCartas: opciones.segundosEntreCartas ?? SEGUNDOS_ENTRE_CARTAS_POR_DEFECTO,
    sesionesRecientes: new SesionesRecientes(vigilancia),
    grupoDeJuego: new Map(),
    juegosActuales,
  };
  const cambios = opciones.cambios ?? cambiosLocales(ctx);
  const tls = opciones.https ?? null;
  const conexiones = { ...CONEXIONES, ...opciones.conexiones };
  // node:http frames every request, with its own deadlines and backpressure: a reply that the
  // client does not read stops the reading of its next requests.
  config.serverFactory = (manejar) => {
    const ajustes = {
      headersTimeout: conexiones.cabecerasMs,
      requestTimeout: conexiones.peticionMs,
      keepAliveTimeout: conexiones.inactivaMs,
      connectionsCheckingInterval: conexiones.revisarCadaMs,
    };
    const servidor = tls
      ? https.createServer({ ...tls, ...ajustes }, manejar)
      : http.createServer(ajustes, manejar);
    servidor.setTimeout(conexiones.sinProgresoMs);
    servidor.maxConnections = conexiones.maximas;
    return servidor;
  };
  const app = Fastify(config) as unknown as FastifyInstance;
  log = app.log;
  if (propia) app.addHook('onClose', () => vigilancia.cerrar());

  manejarErrores(app);
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => new Rechazo(429, 'Demasiados intentos de ingreso. Espera un minuto.'),
  });
  await app.register(rutasScripts, {
    ctx,
    cambios,
    intentos: new LimiteIntentos(opciones.db, { ...REGLA_INTENTOS, ...opciones.fallosLogin }, ctx.reloj),
    loginsPorMinuto: opciones.loginsPorMinuto ?? LOGINS_POR_MINUTO_POR_DEFECTO,
  });
  await app.register(rutasDocumentos, { documentos });
  await app.register(rutasSala, { ctx });
  await app.register(rutasSalud, { db: opciones.db });
  // Where another process makes the changes (the primary of a SQLite cluster), it draws too.
  const cadaMs =
    opciones.cantoAutomaticoCadaMs === undefined ? CANTO_AUTOMATICO_CADA_MS : opciones.cantoAutomaticoCadaMs;
  if (!opciones.cambios && cadaMs !== null) {
    const canto = new CantoAutomatico(ctx, (e) => log?.error({ err: e }, 'error del canto automático'));
    canto.iniciar(cadaMs);
    app.addHook('onClose', () => canto.parar());
  }
  // On the root instance, so its not-found handler covers every path.
  await rutasWeb(app, { dirWeb: opciones.dirWeb ?? null });
  return app;
}
