// The logo: a friendly fish of our own drawing, on a transparent ground. It sits on the brand
// gradient (yellow to blue), so every shape has a navy outline over a cream halo.
import { PALETA } from './paleta';

/**
 * The body is used four times below (clip, halo, fill and outline), so one edit here moves them
 * all together. The fish looks right: the nose is near x = 432 and the tail joins near x = 134.
 */
const CUERPO =
  'M432 262 C424 172 344 128 262 128 C192 128 152 188 134 256 C152 324 192 386 262 386 ' +
  'C344 386 424 350 432 262 Z';
/**
 * The tail's point, at x = 156, reaches inside the body, which is painted later and hides the
 * joint.
 */
const COLA =
  'M156 256 C124 218 98 170 62 150 C50 144 42 154 46 166 C60 202 66 230 66 256 ' +
  'C66 282 60 310 46 346 C42 358 50 368 62 362 C98 342 124 294 156 256 Z';
const ALETA_DORSAL = 'M206 150 C222 86 296 70 344 100 C356 110 352 128 336 140 Z';
const ALETA_VENTRAL = 'M232 372 C240 420 292 430 316 376 Z';
/**
 * Lies within the body, so it needs no halo and is painted after the body's outline.
 */
const ALETA_LATERAL = 'M262 282 C238 300 230 332 250 350 C276 342 298 316 296 290 C288 278 272 276 262 282 Z';

/**
 * Pixel size of the picture. The drawing's coordinates belong to the fixed 512 viewBox, so another
 * value here just scales it.
 */
export const LADO_LOGO = 512;

export function svgLogo(): string {
  // A stroke is centred on its path: 5 units of this one fall outside the shape. The halo's 34 put
  // 17 outside, so 12 units of cream show around the navy.
  const contorno = `stroke="${PALETA.navy}" stroke-width="10" stroke-linejoin="round"`;
  // The order is the paint order. The body's outline comes after the clipped belly and stripes,
  // which would otherwise cover its inner half. The string must start with the `<svg>` tag and end
  // with `</svg>`, because web.ts strips both with anchored patterns to embed the drawing.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${LADO_LOGO}" height="${LADO_LOGO}" viewBox="0 0 512 512">`,
    '<defs>',
    `<clipPath id="cuerpo"><path d="${CUERPO}"/></clipPath>`,
    '</defs>',
    // Cream halo under the whole silhouette keeps it clear of any background.
    `<g fill="${PALETA.cream}" stroke="${PALETA.cream}" stroke-width="34" stroke-linejoin="round">`,
    `<path d="${COLA}"/><path d="${ALETA_DORSAL}"/><path d="${ALETA_VENTRAL}"/><path d="${CUERPO}"/>`,
    '</g>',
    `<path d="${COLA}" fill="${PALETA.sunYellow}" ${contorno}/>`,
    `<path d="M70 200 C92 220 104 240 108 256 M70 312 C92 292 104 272 108 256" fill="none" `,
    `stroke="${PALETA.navy}" stroke-opacity="0.35" stroke-width="7" stroke-linecap="round"/>`,
    `<path d="${ALETA_DORSAL}" fill="${PALETA.sunYellow}" ${contorno}/>`,
    `<path d="${ALETA_VENTRAL}" fill="${PALETA.sunYellow}" ${contorno}/>`,
    `<path d="${CUERPO}" fill="${PALETA.accentRed}"/>`,
    '<g clip-path="url(#cuerpo)">',
    // Cream belly and two sun-yellow stripes that follow the body's curve.
    `<ellipse cx="300" cy="392" rx="170" ry="88" fill="${PALETA.cream}"/>`,
    `<path d="M232 120 C206 200 206 312 232 396" fill="none" stroke="${PALETA.sunYellow}" stroke-width="22"/>`,
    `<path d="M184 140 C162 210 162 302 184 372" fill="none" stroke="${PALETA.sunYellow}" stroke-width="16"/>`,
    '</g>',
    `<path d="${CUERPO}" fill="none" ${contorno}/>`,
    `<path d="${ALETA_LATERAL}" fill="${PALETA.sunYellow}" ${contorno}/>`,
    `<circle cx="344" cy="298" r="15" fill="${PALETA.blanco}" opacity="0.45"/>`,
    `<circle cx="364" cy="222" r="32" fill="${PALETA.blanco}" ${contorno}/>`,
    `<circle cx="372" cy="226" r="17" fill="${PALETA.navy}"/>`,
    `<circle cx="378" cy="218" r="6" fill="${PALETA.blanco}"/>`,
    `<path d="M392 292 Q410 306 424 288" fill="none" stroke="${PALETA.navy}" stroke-width="10" `,
    'stroke-linecap="round"/>',
    // Bubbles.
    `<circle cx="458" cy="160" r="17" fill="${PALETA.blanco}" fill-opacity="0.5" stroke="${PALETA.navy}" stroke-width="7"/>`,
    `<circle cx="476" cy="106" r="10" fill="${PALETA.blanco}" fill-opacity="0.5" stroke="${PALETA.navy}" stroke-width="6"/>`,
    '</svg>',
  ].join('');
}
