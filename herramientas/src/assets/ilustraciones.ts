// The illustration inside each card's frame: a Fluent Emoji Flat icon (MIT, Microsoft
// Corporation), or a drawing of our own where the set has no fitting picture.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * An ES module has no `require` of its own. This one is used just to resolve the package's path,
 * so the icon data is found wherever npm put it.
 */
const require = createRequire(import.meta.url);

/**
 * The part of the set's JSON that is read here. Sizes are optional at both levels: an icon's own
 * size wins over the set's.
 */
interface ConjuntoIconify {
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number }>;
}

/** Card file name (without number and extension) to the icon's name in the set. */
export const ICONO_POR_CARTA: Readonly<Record<string, string>> = {
  cohete: 'rocket',
  pina: 'pineapple',
  pulpo: 'octopus',
  tortuga: 'turtle',
  buho: 'owl',
  volcan: 'volcano',
  bicicleta: 'bicycle',
  globo: 'balloon',
  llave: 'key',
  reloj: 'alarm-clock',
  ancla: 'anchor',
  tetera: 'teapot',
  caracol: 'snail',
  ballena: 'spouting-whale',
  dragon: 'dragon',
  hongo: 'mushroom',
  manzana: 'red-apple',
  limon: 'lemon',
  aguacate: 'avocado',
  elote: 'ear-of-corn',
  pinguino: 'penguin',
  zorro: 'fox',
  panda: 'panda',
  jirafa: 'giraffe',
  flamenco: 'flamingo',
  tiburon: 'shark',
  abeja: 'honeybee',
  mariposa: 'butterfly',
  girasol: 'sunflower',
  arcoiris: 'rainbow',
  nube: 'cloud',
  rayo: 'high-voltage',
  copo: 'snowflake',
  papalote: 'kite',
  tren: 'locomotive',
  velero: 'sailboat',
  avion: 'airplane',
  brujula: 'compass',
  candado: 'locked',
  foco: 'light-bulb',
  libro: 'closed-book',
  lapiz: 'pencil',
  tijera: 'scissors',
  martillo: 'hammer',
  iman: 'magnet',
  lupa: 'magnifying-glass-tilted-left',
  dado: 'game-die',
  yoyo: 'yo-yo',
  taco: 'taco',
  helado: 'soft-ice-cream',
  dona: 'doughnut',
  pastel: 'birthday-cake',
  galleta: 'cookie',
};

/** The set has no piñata: a star piñata of our own, in the set's 32×32 grid. */
function pinata(): string {
  const colores = ['#FF0A54', '#FFD60A', '#48CAE4', '#FF7A1A', '#0077B6', '#7BD389', '#B65CFF'];
  const puntas = 7;
  const partes: string[] = [];
  // Below the grid's middle to leave room for the cord: the top cone's tip falls at y = 17.2 -
  // 12.6 = 4.6, where the cord ends (4.5).
  const c = { x: 16, y: 17.2 };
  // Polar to SVG coordinates around the centre, as "x y" with two decimals. SVG's y grows
  // downwards, so a growing angle turns clockwise.
  const punto = (angulo: number, radio: number) =>
    `${(c.x + radio * Math.cos(angulo)).toFixed(2)} ${(c.y + radio * Math.sin(angulo)).toFixed(2)}`;
  // Cord it hangs from.
  partes.push('<path d="M16 0.5 V4.5" stroke="#6B4A2B" stroke-width="0.9" stroke-linecap="round"/>');
  for (let k = 0; k < puntas; k++) {
    // The first point looks straight up (-90°) and the next ones follow every 360/7 ≈ 51.4°.
    const a = -Math.PI / 2 + (k * 2 * Math.PI) / puntas;
    const abre = 0.36;
    const color = colores[k % colores.length];
    const tip = punto(a, 12.6);
    partes.push(
      `<path d="M${punto(a - abre, 6)} L${tip} L${punto(a + abre, 6)} Z" fill="${color}" ` +
        `stroke="#FFFFFF" stroke-width="0.5" stroke-linejoin="round"/>`,
    );
    // Paper streamers at the tip, skipped on the top cone where the cord is.
    if (k !== 0) {
      // The offset is scaled down before use: 0.28 × 0.35 ≈ 0.1 radians, so the outer streamers
      // open about 5.6° to each side. Starting two colours ahead keeps all three different from
      // the cone's own.
      for (const [d, col] of [
        [-0.28, colores[(k + 2) % colores.length]],
        [0, colores[(k + 3) % colores.length]],
        [0.28, colores[(k + 4) % colores.length]],
      ] as const) {
        partes.push(
          `<path d="M${tip} L${punto(a + d * 0.35, 15.4)}" stroke="${col}" stroke-width="0.9" ` +
            'stroke-linecap="round"/>',
        );
      }
    }
  }
  // SVG paints in document order, so the ball comes after the cones and hides their bases, whose
  // corners lie at radius 6, inside its 6.9. The clip radius of 6.6 keeps the stripes off the
  // white edge. The id `bola` must stay unique in the SVG that takes this fragment.
  partes.push(
    `<circle cx="${c.x}" cy="${c.y}" r="6.9" fill="#FF4F86" stroke="#FFFFFF" stroke-width="0.5"/>`,
    '<clipPath id="bola"><circle cx="16" cy="17.2" r="6.6"/></clipPath>',
    '<g clip-path="url(#bola)">',
    '<rect x="8" y="13.4" width="16" height="1.8" fill="#FFD60A"/>',
    '<rect x="8" y="16.4" width="16" height="1.8" fill="#48CAE4"/>',
    '<rect x="8" y="19.4" width="16" height="1.8" fill="#FFFBF1"/>',
    '</g>',
    '<circle cx="13.6" cy="14.6" r="1.3" fill="#FFFFFF" opacity="0.55"/>',
  );
  return partes.join('');
}

/**
 * Looked up before the icon set, so a name listed here wins over one in `ICONO_POR_CARTA`.
 */
const PROPIAS: Readonly<Record<string, () => string>> = { pinata };

let conjunto: ConjuntoIconify | undefined;

/**
 * Reads and parses the whole set on the first call and keeps it for the life of the process. The
 * cast checks nothing at run time.
 */
function cargarConjunto(): ConjuntoIconify {
  conjunto ??= JSON.parse(
    readFileSync(require.resolve('@iconify-json/fluent-emoji-flat/icons.json'), 'utf8'),
  ) as ConjuntoIconify;
  return conjunto;
}

/** The illustration as an SVG fragment with its viewBox size. */
export function ilustracion(clave: string): { cuerpo: string; ancho: number; alto: number } {
  const propia = PROPIAS[clave];
  if (propia) return { cuerpo: propia(), ancho: 32, alto: 32 };
  const nombre = ICONO_POR_CARTA[clave];
  if (!nombre) throw new Error(`La carta "${clave}" no tiene ilustración asignada`);
  const set = cargarConjunto();
  // A name missing from the set stops the run here instead of leaving an empty frame.
  const icono = set.icons[nombre];
  if (!icono) throw new Error(`El icono "${nombre}" no está en Fluent Emoji Flat`);
  return {
    cuerpo: icono.body,
    ancho: icono.width ?? set.width ?? 16,
    alto: icono.height ?? set.height ?? 16,
  };
}
