// One card picture: a coloured frame, a cream panel with the illustration, the card's number in
// a corner badge and its name in the band at the bottom.
import type { Carta } from '@tablamia/protocolo';
import { ilustracion } from './ilustraciones';
import { PALETA } from './paleta';
import { anchoTexto, escaparXml } from './svg';

export const ANCHO_CARTA = 300;
export const ALTO_CARTA = 420;

interface Marco {
  fondo: string;
  /** Name on the band. */
  texto: string;
  insignia: string;
  numero: string;
  /** Soft disc behind the picture, and its opacity. */
  halo: string;
  opacidadHalo: number;
}

// Neighbouring numbers never share a colour. Cream is the panel, so it is not a frame.
const MARCOS: readonly Marco[] = [
  {
    fondo: PALETA.oceanBlue,
    texto: PALETA.blanco,
    insignia: PALETA.navy,
    numero: PALETA.blanco,
    halo: PALETA.skyBlue,
    opacidadHalo: 0.3,
  },
  {
    fondo: PALETA.accentRed,
    texto: PALETA.blanco,
    insignia: PALETA.navy,
    numero: PALETA.blanco,
    halo: PALETA.accentRed,
    opacidadHalo: 0.12,
  },
  {
    fondo: PALETA.skyBlue,
    texto: PALETA.navy,
    insignia: PALETA.navy,
    numero: PALETA.blanco,
    halo: PALETA.skyBlue,
    opacidadHalo: 0.3,
  },
  {
    fondo: PALETA.navy,
    texto: PALETA.blanco,
    insignia: PALETA.sunYellow,
    numero: PALETA.navy,
    halo: PALETA.sunYellow,
    opacidadHalo: 0.22,
  },
  {
    fondo: PALETA.sunYellow,
    texto: PALETA.navy,
    insignia: PALETA.navy,
    numero: PALETA.blanco,
    halo: PALETA.sunYellow,
    opacidadHalo: 0.3,
  },
];

export function marcoDe(carta: Carta): Marco {
  return MARCOS[(carta.id - 1) % MARCOS.length];
}

/** "01_cohete.png" → "cohete". */
export function claveDe(carta: Carta): string {
  return carta.imagen.replace(/^\d+_/, '').replace(/\.png$/, '');
}

const BORDE = 14;
const PANEL = { x: BORDE, y: BORDE, ancho: ANCHO_CARTA - 2 * BORDE, alto: 324 };
const BANDA = { y: PANEL.y + PANEL.alto, alto: ALTO_CARTA - (PANEL.y + PANEL.alto) };
const TAMANO_NOMBRE_MAX = 42;

export function svgCarta(carta: Carta): string {
  const marco = marcoDe(carta);
  const dibujo = ilustracion(claveDe(carta));
  const lado = 218;
  const cx = ANCHO_CARTA / 2;
  const cy = PANEL.y + PANEL.alto / 2 + 14;

  // The name fills the band's width but never grows past a comfortable size.
  const anchoDisponible = PANEL.ancho - 24;
  const medido = anchoTexto(carta.nombre, 100);
  // Long names are first narrowed a little (down to 82%), and only then made smaller, so they
  // stay as tall as the short ones where possible.
  const natural = (anchoDisponible / medido) * 100;
  const estrechez = Math.max(0.82, Math.min(1, natural / TAMANO_NOMBRE_MAX));
  const tamano = Math.min(TAMANO_NOMBRE_MAX, Math.floor((natural / estrechez) * 10) / 10);
  const baseNombre = BANDA.y + BANDA.alto / 2 + tamano * 0.35 - 3;

  const insignia = { x: PANEL.x + 31, y: PANEL.y + 31, r: 33 };
  const numero = String(carta.id);
  const tamanoNumero = numero.length > 1 ? 34 : 38;

  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ANCHO_CARTA}" height="${ALTO_CARTA}" `,
    `viewBox="0 0 ${ANCHO_CARTA} ${ALTO_CARTA}">`,
    `<rect width="${ANCHO_CARTA}" height="${ALTO_CARTA}" rx="26" fill="${marco.fondo}"/>`,
    `<rect x="${PANEL.x}" y="${PANEL.y}" width="${PANEL.ancho}" height="${PANEL.alto}" rx="16" `,
    `fill="${PALETA.cream}"/>`,
    // A soft disc of the frame colour behind the picture, and a dashed ring around it.
    `<circle cx="${cx}" cy="${cy}" r="118" fill="${marco.halo}" opacity="${marco.opacidadHalo}"/>`,
    `<circle cx="${cx}" cy="${cy}" r="130" fill="none" stroke="${marco.fondo}" stroke-opacity="0.35" `,
    'stroke-width="3" stroke-dasharray="2 10" stroke-linecap="round"/>',
    `<svg x="${cx - lado / 2}" y="${cy - lado / 2}" width="${lado}" height="${lado}" `,
    `viewBox="0 0 ${dibujo.ancho} ${dibujo.alto}">${dibujo.cuerpo}</svg>`,
    `<circle cx="${insignia.x}" cy="${insignia.y}" r="${insignia.r}" fill="${marco.insignia}" `,
    `stroke="${PALETA.cream}" stroke-width="5"/>`,
    `<text x="${insignia.x}" y="${insignia.y + tamanoNumero * 0.36}" text-anchor="middle" `,
    `font-family="Roboto" font-weight="900" font-size="${tamanoNumero}" fill="${marco.numero}">`,
    `${numero}</text>`,
    `<text transform="translate(${cx} ${baseNombre.toFixed(1)}) scale(${estrechez.toFixed(3)} 1)" `,
    'text-anchor="middle" font-family="Roboto" ',
    `font-weight="900" font-size="${tamano}" fill="${marco.texto}">${escaparXml(carta.nombre)}</text>`,
    '</svg>',
  ].join('');
}
