import { type Azar, azarCriptografico } from './azar';

/** Letters and digits that cannot be mistaken for one another (no I/1, O/0). */
export const ALFABETO_LEGIBLE = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function codigoAleatorio(largo: number, azar: Azar = azarCriptografico): string {
  let codigo = '';
  for (let i = 0; i < largo; i++) codigo += ALFABETO_LEGIBLE[azar.entero(ALFABETO_LEGIBLE.length)];
  return codigo;
}

/** Personal codes: 6 characters, about 30 bits, always from the cryptographic source. */
export const codigoPersonal = (): string => codigoAleatorio(6);

/** Generated administrator passwords: three groups of four (60 bits). */
export function passwordGenerada(): string {
  return [codigoAleatorio(4), codigoAleatorio(4), codigoAleatorio(4)].join('-');
}

/** Codes and user input are compared trimmed; codes also upper-case. */
export const normalizarCodigo = (texto: string): string => texto.trim().toUpperCase();

/** Group codes chosen by the operator: 2 to 20 letters, digits or hyphens. */
export function validarCodigoGrupo(codigo: string): string | null {
  return /^[A-Z0-9-]{2,20}$/.test(codigo)
    ? null
    : 'El código del grupo debe tener de 2 a 20 letras, números o guiones.';
}
