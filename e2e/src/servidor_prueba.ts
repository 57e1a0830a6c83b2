// The real game server, in this process, on a throw-away SQLite database, with helpers that seed
// the database and speak the API over HTTP as the app does.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rutaDocumentoJuego } from '@tablamia/protocolo';
import { asegurarBuildWeb as construirWeb, DIR_WEB } from '../../herramientas/src/build_web';
import {
  abrirBaseDatos,
  cerrarBaseDatos,
  crearGrupo,
  crearJugador,
  iniciarServidor,
  leerConfiguracion,
  type ServidorEnMarcha,
} from '../../servidor/src/index';

/** Bound of every HTTP request a test makes. */
const LIMITE_PETICION_MS = 15_000;

// ---------------------------------------------------------------------------------------------
// Web build

let buildHecho = false;

/** Builds app/dist (under the shared build lock) when it is missing or stale. Once per process. */
export function asegurarBuildWeb(): void {
  if (buildHecho) return;
  construirWeb({ salida: 'stderr' });
  buildHecho = true;
}

// ---------------------------------------------------------------------------------------------
// Server

/** Reply envelope of every script. */
export interface Respuesta<T = Record<string, unknown>> {
  ok: boolean;
  message?: string;
  data?: T;
  [clave: string]: unknown;
}

export interface SesionAdmin {
  token: string;
  id_admin: number;
  nombre: string;
  id_grupo: number;
  codigo_grupo: string;
  nombre_grupo: string;
}

export interface SesionJugador {
  token: string;
  id_miembro_grupo: number;
  nombre: string;
  codigo_grupo: string;
  hay_juego: boolean;
  juego: { id_juego: number; estado: string } | null;
}

export interface CartaDocumento {
  id: number;
  nombre: string;
  imagen: string;
}

export interface CartonDocumento {
  id_carton: number;
  codigo_carton: string;
  estado: string;
  cartas: CartaDocumento[];
}

/** The public per-game document. */
export interface DocumentoJuego {
  id_juego: number;
  estado: string;
  cartones: CartonDocumento[];
  carta_actual: CartaDocumento | null;
  /** Card ids in draw order. */
  cartas_salidas: number[];
  ganador: { nombre: string; codigo_carton: string; id_jugador?: number } | null;
}

export interface GrupoCreado {
  id_grupo: number;
  codigo: string;
  nombre: string;
  usuario: string;
  password: string;
}

export interface JugadorCreado {
  id_miembro_grupo: number;
  nombre: string;
  codigo_personal: string;
}

export interface ServidorPrueba {
  /** Origin of the server, e.g. http://127.0.0.1:41234 (the app is at `${url}/`). */
  url: string;
  /** Group with its administrator, straight into the database; a password is generated when none is given. */
  crearGrupo(datos: {
    codigo: string;
    nombre: string;
    usuario: string;
    password?: string;
  }): Promise<GrupoCreado>;
  /** Player straight into the database; the server generates the personal code. */
  crearJugador(datos: { codigoGrupo: string; nombre: string }): Promise<JugadorCreado>;
  /** POST /api/<ruta> with a JSON body (and the session token when given); the decoded reply. */
  api<T = Record<string, unknown>>(ruta: string, cuerpo: object, token?: string): Promise<Respuesta<T>>;
  /** An administrator's script; fails the test when the server refuses it, and gives its data. */
  accionAdmin<T = Record<string, unknown>>(admin: SesionAdmin, ruta: string, cuerpo: object): Promise<T>;
  /** Same as api(), with the HTTP status. */
  peticion<T = Record<string, unknown>>(
    ruta: string,
    cuerpo: object,
    token?: string,
  ): Promise<{ status: number; respuesta: Respuesta<T> }>;
  /** Logs in over HTTP; throws when the server refuses. */
  loginAdmin(codigo: string, usuario: string, password: string): Promise<SesionAdmin>;
  /** Logs a player in over HTTP; throws when the server refuses. */
  loginJugador(codigoGrupo: string, codigoPersonal: string): Promise<SesionJugador>;
  /** GET of the public game document; null when it is not there (404). */
  documentoJuego(idJuego: number): Promise<DocumentoJuego | null>;
  /** Stops the HTTP server only, as a crash or a restart would: the database and its folder stay. */
  pausar(): Promise<void>;
  /** Starts the server again after `pausar`, on the same port and database (sessions still valid). */
  reanudar(): Promise<void>;
  /** Stops the server, closes the database and removes its folder. */
  detener(): Promise<void>;
}

export interface OpcionesServidorPrueba {
  /** SEMILLA_ALEATORIA: makes boards and draw order reproducible. */
  semilla?: string;
  /** CARTONES_POR_JUEGO. */
  cartones?: number;
  /** Make sure app/dist is up to date first (default true). */
  web?: boolean;
  /** More settings, e.g. { LOG_LEVEL: 'info' }. */
  entorno?: Record<string, string>;
}

/** URL of a SQLite database in the given file, as DATABASE_URL takes it. */
export function urlSqlite(archivo: string): string {
  return `sqlite://${archivo}`;
}

export async function iniciarServidorPrueba(opciones: OpcionesServidorPrueba = {}): Promise<ServidorPrueba> {
  if (opciones.web ?? true) asegurarBuildWeb();
  const carpeta = mkdtempSync(join(tmpdir(), 'tablamia-e2e-'));
  const urlDatos = urlSqlite(join(carpeta, 'tablamia.sqlite'));
  const env: Record<string, string> = {
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: urlDatos,
    WEB_DIR: DIR_WEB,
    LOG_LEVEL: 'warn',
    // Tests that need the pause between draws ask for it.
    SEGUNDOS_ENTRE_CARTAS: '0',
    ...(opciones.semilla !== undefined ? { SEMILLA_ALEATORIA: opciones.semilla } : {}),
    ...(opciones.cartones !== undefined ? { CARTONES_POR_JUEGO: String(opciones.cartones) } : {}),
    ...opciones.entorno,
  };
  let servidor: ServidorEnMarcha | null = await iniciarServidor(leerConfiguracion(env));
  const db = await abrirBaseDatos(urlDatos);
  const url = servidor.url.replace(/\/+$/, '');
  const puerto = new URL(url).port;

  async function peticion<T>(ruta: string, cuerpo: object, token?: string) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const r = await fetch(`${url}/api/${ruta}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(cuerpo),
      signal: AbortSignal.timeout(LIMITE_PETICION_MS),
    });
    return { status: r.status, respuesta: (await r.json()) as Respuesta<T> };
  }

  async function api<T>(ruta: string, cuerpo: object, token?: string) {
    return (await peticion<T>(ruta, cuerpo, token)).respuesta;
  }

  return {
    url,
    async crearGrupo(datos) {
      const creado = await crearGrupo(db, datos);
      return { ...datos, codigo: creado.codigo_grupo, id_grupo: creado.id_grupo, password: creado.password };
    },
    async crearJugador(datos) {
      const creado = await crearJugador(db, datos);
      return {
        id_miembro_grupo: creado.id_miembro_grupo,
        nombre: creado.nombre,
        codigo_personal: creado.codigo_personal,
      };
    },
    api,
    async accionAdmin<T>(admin: SesionAdmin, ruta: string, cuerpo: object) {
      const r = await api<T>(ruta, cuerpo, admin.token);
      assert.equal(r.ok, true, `${ruta}: ${r.message}`);
      return r.data as T;
    },
    peticion,
    async loginAdmin(codigo, usuario, password) {
      const r = await api<{
        admin: { id_admin: number; nombre: string };
        grupo: { id_grupo: number; codigo_grupo: string; nombre_grupo: string };
        token: string;
      }>('admin/login_admin.php', { codigo_grupo: codigo, nombre: usuario, password });
      if (r.ok !== true || !r.data)
        throw new Error(`login_admin rechazado: ${r.message ?? JSON.stringify(r)}`);
      return {
        token: r.data.token,
        id_admin: r.data.admin.id_admin,
        nombre: r.data.admin.nombre,
        id_grupo: r.data.grupo.id_grupo,
        codigo_grupo: r.data.grupo.codigo_grupo,
        nombre_grupo: r.data.grupo.nombre_grupo,
      };
    },
    async loginJugador(codigoGrupo, codigoPersonal) {
      const r = await api<{
        jugador: { id_miembro_grupo: number; nombre: string; codigo_grupo: string };
        hay_juego: boolean;
        juego: { id_juego: number; estado: string } | null;
        token: string;
      }>('jugador/validar.php', { codigo_grupo: codigoGrupo, codigo_personal: codigoPersonal });
      if (r.ok !== true || !r.data) throw new Error(`validar rechazado: ${r.message ?? JSON.stringify(r)}`);
      return {
        token: r.data.token,
        ...r.data.jugador,
        hay_juego: r.data.hay_juego === true,
        juego: r.data.juego ?? null,
      };
    },
    async documentoJuego(idJuego) {
      const r = await fetch(`${url}/api/${rutaDocumentoJuego(idJuego)}`, {
        signal: AbortSignal.timeout(LIMITE_PETICION_MS),
      });
      if (r.status === 404) return null;
      if (r.status !== 200) throw new Error(`documento del juego ${idJuego}: HTTP ${r.status}`);
      return (await r.json()) as DocumentoJuego;
    },
    async pausar() {
      const enMarcha = servidor;
      servidor = null;
      await enMarcha?.cerrar();
    },
    async reanudar() {
      if (servidor) return;
      servidor = await iniciarServidor(leerConfiguracion({ ...env, PORT: puerto }));
    },
    async detener() {
      try {
        await servidor?.cerrar();
      } finally {
        await cerrarBaseDatos(db);
        rmSync(carpeta, { recursive: true, force: true });
      }
    },
  };
}
