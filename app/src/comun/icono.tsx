// The app's icons: Material Community Icons cut to the ones the screens draw (see
// herramientas/src/assets/fuentes.ts), with the same props as the full set (name, size, color).
import createIconSet from '@expo/vector-icons/createIconSet';
import { GLIFOS } from './glifos_iconos';

export type NombreIcono = keyof typeof GLIFOS;

const FUENTE_ICONOS = require('../../assets/fuentes/iconos.ttf') as number;

export const Icono = createIconSet(GLIFOS, 'tablamia-iconos', FUENTE_ICONOS);
