// What the caller says after each card's name: a short verse of this project's own for every card
// of the deck, by card id. The room screen and the dashboard read them aloud.
import { type Carta, cartaPorId } from './baraja';

/**
 * Position is the only link between a verse and its card: the card with id n takes the entry at
 * index n - 1, so id 1 says the first line and id 54 the last of the 54 here. Inserting, removing
 * or reordering a line shifts the verse of each card after it, without any error from the types. A
 * card added to the deck needs its verse at the matching place.
 */
const VERSOS: readonly string[] = [
  'Sube y sube sin parar, hasta la luna va a llegar.',
  'Con corona y mucho sol, dulce y rica de sabor.',
  'Ocho brazos para abrazar, tinta negra para escapar.',
  'Despacito va sin prisa, con su casa bajo la camisa.',
  'Abre los ojos en lo oscuro, y ve la noche muy seguro.',
  'Duerme tranquilo en la sierra, hasta que escupe fuego a la tierra.',
  'Dos ruedas y un buen pedal, paseo por el parque central.',
  'Se escapa de la mano, y vuela alto en el verano.',
  'Pequeñita y de metal, abre la puerta principal.',
  'Tic tac, tic tac, la hora nunca se va a tardar.',
  'Cae al fondo del mar, y el barco no se va a mover.',
  'Silba fuerte en la cocina, cuando el agua se termina.',
  'Con baba deja su huella, y en la lluvia se pasea.',
  'Grande como una montaña, canta en el mar y nos engaña.',
  'Alas grandes, cola larga, cuida el cofre que nadie carga.',
  'Nace solito tras la lluvia, con sombrero y sin peluca.',
  'Roja y dulce en la canasta, una al día y ya nos basta.',
  'Amarillo y muy agrio, hace gestos al más sabio.',
  'Verde por dentro y por fuera, con hueso de primavera.',
  'Granos de oro en la mazorca, con chile y limón se borra.',
  'Con su traje de gala, en el hielo se resbala.',
  'Cola de fuego y astuto, corre rápido en un minuto.',
  'Blanco y negro, come bambú, y duerme más que tú.',
  'Cuello largo hasta las ramas, ve por encima de las camas.',
  'Rosa y en una pata, en la laguna se retrata.',
  'Aleta arriba y dientes mil, nada rápido y sutil.',
  'Zumba, zumba entre las flores, miel de todos los colores.',
  'Fue gusano y ahora vuela, pinta el aire donde suela.',
  'Mira siempre hacia el sol, gira y gira con valor.',
  'Después de la lluvia sale, siete colores que valen.',
  'Algodón en el cielo azul, a veces trae lluvia y tul.',
  'Luz que cae de repente, y su trueno asusta a la gente.',
  'Cae del cielo en invierno, blanco, frío y muy tierno.',
  'Sube alto con el viento, de colores y contento.',
  'Chu chu por la vía, llega al pueblo a mediodía.',
  'Con su vela y el viento, cruza el mar en un momento.',
  'Alas largas por las nubes, de un país a otro subes.',
  'Aguja que marca el norte, para que nadie se extravíe.',
  'Cierra fuerte la cadena, y su llave es la más buena.',
  'Se enciende cuando hay idea, y la noche ya no es fea.',
  'Páginas llenas de historias, para guardar las memorias.',
  'Punta fina para escribir, y goma para corregir.',
  'Corta el papel en dos, con cuidado, por favor.',
  'Toc toc en el clavo, trabaja firme y bravo.',
  'Jala el hierro sin tocarlo, nadie puede separarlo.',
  'Hace grande lo pequeño, detective de buen empeño.',
  'Seis caras para jugar, ¿qué número va a tocar?',
  'Sube y baja con su hilo, en la mano está tranquilo.',
  'Llena de dulces y colores, dale fuerte, sin temores.',
  'Tortilla, carne y salsita, la comida más bonita.',
  'Frío y dulce en el cono, derrítelo en su trono.',
  'Redonda con un hoyito, y azúcar por todito.',
  'Velitas para soplar, el cumpleaños a celebrar.',
  'Crujiente y con chispitas, en la leche se derrite.',
];

/** The verse said after a card's name; empty for an id that is not in the deck. */
export function versoDe(idCarta: number): string {
  // The deck is asked first, so an id outside it gets the empty string even if the array had an
  // entry at that index. For a card in the deck, id 3 reads index 2, the verse about eight arms.
  // The inner fallback covers a card whose verse is not in the list, which would otherwise return
  // undefined.
  return cartaPorId(idCarta) ? (VERSOS[idCarta - 1] ?? '') : '';
}

/** What the caller says for a card: its name, then its verse. */
export function textoCantado(carta: Pick<Carta, 'id' | 'nombre'>): string {
  // The verse is looked up by id alone, while the name is taken from the card passed in and is not
  // compared with the deck's.
  const verso = versoDe(carta.id);
  // An empty verse is falsy, so such a card is announced by its bare name, with no dangling full
  // stop. With a verse, the full stop and space keep the two apart when read aloud: id 2 gives its
  // name, then ". Con corona y mucho sol, dulce y rica de sabor."
  return verso ? `${carta.nombre}. ${verso}` : carta.nombre;
}
