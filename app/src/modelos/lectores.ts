// Lenient readers shared by every record and screen: server JSON is read without ever failing,
// a missing, null or ill-typed value gives a default.

export type MapaJson = Record<string, unknown>;

/** A JSON object (not an array, not null). */
export function esObjeto(valor: unknown): valor is MapaJson {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** The text form of any JSON value: absent or null read "null", texts are themselves. */
export function formaTexto(valor: unknown): string {
  if (valor === undefined || valor === null) return 'null';
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' || typeof valor === 'boolean') return String(valor);
  return JSON.stringify(valor);
}

const MAX_64 = 2n ** 63n - 1n;
const MIN_64 = -(2n ** 63n);
const DECIMAL = /^[+-]?\d+$/;
const HEXADECIMAL = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/**
 * The integer rule: the value's text form, white space around it allowed, an optional sign and
 * decimal digits (or 0x and hex digits), within 64 bits. JSON.parse cannot tell 15 from 15.0,
 * so an integral number is read as that integer; 12.5 does not read.
 */
export function leerEntero(valor: unknown): number | null {
  const texto = formaTexto(valor).trim();
  let grande: bigint;
  if (DECIMAL.test(texto)) {
    grande = BigInt(texto);
  } else {
    const hex = HEXADECIMAL.exec(texto);
    if (!hex) return null;
    grande = BigInt(`0x${hex[2]}`) * (hex[1] === '-' ? -1n : 1n);
  }
  if (grande > MAX_64 || grande < MIN_64) return null;
  return Number(grande);
}

/** Integer field of a record: the integer rule, 0 when it does not read. */
export function entero(valor: unknown): number {
  return leerEntero(valor) ?? 0;
}

/** Text field of a record: absent or null give the default; any other value its text form. */
export function texto(valor: unknown, defecto = ''): string {
  return valor === undefined || valor === null ? defecto : formaTexto(valor);
}

/** Text form for a message: absent or null give undefined, so callers can fall back. */
export function textoOpcional(valor: unknown): string | undefined {
  return valor === undefined || valor === null ? undefined : formaTexto(valor);
}

/**
 * A server flag such as `hay_juego`: holds for the boolean true, or when the text form is "1"
 * (trimmed first only where the caller says so).
 */
export function banderaActiva(valor: unknown, recortar = false): boolean {
  if (valor === true) return true;
  const textoValor = formaTexto(valor);
  return (recortar ? textoValor.trim() : textoValor) === '1';
}

/** `ok` of a reply map: success only when it is the boolean true. */
export function esExito(respuesta: MapaJson): boolean {
  return respuesta.ok === true;
}

/** The elements of a JSON list that are objects, in order; not a list gives none. */
export function objetosDeLista(valor: unknown): MapaJson[] {
  return Array.isArray(valor) ? valor.filter(esObjeto) : [];
}

/**
 * A reply object as the lenient readers see it: any field may be missing or of any type, but only
 * the fields of its schema (in @tablamia/protocolo/esquemas) can be named, so a field renamed
 * there no longer compiles here.
 */
export type Leible<T> = { readonly [K in keyof T]?: unknown };

/** The value as a JSON object; anything else reads as an empty one, so every field defaults. */
export function comoMapa<T = MapaJson>(valor: unknown): Leible<T> {
  return esObjeto(valor) ? (valor as Leible<T>) : {};
}
