// One place that sets up a test server: a real database (PostgreSQL from DATABASE_URL_PRUEBAS
// when set, otherwise a SQLite file in a temporary folder), a seeded random source, and two
// groups with their administrators and players.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SCRIPTS } from '@tablamia/protocolo';
import type { FastifyInstance } from 'fastify';
import { type KyselyPlugin, sql } from 'kysely';
import { crearGrupo, crearJugador } from '../src/acciones/grupos';
import { buildApp, type OpcionesApp } from '../src/app';
import { abrirBaseDatos, cerrarBaseDatos } from '../src/datos/basedatos';
import { crearVigilancia } from '../src/datos/cambios';
import type { BaseDatos } from '../src/datos/esquema';
import { azarSembrado } from '../src/dominio/azar';

export const PASSWORD = 'clave-de-prueba-1';

// biome-ignore lint/suspicious/noExplicitAny: replies are checked field by field in the tests
export type Json = any;

export interface Respuesta {
  status: number;
  body: Json;
}

export interface GrupoPrueba {
  id_grupo: number;
  codigo: string;
  usuario: string;
  jugadores: { id_miembro_grupo: number; nombre: string; codigo_personal: string }[];
}

/**
 * better-sqlite3 answers synchronously, so without this a request would run start to end before
 * the next one begins and no race would ever happen in a test. Yielding after every query lets
 * simultaneous requests interleave the way they do against a database across a network.
 */
const cederTurno: KyselyPlugin = {
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    await new Promise((listo) => setImmediate(listo));
    return args.result;
  },
};

const TABLAS = [
  'intentos_ingreso',
  'cantos_automaticos',
  'salas',
  'sesiones',
  'cartas_salidas',
  'cartones',
  'juegos',
  'miembros_grupo',
  'administradores',
  'grupos',
];

export async function crearEntorno(opciones: Partial<OpcionesApp> & { jugadores?: number } = {}) {
  const carpeta = mkdtempSync(join(tmpdir(), 'tablamia-prueba-'));
  const urlPg = process.env.DATABASE_URL_PRUEBAS?.trim();
  const url = urlPg || join(carpeta, 'prueba.sqlite');
  const db = await abrirBaseDatos(url);
  if (urlPg) await sql.raw(`truncate ${TABLAS.join(', ')} restart identity cascade`).execute(db);

  // Made from the handle itself: the one passed to the app is wrapped and would not be known.
  const vigilancia = await crearVigilancia(db, { warn: () => undefined, info: () => undefined });
  const app = await buildApp({
    vigilancia,
    azar: azarSembrado('pruebas'),
    nivelLog: false,
    cartonesPorJuego: 6,
    // The pause between draws has tests of its own; the others draw at once.
    segundosEntreCartas: 0,
    ...opciones,
    db: db.withPlugin(cederTurno),
  });

  async function sembrarGrupo(codigo: string, usuario: string, cuantos: number): Promise<GrupoPrueba> {
    const { id_grupo } = await crearGrupo(db, {
      codigo,
      nombre: `Grupo ${codigo}`,
      usuario,
      password: PASSWORD,
    });
    const jugadores = [];
    for (let i = 1; i <= cuantos; i++) {
      jugadores.push(await crearJugador(db, { codigoGrupo: codigo, nombre: `Jugador ${codigo} ${i}` }));
    }
    return { id_grupo, codigo, usuario, jugadores };
  }
  const grupo = await sembrarGrupo('SOL', 'ana', opciones.jugadores ?? 4);
  const otro = await sembrarGrupo('LUNA', 'beto', 2);

  async function post(ruta: string, cuerpo: unknown, token?: string): Promise<Respuesta> {
    const r = await app.inject({
      method: 'POST',
      url: `/api/${ruta}`,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo),
    });
    return { status: r.statusCode, body: r.json() };
  }

  async function loginAdmin(g: GrupoPrueba = grupo): Promise<string> {
    const r = await post(SCRIPTS.loginAdmin.ruta, {
      codigo_grupo: g.codigo,
      nombre: g.usuario,
      password: PASSWORD,
    });
    if (!r.body.ok) throw new Error(`login de administrador: ${r.body.message}`);
    return r.body.data.token as string;
  }

  async function loginJugador(codigoGrupo: string, codigoPersonal: string): Promise<string> {
    const r = await post(SCRIPTS.validarJugador.ruta, {
      codigo_grupo: codigoGrupo,
      codigo_personal: codigoPersonal,
    });
    if (!r.body.ok) throw new Error(`login de jugador: ${r.body.message}`);
    return r.body.data.token as string;
  }

  async function documento(idJuego: number) {
    const r = await app.inject({ method: 'GET', url: `/api/juegos/juego_${idJuego}.json` });
    return { status: r.statusCode, headers: r.headers, body: r.json() };
  }

  /** Every row of every table: to show that a refused request changed nothing. */
  async function fotografia(): Promise<string> {
    const todo: Record<string, unknown[]> = {};
    for (const t of TABLAS) {
      todo[t] = await sql
        .raw(`select * from ${t} order by 1, 2`)
        .execute(db)
        .then((r) => r.rows);
    }
    return JSON.stringify(todo);
  }

  async function cerrar() {
    await app.close();
    await vigilancia.cerrar();
    await cerrarBaseDatos(db);
    rmSync(carpeta, { recursive: true, force: true });
  }

  return {
    app,
    db,
    url,
    carpeta,
    grupo,
    otro,
    post,
    loginAdmin,
    loginJugador,
    documento,
    fotografia,
    cerrar,
  };
}

export type Entorno = Awaited<ReturnType<typeof crearEntorno>>;

/** A game of the main group that has been created and, optionally, started. */
export async function juegoNuevo(e: Entorno, tokenAdmin: string, iniciar = false): Promise<number> {
  const r = await e.post(SCRIPTS.crearJuego.ruta, { id_grupo: e.grupo.id_grupo }, tokenAdmin);
  if (!r.body.ok) throw new Error(`crear juego: ${r.body.message}`);
  const id = r.body.data.id_juego as number;
  if (iniciar) await e.post(SCRIPTS.iniciarJuego.ruta, { id_juego: id }, tokenAdmin);
  return id;
}

export type { BaseDatos, FastifyInstance };

/**
 * The real server as a child process on the test database: another instance beside the
 * in-process app, as a second worker or machine would be. SQLite's driver waits for locks
 * synchronously, so a second instance must be another process, as it is in use.
 */
/** Starts the server as a child process and resolves with its address once it listens. */
function arrancarHijo(e: Entorno, env: NodeJS.ProcessEnv): Promise<{ hijo: ChildProcess; url: string }> {
  const hijo = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, '..', 'src', 'main.ts')],
    {
      cwd: join(import.meta.dirname, '..'),
      env: {
        ...process.env,
        DATABASE_URL: e.url,
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
        WEB_DIR: join(e.carpeta, 'sin-web'),
        WORKERS: '1',
        SEGUNDOS_ENTRE_CARTAS: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let salida = '';
  return new Promise((resolver, rechazar) => {
    const t = setTimeout(() => {
      // Killed, so that a child that never starts cannot keep the test run waiting for it.
      hijo.kill('SIGKILL');
      rechazar(new Error(`el servidor no arrancó en 30 s:\n${salida}`));
    }, 30_000);
    const leer = (d: Buffer) => {
      salida += d.toString();
      const m = /escuchando en (http:\/\/\S+)/.exec(salida);
      if (m) {
        clearTimeout(t);
        resolver({ hijo, url: m[1] });
      }
    };
    hijo.stdout?.on('data', leer);
    hijo.stderr?.on('data', leer);
    hijo.once('exit', (c) => {
      clearTimeout(t);
      rechazar(new Error(`el servidor terminó (${c}):\n${salida}`));
    });
  });
}

export async function servidorHijo(e: Entorno, env: NodeJS.ProcessEnv = {}): Promise<ServidorHijo> {
  let arrancado: { hijo: ChildProcess; url: string };
  try {
    arrancado = await arrancarHijo(e, env);
  } catch (error) {
    // Once seen: a child that hung in tsx's loader while loading its TypeScript, before
    // running any of the server. A second try tells that apart from a server that cannot start.
    if (!/no arrancó/.test((error as Error).message)) throw error;
    console.warn(`Se reintenta arrancar el servidor: ${(error as Error).message}`);
    arrancado = await arrancarHijo(e, env);
  }
  const { hijo, url } = arrancado;
  const terminado = new Promise<void>((r) => hijo.once('exit', () => r()));
  return {
    url,
    hijo,
    async post(ruta: string, cuerpo: unknown, token?: string): Promise<Respuesta> {
      const r = await fetch(`${url}/api/${ruta}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(cuerpo),
      });
      return { status: r.status, body: await r.json() };
    },
    async documento(idJuego: number) {
      const r = await fetch(`${url}/api/juegos/juego_${idJuego}.json`);
      return { status: r.status, headers: r.headers, body: (await r.json()) as Json };
    },
    async parar(senal: NodeJS.Signals = 'SIGTERM') {
      if (hijo.exitCode === null && hijo.signalCode === null) hijo.kill(senal);
      await terminado;
    },
  };
}

export interface ServidorHijo {
  url: string;
  hijo: ChildProcess;
  post(ruta: string, cuerpo: unknown, token?: string): Promise<Respuesta>;
  documento(idJuego: number): Promise<{ status: number; headers: Headers; body: Json }>;
  parar(senal?: NodeJS.Signals): Promise<void>;
}
