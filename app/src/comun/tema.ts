// The shared look: palette, colours by role, brand gradient, and the scales of spacing, corner
// radius and type. Screens take their colours by role (ROLES), never raw; greys, and the palette
// itself for what only this file derives, are the exceptions. The shared components (the text
// field, the winner dialogs) take their sizes from the scales.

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
 * Colours by the role they play, over the palette. Where the palette's own colour would not read
 * as text (4.5:1 against what is under it), the role takes a darker shade of the same colour.
 */
export const ROLES = {
  /** Screen background. */
  fondo: PALETA.cream,
  /** Cards, dialogs and fields on the screen background. */
  superficie: PALETA.blanco,
  /** Text and icons on light backgrounds. */
  texto: PALETA.navy,
  /** The faintest navy that text may use: 5.0:1 on cream and on white. */
  textoTenue: conAlfa(PALETA.navy, 160),
  /** Text and icons on the accent and the main action colours. */
  textoSobreAcento: PALETA.blanco,
  /** Main actions, the player's side, field icons and focused outlines. */
  accion: PALETA.oceanBlue,
  /** The accent red a little darker (×0.88, the same hue) under white text: 4.9:1 against 3.9:1. */
  fondoAcento: '#E0094A',
  /** The same darker red for red text on white or cream: 4.9:1 and 4.7:1. */
  textoAcento: '#E0094A',
  /** The faint outline of a field at rest. */
  borde: conAlfa(PALETA.navy, 25),
  /** What shadows are made of, at a low alpha. */
  sombra: PALETA.navy,
  /** The accent red where it is no text's background: progress bars, spinners, shadows. */
  acento: PALETA.accentRed,
  /** Highlights: the current card, the winner's trophy, chips. */
  resalte: PALETA.sunYellow,
  /** Secondary accents: progress tracks, the connection strip. */
  acentoSuave: PALETA.skyBlue,
} as const;

/** Spacing, on a 4-px step; `dialogo` is the inner margin of the winner dialogs. */
export const ESPACIO = { xs: 4, s: 8, m: 12, l: 16, xl: 24, xxl: 32, dialogo: 26 } as const;

/** Corner radii by what they round. */
export const RADIO = {
  imagen: 6,
  tarjeta: 18,
  boton: 18,
  campoJugador: 18,
  campoAdmin: 22,
  dialogo: 26,
  insignia: 34,
  /** Fully rounded (chips and pills). */
  pastilla: 999,
} as const;

/** Type sizes by role. */
export const TIPO = {
  pie: 12,
  nota: 13,
  cuerpo: 16,
  destacado: 17,
  titular: 22,
  titulo: 24,
  grande: 34,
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
