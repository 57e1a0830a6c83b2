// The app's own palette and gradient, so the pictures and the web page match the screens.
export { GRADIENTE_MARCA, PALETA } from '../../../app/src/comun/tema';
