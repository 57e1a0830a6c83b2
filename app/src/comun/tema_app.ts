// The app's theme for react-native-paper and React Navigation. The colour scheme is the Material 3
// light tonal-spot scheme of the seed #7A1F1F (derived once with material-color-utilities 0.4.0),
// with primary, secondary and surface set explicitly. It only shows in controls left in their
// default style (title bars, dialogs, progress indicators): screens use the palette in tema.ts.
import { type Theme as TemaNavegacion, DefaultTheme as TemaNavegacionBase } from '@react-navigation/native';
// Paper's DefaultTheme is its Material 3 light theme; by this name the build takes only paper's
// theming module instead of its whole index.
import { configureFonts, DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { FUENTE, PALETA, TEMA_COLORES } from './tema';

const ESQUEMA_SEMILLA = {
  onPrimary: '#FFFFFF',
  primaryContainer: '#FFDAD7',
  onPrimaryContainer: '#733330',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#FFDAD7',
  onSecondaryContainer: '#5D3F3D',
  tertiary: '#725B2E',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFDEA6',
  onTertiaryContainer: '#594319',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  onBackground: '#231919',
  onSurface: '#231919',
  surfaceVariant: '#F5DDDB',
  onSurfaceVariant: '#534342',
  outline: '#857371',
  outlineVariant: '#D8C2BF',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#382E2D',
  inverseOnSurface: '#FFEDEB',
  inversePrimary: '#FFB3AE',
} as const;

export const TEMA_PAPER: MD3Theme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily: FUENTE } }),
  colors: {
    ...MD3LightTheme.colors,
    ...ESQUEMA_SEMILLA,
    primary: TEMA_COLORES.primary,
    secondary: TEMA_COLORES.secondary,
    surface: TEMA_COLORES.surface,
    background: TEMA_COLORES.fondoPorDefecto,
    // The primary laid over the surface at Material's elevation opacities (5, 8, 11, 12, 14 %).
    elevation: {
      level0: 'transparent',
      level1: '#F8F0E9',
      level2: '#F4E9E3',
      level3: '#F0E3DD',
      level4: '#EFE1DA',
      level5: '#ECDCD6',
    },
  },
};

export const TEMA_NAVEGACION: TemaNavegacion = {
  ...TemaNavegacionBase,
  colors: {
    ...TemaNavegacionBase.colors,
    primary: TEMA_COLORES.primary,
    background: PALETA.cream,
    card: TEMA_COLORES.surface,
    text: PALETA.navy,
  },
  fonts: {
    regular: { fontFamily: FUENTE, fontWeight: '400' },
    medium: { fontFamily: FUENTE, fontWeight: '500' },
    bold: { fontFamily: FUENTE, fontWeight: '700' },
    heavy: { fontFamily: FUENTE, fontWeight: '900' },
  },
};
