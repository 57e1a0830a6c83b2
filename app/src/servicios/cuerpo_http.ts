// What the two server clients share: reading a reply's text from its bytes by the charset its
// Content-Type names, a time limit counted from the send, and the Spanish words for what went wrong.
import { describirError } from '../comun/depuracion';

export type Codificacion = 'utf-8' | 'us-ascii' | 'iso-8859-1';

// Registered names and aliases, lower case.
const ALIAS: Readonly<Record<string, Codificacion>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  'latin-1': 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  us: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

export interface TipoContenido {
  readonly tipo: string;
  readonly subtipo: string;
  readonly parametros: ReadonlyMap<string, string>;
}

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const MEDIO = new RegExp(`^(${TOKEN})/(${TOKEN})`);
const PARAMETRO = new RegExp(`^[ \\t]*;[ \\t]*(${TOKEN})=(?:(${TOKEN})|"((?:[^"\\\\]|\\\\.)*)")`);

/** Parses a Content-Type value (type/subtype and parameters); throws when it is malformed. */
export function parsearTipoContenido(valor: string): TipoContenido {
  let resto = valor.trim();
  const medio = MEDIO.exec(resto);
  if (!medio) throw new Error(`Content-Type no válido: "${valor}"`);
  resto = resto.slice(medio[0].length);
  const parametros = new Map<string, string>();
  while (resto.trim() !== '') {
    const parametro = PARAMETRO.exec(resto);
    if (!parametro) throw new Error(`Content-Type no válido: "${valor}"`);
    const valorParametro = parametro[2] ?? (parametro[3] ?? '').replace(/\\(.)/g, '$1');
    parametros.set(parametro[1].toLowerCase(), valorParametro);
    resto = resto.slice(parametro[0].length);
  }
  return { tipo: medio[1].toLowerCase(), subtipo: medio[2].toLowerCase(), parametros };
}

/** The charset of a reply by its Content-Type header (null when absent). */
export function codificacionDe(contentType: string | null): Codificacion {
  if (contentType === null) return 'iso-8859-1';
  const tipo = parsearTipoContenido(contentType);
  const charset = tipo.parametros.get('charset');
  if (charset === undefined) {
    return tipo.tipo === 'application' && tipo.subtipo === 'json' ? 'utf-8' : 'iso-8859-1';
  }
  return ALIAS[charset.trim().toLowerCase()] ?? 'iso-8859-1';
}

/** Strict UTF-8: a truncated, overlong or surrogate sequence is an error, not a stand-in char. */
export function decodificarUtf8(bytes: Uint8Array): string {
  const unidades: string[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let punto: number;
    let largo: number;
    if (b0 < 0x80) {
      punto = b0;
      largo = 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      punto = b0 & 0x1f;
      largo = 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      punto = b0 & 0x0f;
      largo = 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      punto = b0 & 0x07;
      largo = 4;
    } else {
      throw new Error(`UTF-8 no válido en el byte ${i}`);
    }
    if (i + largo > bytes.length) throw new Error(`UTF-8 incompleto en el byte ${i}`);
    for (let j = 1; j < largo; j++) {
      const b = bytes[i + j];
      if ((b & 0xc0) !== 0x80) throw new Error(`UTF-8 no válido en el byte ${i + j}`);
      punto = (punto << 6) | (b & 0x3f);
    }
    const minimo = largo === 3 ? 0x800 : largo === 4 ? 0x10000 : 0;
    if (punto < minimo || punto > 0x10ffff || (punto >= 0xd800 && punto <= 0xdfff)) {
      throw new Error(`UTF-8 no válido en el byte ${i}`);
    }
    unidades.push(String.fromCodePoint(punto));
    i += largo;
  }
  return unidades.join('');
}

function decodificarAscii(bytes: Uint8Array): string {
  const alto = bytes.findIndex((b) => b > 0x7f);
  if (alto >= 0) throw new Error(`Byte no ASCII (${bytes[alto]}) en la posición ${alto}`);
  return decodificarLatin1(bytes);
}

/** ISO-8859-1 proper: every byte is the code point of the same number (not windows-1252). */
function decodificarLatin1(bytes: Uint8Array): string {
  let texto = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    texto += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return texto;
}

/** The reply's text; throws a `FalloHttp` for a malformed Content-Type or bytes invalid in the charset. */
export function decodificarCuerpo(contentType: string | null, bytes: Uint8Array): string {
  let codificacion: Codificacion;
  try {
    codificacion = codificacionDe(contentType);
  } catch (error) {
    throw new FalloHttp('la respuesta trae un Content-Type no válido', { cause: error });
  }
  try {
    switch (codificacion) {
      case 'utf-8':
        return decodificarUtf8(bytes);
      case 'us-ascii':
        return decodificarAscii(bytes);
      default:
        return decodificarLatin1(bytes);
    }
  } catch (error) {
    throw new FalloHttp('la respuesta no es texto válido', { cause: error });
  }
}

/** A failed exchange with the server; its message is the description the user reads. */
export class FalloHttp extends Error {
  constructor(mensaje: string, opciones?: { cause?: unknown }) {
    super(mensaje, opciones);
    this.name = 'FalloHttp';
  }
}

export class ErrorTiempoAgotado extends FalloHttp {
  constructor(segundos: number) {
    super(`el servidor no respondió en ${segundos} segundos`);
    this.name = 'TimeoutException';
  }
}

export interface ReplyCompleta {
  readonly status: number;
  readonly contentType: string | null;
  /** The reply's ETag header, when it has one. */
  readonly etag: string | null;
  readonly bytes: Uint8Array;
}

/**
 * Sends the request and reads the whole reply (status, headers, body) within `limiteMs` of the
 * send. When the time runs out the request is aborted and a late reply is ignored.
 */
export async function pedirConLimite(
  url: string,
  init: RequestInit,
  limiteMs: number,
): Promise<ReplyCompleta> {
  const control = new AbortController();
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const agotado = new Promise<never>((_, rechazar) => {
    temporizador = setTimeout(() => {
      rechazar(new ErrorTiempoAgotado(limiteMs / 1000));
      control.abort();
    }, limiteMs);
  });
  const completa = (async (): Promise<ReplyCompleta> => {
    let respuesta: Response;
    try {
      respuesta = await fetch(url, { ...init, signal: control.signal });
    } catch (error) {
      // "Failed to fetch", "Network request failed", "fetch failed"…: each platform words it its own way.
      throw new FalloHttp('no se pudo conectar con el servidor', { cause: error });
    }
    try {
      const bytes = new Uint8Array(await respuesta.arrayBuffer());
      return {
        status: respuesta.status,
        contentType: respuesta.headers.get('content-type'),
        etag: respuesta.headers.get('etag'),
        bytes,
      };
    } catch (error) {
      throw new FalloHttp('se cortó la conexión con el servidor', { cause: error });
    }
  })();
  // The loser of the race must not surface later as an unhandled rejection.
  completa.catch(() => {});
  try {
    return await Promise.race([completa, agotado]);
  } finally {
    clearTimeout(temporizador);
  }
}

/**
 * Statuses a proxy in front of the game server answers with when the game server is down or away:
 * such a reply did not come from the game server.
 */
const ESTADOS_DE_PASARELA: ReadonlySet<number> = new Set([502, 503, 504]);

/** Whether a reply with this status (null: no reply at all) came from the game server itself. */
export function respondioElServidor(status: number | null): boolean {
  return status !== null && !ESTADOS_DE_PASARELA.has(status);
}

/** The Spanish description of why an exchange failed, for "Error de conexión: " and the debug lines. */
export function describirFallo(error: unknown): string {
  if (error instanceof FalloHttp) return error.message;
  if (error instanceof SyntaxError) return 'la respuesta no es JSON válido';
  return `fallo inesperado (${describirError(error)})`;
}
