// The fonts the app ships, cut to what it draws. The icon font keeps only the icons the screens
// name (the whole set is 1.3 MB; these are a few KB), with the map from name to glyph that the
// app's `Icono` reads; a name outside the list does not type-check. Roboto goes to the web as
// WOFF2 cut to the Latin range (Spanish and its punctuation); phones keep the full TTF files.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

/** Every icon the app draws. Add a name here and run `npm run -w herramientas assets`. */
export const ICONOS = [
  'account',
  'account-group',
  'account-multiple',
  'account-plus',
  'arrow-left',
  'card-account-details',
  'cards',
  'cards-playing-outline',
  'check-circle',
  'close-circle',
  'cloud-off-outline',
  'content-save',
  'dice-5',
  'eye',
  'eye-off',
  'flag',
  'heart-pulse',
  'image-broken-variant',
  'image-off-outline',
  'lock',
  'login',
  'minus',
  'pause-circle',
  'pencil',
  'play-circle',
  'plus',
  'plus-circle',
  'refresh',
  'robot',
  'share-variant',
  'shield-account',
  'television',
  'timer-sand',
  'timer-sand-empty',
  'trophy',
  'view-grid',
  'volume-high',
  'volume-off',
] as const;

const CARPETA_ICONOS = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

export interface FuenteIconos {
  ttf: Buffer;
  /** Name → code point, in the order of ICONOS. */
  glifos: [string, number][];
}

export async function fuenteIconos(): Promise<FuenteIconos> {
  const mapa = JSON.parse(
    readFileSync(join(CARPETA_ICONOS, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'),
  ) as Record<string, number>;
  const glifos = ICONOS.map((nombre): [string, number] => {
    const punto = mapa[nombre];
    if (punto === undefined) throw new Error(`El ícono "${nombre}" no está en Material Community Icons`);
    return [nombre, punto];
  });
  const original = readFileSync(join(CARPETA_ICONOS, 'Fonts', 'MaterialCommunityIcons.ttf'));
  const texto = glifos.map(([, punto]) => String.fromCodePoint(punto)).join('');
  const ttf = await subsetFont(original, texto, { targetFormat: 'truetype' });
  return { ttf, glifos };
}

/** The app's module with the icon map, written beside the font. */
export function moduloGlifos(glifos: readonly [string, number][]): string {
  return [
    '// The icons the app can draw: name → glyph of assets/fuentes/iconos.ttf. Written by',
    '// herramientas/src/assets/generar.ts together with the font; do not edit by hand.',
    'export const GLIFOS = {',
    // In the form the formatter keeps: quotes only where the name needs them.
    ...glifos.map(([nombre, punto]) => {
      const clave = /^[a-z_][a-z0-9_]*$/i.test(nombre) ? nombre : `'${nombre}'`;
      return `  ${clave}: 0x${punto.toString(16)},`;
    }),
    '} as const;',
    '',
  ].join('\n');
}

/** The weights the screens use. */
export const PESOS_ROBOTO = ['400', '500', '700', '900'] as const;

const ARCHIVOS_ROBOTO: Record<(typeof PESOS_ROBOTO)[number], string> = {
  '400': '400Regular/Roboto_400Regular.ttf',
  '500': '500Medium/Roboto_500Medium.ttf',
  '700': '700Bold/Roboto_700Bold.ttf',
  '900': '900Black/Roboto_900Black.ttf',
};

/** Basic Latin, Latin-1 and the general punctuation, euro and arrows a Spanish text may carry. */
export const RANGO_LATINO =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, U+20AC, U+2122, U+2190-2193, U+2212';

function caracteresDe(rango: string): string {
  let texto = '';
  for (const parte of rango.split(',')) {
    const [desde, hasta = desde] = parte.trim().slice(2).split('-');
    for (let c = Number.parseInt(desde, 16); c <= Number.parseInt(hasta, 16); c++) {
      if (c >= 0x20) texto += String.fromCodePoint(c);
    }
  }
  return texto;
}

export interface FuenteWeb {
  peso: string;
  /** File name with its content hash, so the server lets browsers keep it a year. */
  archivo: string;
  woff2: Buffer;
}

export async function robotoWeb(): Promise<FuenteWeb[]> {
  const carpeta = dirname(require.resolve('@expo-google-fonts/roboto/package.json'));
  const texto = caracteresDe(RANGO_LATINO);
  return Promise.all(
    PESOS_ROBOTO.map(async (peso) => {
      const woff2 = await subsetFont(readFileSync(join(carpeta, ARCHIVOS_ROBOTO[peso])), texto, {
        targetFormat: 'woff2',
      });
      const huella = createHash('sha256').update(woff2).digest('hex').slice(0, 20);
      return { peso, archivo: `roboto-${peso}.${huella}.woff2`, woff2 };
    }),
  );
}
