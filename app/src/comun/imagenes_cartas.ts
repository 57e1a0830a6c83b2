// Index from a card's `imagen` file name to its packaged picture. Written by
// herramientas/src/assets/generar.ts together with the pictures; do not edit by hand.
export const IMAGENES_CARTAS: Readonly<Record<string, number>> = {};
