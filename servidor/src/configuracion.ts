// Settings come from the environment only; anything invalid stops the start with a clear text.
import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { destinoBaseDatos } from './datos/basedatos';

export interface Configuracion {
  puerto: number;
  host: string;
  /** Unset: the SQLite file under the repository's datos/. */
  urlBaseDatos: string | undefined;
  tls: { certificado: string; clave: string } | null;
  nivelLog: string;
  dirWeb: string;
  cartonesPorJuego: number;
  /** Tests only: boards and draws become reproducible. */
  semilla: string | null;
  /** Server processes on this machine sharing the port (WORKERS; "auto": one per core). */
  trabajadores: number;
  /** Login requests allowed per address and minute. */
  loginsPorMinuto: number;
  /** Least time between two draws of a game (0: none, for tests). */
  segundosEntreCartas: number;
  /** Addresses (or address/bits ranges) of the proxies in front, whose X-Forwarded-For is believed. */
  proxiesConfiables: string[];
}

export class ErrorConfiguracion extends Error {}

const RAIZ_REPO = resolve(import.meta.dirname, '..', '..');
const NIVELES = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
export const MAXIMO_CARTONES = 500;
export const MAXIMO_TRABAJADORES = 256;
export const LOGINS_POR_MINUTO_POR_DEFECTO = 120;
/** Enough boards for a large room; the operator may change it. */
export const CARTONES_POR_JUEGO_POR_DEFECTO = 30;
/** Hours of disuse after which a session token stops working. */
export const HORAS_SESION_POR_DEFECTO = 12;
/** Longer than the players' 3-second reading, so that every screen sees every card. */
export const SEGUNDOS_ENTRE_CARTAS_POR_DEFECTO = 4;

function entero(
  env: NodeJS.ProcessEnv,
  nombre: string,
  porDefecto: number,
  min: number,
  max: number,
): number {
  const texto = env[nombre]?.trim();
  if (texto === undefined || texto === '') return porDefecto;
  if (!/^\d+$/.test(texto) || Number(texto) < min || Number(texto) > max) {
    throw new ErrorConfiguracion(
      `${nombre} debe ser un número entero entre ${min} y ${max} (se recibió "${texto}").`,
    );
  }
  return Number(texto);
}

/** TRUST_PROXY: addresses or ranges (address/bits) separated by commas. */
function leerProxies(texto: string | undefined): string[] {
  const partes = (texto ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  for (const p of partes) {
    const [direccion, bits, ...resto] = p.split('/');
    const version = isIP(direccion);
    const bitsValidos =
      bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (version === 6 ? 128 : 32));
    if (version === 0 || !bitsValidos || resto.length > 0) {
      throw new ErrorConfiguracion(
        `TRUST_PROXY debe ser una lista de direcciones IP o rangos (dirección/bits) separados por comas (se recibió "${p}").`,
      );
    }
  }
  return partes;
}

export function leerConfiguracion(env: NodeJS.ProcessEnv = process.env): Configuracion {
  const puerto = entero(env, 'PORT', 8080, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';
  const urlBaseDatos = env.DATABASE_URL?.trim() || undefined;
  try {
    destinoBaseDatos(urlBaseDatos);
  } catch (e) {
    throw new ErrorConfiguracion((e as Error).message);
  }
  const cert = env.TLS_CERT_FILE?.trim() || '';
  const clave = env.TLS_KEY_FILE?.trim() || '';
  if ((cert === '') !== (clave === '')) {
    throw new ErrorConfiguracion('Para HTTPS hacen falta TLS_CERT_FILE y TLS_KEY_FILE juntos.');
  }
  for (const [nombre, archivo] of [
    ['TLS_CERT_FILE', cert],
    ['TLS_KEY_FILE', clave],
  ]) {
    if (archivo !== '' && !existsSync(archivo)) {
      throw new ErrorConfiguracion(`${nombre} apunta a un archivo que no existe: ${archivo}`);
    }
  }
  const nivelLog = env.LOG_LEVEL?.trim().toLowerCase() || 'info';
  if (!NIVELES.includes(nivelLog)) {
    throw new ErrorConfiguracion(`LOG_LEVEL debe ser uno de: ${NIVELES.join(', ')}.`);
  }
  return {
    puerto,
    host,
    urlBaseDatos,
    tls: cert === '' ? null : { certificado: resolve(cert), clave: resolve(clave) },
    nivelLog,
    dirWeb: resolve(env.WEB_DIR?.trim() || join(RAIZ_REPO, 'app', 'dist')),
    cartonesPorJuego: entero(env, 'CARTONES_POR_JUEGO', CARTONES_POR_JUEGO_POR_DEFECTO, 1, MAXIMO_CARTONES),
    semilla: env.SEMILLA_ALEATORIA?.trim() || null,
    trabajadores:
      env.WORKERS?.trim().toLowerCase() === 'auto'
        ? availableParallelism()
        : entero(env, 'WORKERS', 1, 1, MAXIMO_TRABAJADORES),
    loginsPorMinuto: entero(env, 'LOGINS_POR_MINUTO', LOGINS_POR_MINUTO_POR_DEFECTO, 1, 10_000_000),
    segundosEntreCartas: entero(env, 'SEGUNDOS_ENTRE_CARTAS', SEGUNDOS_ENTRE_CARTAS_POR_DEFECTO, 0, 600),
    proxiesConfiables: leerProxies(env.TRUST_PROXY),
  };
}

export function leerTls(config: Configuracion): { cert: Buffer; key: Buffer } | null {
  if (!config.tls) return null;
  try {
    return { cert: readFileSync(config.tls.certificado), key: readFileSync(config.tls.clave) };
  } catch (e) {
    throw new ErrorConfiguracion(`No se pudieron leer los archivos TLS: ${(e as Error).message}`);
  }
}
