// Rendering SVG to PNG with resvg and our own font files only, so the output is the same on
// every machine.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const require = createRequire(import.meta.url);
const CARPETA_ROBOTO = dirname(require.resolve('@expo-google-fonts/roboto/package.json'));

export const FUENTE_ROBOTO_BLACK = join(CARPETA_ROBOTO, '900Black', 'Roboto_900Black.ttf');

const OPCIONES_FUENTE = {
  fontFiles: [FUENTE_ROBOTO_BLACK],
  loadSystemFonts: false,
  defaultFontFamily: 'Roboto',
};

export function svgAPng(svg: string, ancho?: number): Buffer {
  const resvg = new Resvg(svg, {
    font: OPCIONES_FUENTE,
    fitTo: ancho === undefined ? { mode: 'original' } : { mode: 'width', value: ancho },
    shapeRendering: 2,
    textRendering: 1,
  });
  return resvg.render().asPng();
}

/** Width of a line of text at the given size, in the font used by the pictures. */
export function anchoTexto(texto: string, tamano: number): number {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.ceil(tamano * texto.length + 10)}" ` +
    `height="${Math.ceil(tamano * 2)}"><text x="0" y="${tamano * 1.5}" font-family="Roboto" ` +
    `font-weight="900" font-size="${tamano}">${escaparXml(texto)}</text></svg>`;
  const caja = new Resvg(svg, { font: OPCIONES_FUENTE }).getBBox();
  return caja ? caja.x + caja.width : 0;
}

export function escaparXml(texto: string): string {
  return texto.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
