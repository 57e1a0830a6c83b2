// The shared look: palette, brand gradient, radii and shadows. Components use these names,
// never raw colours.

export const PALETA = {
  navy: '#061B3A',
  oceanBlue: '#0077B6',
  skyBlue: '#48CAE4',
  sunYellow: '#FFD60A',
  accentRed: '#FF0A54',
  cream: '#FFFBF1',
  blanco: '#FFFFFF',
  grisClaro: '#EEEEEE',
  gris: '#9E9E9E',
  grisOscuro: '#616161',
} as const;

export type NombreColor = keyof typeof PALETA;

/** A palette colour with an alpha from 0 to 255, as "#RRGGBBAA". */
export function conAlfa(color: string, alfa: number): string {
  const a = Math.max(0, Math.min(255, Math.round(alfa)));
  return `${color}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

/**
 * Colours by the role they play, over the palette, where the palette's own colour would not
 * read: text must stand out 4.5:1 from what is under it.
 */
export const ROLES = {
  /** The accent red a little darker (×0.88, the same hue) under white text: 4.9:1 against 3.9:1. */
  fondoAcento: '#E0094A',
  /** The same darker red for red text on white or cream: 4.9:1 and 4.7:1. */
  textoAcento: '#E0094A',
  /** The faintest navy that text may use: 5.0:1 on cream and on white. */
  textoTenue: conAlfa(PALETA.navy, 160),
} as const;

/** Top centre to bottom centre, evenly spaced stops. */
export const GRADIENTE_MARCA = [PALETA.sunYellow, PALETA.skyBlue, PALETA.oceanBlue] as const;

export const TEMA_COLORES = {
  semilla: '#7A1F1F',
  primary: '#7A1F1F',
  secondary: '#FFD166',
  surface: '#FFFBF4',
  fondoPorDefecto: '#F8F1E7',
} as const;

export const FUENTE = 'Roboto';

export const TITULO_APP = 'Tablamía';
