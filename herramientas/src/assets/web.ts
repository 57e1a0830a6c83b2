// What makes the web build installable: icons from the logo on the brand gradient, the web
// manifest and the page template that links them.
import type { FuenteWeb } from './fuentes';
import { RANGO_LATINO } from './fuentes';
import { svgLogo } from './logo';
import { GRADIENTE_MARCA, PALETA } from './paleta';
import { svgAPng } from './svg';

export const NOMBRE_APP = 'Tablamía';

/**
 * The logo on the brand gradient. `margen` is the share of the side left free around the fish;
 * `radio` rounds the corners (0 for a full square the system masks itself).
 */
export function svgIcono(lado: number, margen: number, radio: number): string {
  const cuerpoLogo = svgLogo()
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  const dentro = lado * (1 - 2 * margen);
  const desde = lado * margen;
  const [arriba, medio, abajo] = GRADIENTE_MARCA;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${lado}" height="${lado}" viewBox="0 0 ${lado} ${lado}">`,
    '<defs><linearGradient id="marca" x1="0" y1="0" x2="0" y2="1">',
    `<stop offset="0" stop-color="${arriba}"/><stop offset="0.5" stop-color="${medio}"/>`,
    `<stop offset="1" stop-color="${abajo}"/></linearGradient></defs>`,
    `<rect width="${lado}" height="${lado}" rx="${radio}" fill="url(#marca)"/>`,
    `<svg x="${desde}" y="${desde}" width="${dentro}" height="${dentro}" viewBox="0 0 512 512">`,
    `${cuerpoLogo}</svg>`,
    '</svg>',
  ].join('');
}

/** The fish alone on a transparent ground, `margen` of the side free around it. */
export function svgLogoSolo(lado: number, margen: number): string {
  const cuerpoLogo = svgLogo()
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  const dentro = lado * (1 - 2 * margen);
  const desde = lado * margen;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${lado}" height="${lado}" viewBox="0 0 ${lado} ${lado}">`,
    `<svg x="${desde}" y="${desde}" width="${dentro}" height="${dentro}" viewBox="0 0 512 512">`,
    `${cuerpoLogo}</svg>`,
    '</svg>',
  ].join('');
}

/** The brand gradient alone, a full square. */
export function svgFondoMarca(lado: number): string {
  const [arriba, medio, abajo] = GRADIENTE_MARCA;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${lado}" height="${lado}" viewBox="0 0 ${lado} ${lado}">`,
    '<defs><linearGradient id="marca" x1="0" y1="0" x2="0" y2="1">',
    `<stop offset="0" stop-color="${arriba}"/><stop offset="0.5" stop-color="${medio}"/>`,
    `<stop offset="1" stop-color="${abajo}"/></linearGradient></defs>`,
    `<rect width="${lado}" height="${lado}" fill="url(#marca)"/>`,
    '</svg>',
  ].join('');
}

export interface IconoWeb {
  archivo: string;
  lado: number;
  png: Buffer;
}

export function iconosWeb(): IconoWeb[] {
  const icono = (archivo: string, lado: number, margen: number, radio: number): IconoWeb => ({
    archivo,
    lado,
    png: svgAPng(svgIcono(lado, margen, radio)),
  });
  return [
    icono('icon-192.png', 192, 0.07, 192 * 0.22),
    icono('icon-512.png', 512, 0.07, 512 * 0.22),
    // Maskable: full bleed, the fish kept inside the central safe circle (80% of the side).
    icono('icon-maskable-512.png', 512, 0.17, 0),
    // iOS rounds the corners itself and shows transparency as black.
    icono('apple-touch-icon.png', 180, 0.1, 0),
    icono('favicon-32.png', 32, 0.02, 7),
    icono('favicon-48.png', 48, 0.02, 10),
  ];
}

/** An .ico that carries PNG images, which every current browser reads. */
export function favicon(iconos: readonly IconoWeb[]): Buffer {
  const cabecera = Buffer.alloc(6);
  cabecera.writeUInt16LE(0, 0);
  cabecera.writeUInt16LE(1, 2);
  cabecera.writeUInt16LE(iconos.length, 4);
  const entradas: Buffer[] = [];
  let desplazamiento = 6 + 16 * iconos.length;
  for (const { lado, png } of iconos) {
    const e = Buffer.alloc(16);
    e.writeUInt8(lado >= 256 ? 0 : lado, 0);
    e.writeUInt8(lado >= 256 ? 0 : lado, 1);
    e.writeUInt8(0, 2);
    e.writeUInt8(0, 3);
    e.writeUInt16LE(1, 4);
    e.writeUInt16LE(32, 6);
    e.writeUInt32LE(png.length, 8);
    e.writeUInt32LE(desplazamiento, 12);
    desplazamiento += png.length;
    entradas.push(e);
  }
  return Buffer.concat([cabecera, ...entradas, ...iconos.map((i) => i.png)]);
}

export function manifiesto(): string {
  const datos = {
    name: NOMBRE_APP,
    short_name: NOMBRE_APP,
    description: 'Lotería de imágenes para jugar en grupo.',
    lang: 'es',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: PALETA.cream,
    theme_color: PALETA.oceanBlue,
    icons: [
      { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  return `${JSON.stringify(datos, null, 2)}\n`;
}

/**
 * The page template Expo's web export fills in with the script. It adds the theme-color meta
 * itself, from app.json's `web.themeColor`, so the template leaves it out.
 */
export function plantillaHtml(roboto: readonly FuenteWeb[]): string {
  // Text draws at once in the system font and takes Roboto when it arrives (font-display: swap).
  const caras = roboto
    .map(
      ({ peso, archivo }) => `      @font-face {
        font-family: Roboto;
        font-style: normal;
        font-weight: ${peso};
        font-display: swap;
        src: url(/fuentes/${archivo}) format('woff2');
        unicode-range: ${RANGO_LATINO};
      }`,
    )
    .join('\n');
  // Drawn by the page itself while the script arrives, as the phones' splash is: the badge and
  // the title on cream. The app's first render replaces it.
  const logo = `data:image/svg+xml,${encodeURIComponent(svgIcono(252, 0.07, 0))}`;
  return `<!DOCTYPE html>
<html lang="es">
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="X-UA-Compatible" content="IE=edge" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>${NOMBRE_APP}</title>
    <meta name="application-name" content="${NOMBRE_APP}" />
    <meta name="apple-mobile-web-app-capable" content="yes" />
    <meta name="mobile-web-app-capable" content="yes" />
    <meta name="apple-mobile-web-app-title" content="${NOMBRE_APP}" />
    <meta name="apple-mobile-web-app-status-bar-style" content="default" />
    <link rel="manifest" href="/manifest.webmanifest" />
    <link rel="icon" href="/favicon.ico" sizes="32x32 48x48" />
    <link rel="icon" type="image/png" sizes="192x192" href="/icon-192.png" />
    <link rel="apple-touch-icon" sizes="180x180" href="/apple-touch-icon.png" />
    <style id="fuentes">
${caras}
    </style>
    <style id="expo-reset">
      html,
      body {
        height: 100%;
      }
      body {
        overflow: hidden;
        background-color: ${PALETA.cream};
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
      #bienvenida {
        flex: 1;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        font-family: Roboto, system-ui, sans-serif;
      }
      #bienvenida img {
        width: 126px;
        height: 126px;
        border-radius: 36px;
        box-shadow: 0 12px 24px ${PALETA.navy}28;
      }
      #bienvenida p {
        margin: 22px 0 0;
        color: ${PALETA.navy};
        font-size: 34px;
        font-weight: 900;
      }
    </style>
  </head>
  <body>
    <noscript>Activa JavaScript para usar ${NOMBRE_APP}.</noscript>
    <main id="root">
      <div id="bienvenida" role="presentation">
        <img src="${logo}" alt="" width="126" height="126" />
        <p>${NOMBRE_APP}</p>
      </div>
    </main>
    <script>
      // The service worker that the build writes (sw.js) keeps the app for opening offline.
      // It is registered once the page has loaded, so it never competes with the first screen.
      if ('serviceWorker' in navigator) {
        addEventListener('load', () => navigator.serviceWorker.register('/sw.js').catch(() => {}));
      }
    </script>
  </body>
</html>
`;
}
