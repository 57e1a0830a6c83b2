// The app's palette (app/src/comun/tema.ts), repeated here so the generator does not reach into
// the app's sources.
export const PALETA = {
  navy: '#061B3A',
  oceanBlue: '#0077B6',
  skyBlue: '#48CAE4',
  sunYellow: '#FFD60A',
  accentRed: '#FF0A54',
  cream: '#FFFBF1',
  blanco: '#FFFFFF',
} as const;

/** Top to bottom, evenly spaced. */
export const GRADIENTE_MARCA = [PALETA.sunYellow, PALETA.skyBlue, PALETA.oceanBlue] as const;
