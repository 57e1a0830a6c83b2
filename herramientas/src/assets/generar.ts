// `npm run -w herramientas assets`: makes every asset of the app from this folder's sources, the
// same bytes on every run. Writes the card pictures and their index, the logo, the new-card
// sound, the phone builds' icon, adaptive icon and splash picture, and the web build's icons, manifest, page template and the
// licence notices of what the pictures are made from.
// `-- --hoja=<archivo.png>` also renders every card at 100 px wide on one sheet, to judge them.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { BARAJA } from '@tablamia/protocolo';
import { codificarMp3, sintetizarCampanita } from './campanita';
import { ALTO_CARTA, ANCHO_CARTA, svgCarta } from './cartas';
import { fuenteIconos, moduloGlifos, robotoWeb } from './fuentes';
import { licencias } from './licencias';
import { svgLogo } from './logo';
import { svgAPng } from './svg';
import { favicon, iconosWeb, manifiesto, plantillaHtml, svgFondoMarca, svgIcono, svgLogoSolo } from './web';

const RAIZ = join(import.meta.dirname, '..', '..', '..');
const APP = join(RAIZ, 'app');
const CARPETA_CARTAS = join(APP, 'assets', 'images', 'cartas');
const INDICE = join(APP, 'src', 'comun', 'imagenes_cartas.ts');
const PUBLICA = join(APP, 'public');

function escribir(archivo: string, datos: Buffer | string): number {
  mkdirSync(dirname(archivo), { recursive: true });
  writeFileSync(archivo, datos);
  return typeof datos === 'string' ? Buffer.byteLength(datos) : datos.length;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function indiceCartas(): string {
  const desde = dirname(INDICE);
  const lineas = BARAJA.map((c) => {
    const ruta = relative(desde, join(CARPETA_CARTAS, c.imagen)).split('\\').join('/');
    return `  '${c.imagen}': require('${ruta}'),`;
  });
  return [
    "// Index from a card's `imagen` file name to its packaged picture. Written by",
    '// herramientas/src/assets/generar.ts together with the pictures; do not edit by hand.',
    '// React Native packages only what a static require names, hence one line per card.',
    'export const IMAGENES_CARTAS: Readonly<Record<string, number>> = {',
    ...lineas,
    '};',
    '',
  ].join('\n');
}

function hojaDeContactos(pngs: readonly Buffer[], archivo: string): void {
  const columnas = 9;
  const ancho = 100;
  const alto = Math.round((ancho * ALTO_CARTA) / ANCHO_CARTA);
  const hueco = 8;
  const filas = Math.ceil(pngs.length / columnas);
  const total = { ancho: columnas * (ancho + hueco) + hueco, alto: filas * (alto + hueco) + hueco };
  const imagenes = pngs.map((png, i) => {
    const x = hueco + (i % columnas) * (ancho + hueco);
    const y = hueco + Math.floor(i / columnas) * (alto + hueco);
    return `<image x="${x}" y="${y}" width="${ancho}" height="${alto}" href="data:image/png;base64,${png.toString('base64')}"/>`;
  });
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${total.ancho}" height="${total.alto}">` +
    `<rect width="100%" height="100%" fill="#FFFBF1"/>${imagenes.join('')}</svg>`;
  escribir(archivo, svgAPng(svg));
  console.log(`Hoja de contactos: ${archivo}`);
}

async function main(): Promise<void> {
  let bytesCartas = 0;
  const pngs: Buffer[] = [];
  for (const carta of BARAJA) {
    const png = svgAPng(svgCarta(carta));
    pngs.push(png);
    bytesCartas += escribir(join(CARPETA_CARTAS, carta.imagen), png);
  }
  console.log(`${BARAJA.length} cartas en ${relative(RAIZ, CARPETA_CARTAS)} (${kb(bytesCartas)})`);

  escribir(INDICE, indiceCartas());
  console.log(`Índice: ${relative(RAIZ, INDICE)}`);

  const logo = join(APP, 'assets', 'images', 'common', 'pescado.png');
  console.log(`Logo: ${relative(RAIZ, logo)} (${kb(escribir(logo, svgAPng(svgLogo())))})`);

  // The phone builds' icon: opaque, since iOS refuses icons with transparency.
  const iconoApp = join(APP, 'assets', 'images', 'icono.png');
  console.log(
    `Icono de la app: ${relative(RAIZ, iconoApp)} (${kb(escribir(iconoApp, svgAPng(svgIcono(1024, 0.12, 0))))})`,
  );

  // Android's adaptive icon: the system masks the background and moves the foreground, so the
  // fish keeps to the central safe zone (66 % of the side); the splash shows the brand badge.
  const imagenes = join(APP, 'assets', 'images');
  const nativas: [string, Buffer][] = [
    ['icono_adaptativo_frente.png', svgAPng(svgLogoSolo(1024, 0.24))],
    ['icono_adaptativo_fondo.png', svgAPng(svgFondoMarca(1024))],
    ['bienvenida.png', svgAPng(svgIcono(512, 0.1, 512 * 0.28))],
  ];
  for (const [archivo, png] of nativas) escribir(join(imagenes, archivo), png);
  console.log(
    `Icono adaptativo y bienvenida de Android e iOS en ${relative(RAIZ, imagenes)} (${nativas.map(([a]) => a).join(', ')})`,
  );

  const sonido = join(APP, 'assets', 'sounds', 'campanita.mp3');
  console.log(
    `Sonido: ${relative(RAIZ, sonido)} (${kb(escribir(sonido, codificarMp3(sintetizarCampanita())))})`,
  );

  const { ttf, glifos } = await fuenteIconos();
  const fuenteApp = join(APP, 'assets', 'fuentes', 'iconos.ttf');
  escribir(fuenteApp, ttf);
  escribir(join(APP, 'src', 'comun', 'glifos_iconos.ts'), moduloGlifos(glifos));
  console.log(`Íconos: ${glifos.length} en ${relative(RAIZ, fuenteApp)} (${kb(ttf.length)}) y su mapa`);

  // Old cuts go: their names carry the hash of their bytes.
  const carpetaFuentesWeb = join(PUBLICA, 'fuentes');
  mkdirSync(carpetaFuentesWeb, { recursive: true });
  for (const viejo of readdirSync(carpetaFuentesWeb)) rmSync(join(carpetaFuentesWeb, viejo));
  const roboto = await robotoWeb();
  for (const { archivo, woff2 } of roboto) escribir(join(carpetaFuentesWeb, archivo), woff2);
  console.log(
    `Roboto para la web: ${roboto.map((f) => `${f.peso} (${kb(f.woff2.length)})`).join(', ')} en ${relative(RAIZ, carpetaFuentesWeb)}`,
  );

  const iconos = iconosWeb();
  for (const { archivo, png } of iconos) {
    if (!archivo.startsWith('favicon-')) escribir(join(PUBLICA, archivo), png);
  }
  escribir(join(PUBLICA, 'favicon.ico'), favicon(iconos.filter((i) => i.archivo.startsWith('favicon-'))));
  escribir(join(PUBLICA, 'manifest.webmanifest'), manifiesto());
  escribir(join(PUBLICA, 'index.html'), plantillaHtml(roboto));
  escribir(join(PUBLICA, 'licencias.txt'), licencias());
  console.log(
    `Web: iconos, favicon.ico, manifest.webmanifest, index.html y licencias.txt en ${relative(RAIZ, PUBLICA)}`,
  );

  const hoja = process.argv.find((a) => a.startsWith('--hoja='));
  if (hoja) hojaDeContactos(pngs, hoja.slice('--hoja='.length));
}

await main();
