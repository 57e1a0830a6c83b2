import { BARAJA, CARTAS_POR_CARTON } from '@tablamia/protocolo';
import { type Azar, elegirDistintos } from './azar';
import { codigoAleatorio } from './codigos';

export interface CartonNuevo {
  codigo_carton: string;
  /** Card ids in the order they are printed on the board. */
  cartas: number[];
}

/** Same cards in any order make the same board. */
export const firmaCarton = (cartas: readonly number[]): string => [...cartas].sort((a, b) => a - b).join(',');

const IDS = BARAJA.map((c) => c.id);

/**
 * The boards of a new game: each one 9 distinct cards, no two boards with the same cards,
 * each with a short code unique in the game.
 */
export function generarCartones(cuantos: number, azar: Azar): CartonNuevo[] {
  const firmas = new Set<string>();
  const codigos = new Set<string>();
  const cartones: CartonNuevo[] = [];
  while (cartones.length < cuantos) {
    const cartas = elegirDistintos(IDS, CARTAS_POR_CARTON, azar);
    const firma = firmaCarton(cartas);
    if (firmas.has(firma)) continue;
    let codigo = codigoAleatorio(4, azar);
    while (codigos.has(codigo)) codigo = codigoAleatorio(4, azar);
    firmas.add(firma);
    codigos.add(codigo);
    cartones.push({ codigo_carton: codigo, cartas });
  }
  return cartones;
}
