// The deck: 54 picture cards. Names and pictures are this project's own; the pictures are
// generated into app/assets/images/cartas/ under each card's `imagen` file name.

export interface Carta {
  /**
   * One-based place in `NOMBRES`, so 1 to 54 without gaps.
   */
  readonly id: number;
  readonly nombre: string;
  readonly imagen: string;
}

/**
 * Row order fixes each card's id and the number in its picture's name: inserting or moving a row
 * renumbers the cards after it, while appending leaves them alone. The second text is the file
 * name's stem, without accents or spaces.
 */
const NOMBRES: readonly (readonly [nombre: string, archivo: string])[] = [
  ['El cohete', 'cohete'],
  ['La piña', 'pina'],
  ['El pulpo', 'pulpo'],
  ['La tortuga', 'tortuga'],
  ['El búho', 'buho'],
  ['El volcán', 'volcan'],
  ['La bicicleta', 'bicicleta'],
  ['El globo', 'globo'],
  ['La llave', 'llave'],
  ['El reloj', 'reloj'],
  ['El ancla', 'ancla'],
  ['La tetera', 'tetera'],
  ['El caracol', 'caracol'],
  ['La ballena', 'ballena'],
  ['El dragón', 'dragon'],
  ['El hongo', 'hongo'],
  ['La manzana', 'manzana'],
  ['El limón', 'limon'],
  ['El aguacate', 'aguacate'],
  ['El elote', 'elote'],
  ['El pingüino', 'pinguino'],
  ['El zorro', 'zorro'],
  ['El panda', 'panda'],
  ['La jirafa', 'jirafa'],
  ['El flamenco', 'flamenco'],
  ['El tiburón', 'tiburon'],
  ['La abeja', 'abeja'],
  ['La mariposa', 'mariposa'],
  ['El girasol', 'girasol'],
  ['El arcoíris', 'arcoiris'],
  ['La nube', 'nube'],
  ['El rayo', 'rayo'],
  ['El copo de nieve', 'copo'],
  ['El papalote', 'papalote'],
  ['El tren', 'tren'],
  ['El velero', 'velero'],
  ['El avión', 'avion'],
  ['La brújula', 'brujula'],
  ['El candado', 'candado'],
  ['El foco', 'foco'],
  ['El libro', 'libro'],
  ['El lápiz', 'lapiz'],
  ['La tijera', 'tijera'],
  ['El martillo', 'martillo'],
  ['El imán', 'iman'],
  ['La lupa', 'lupa'],
  ['El dado', 'dado'],
  ['El yoyo', 'yoyo'],
  ['La piñata', 'pinata'],
  ['El taco', 'taco'],
  ['El helado', 'helado'],
  ['La dona', 'dona'],
  ['El pastel', 'pastel'],
  ['La galleta', 'galleta'],
];

/**
 * Index 0 gives id 1 and `01_cohete.png`; index 53 gives id 54 and `54_galleta.png`. The padding
 * keeps two digits below 10.
 */
export const BARAJA: readonly Carta[] = NOMBRES.map(([nombre, archivo], i) => ({
  id: i + 1,
  nombre,
  imagen: `${String(i + 1).padStart(2, '0')}_${archivo}.png`,
}));

/**
 * Follows the list's length; `esquemas.ts` also uses it as the most ids an `int[]` field may
 * carry.
 */
export const TOTAL_CARTAS = BARAJA.length;

const POR_ID = new Map(BARAJA.map((c) => [c.id, c]));

/**
 * Gives the same object `BARAJA` holds, or undefined for an id outside the deck, such as 0 or 55.
 */
export function cartaPorId(id: number): Carta | undefined {
  return POR_ID.get(id);
}
