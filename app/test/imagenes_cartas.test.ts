/*
 * Compares the picture index with the deck, then opens the asset files to check their leading
 * bytes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BARAJA } from '@tablamia/protocolo';
import { IMAGENES_CARTAS } from '../src/comun/imagenes_cartas';

const ASSETS = join(__dirname, '..', 'assets');
const FIRMA_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

test('every card of the deck has its picture in the index and on disk', () => {
  // Sorted because order is irrelevant; equality also catches a picture that belongs to no card.
  expect(Object.keys(IMAGENES_CARTAS).sort()).toEqual(BARAJA.map((c) => c.imagen).sort());
  for (const carta of BARAJA) {
    const png = readFileSync(join(ASSETS, 'images', 'cartas', carta.imagen));
    // Comparing the name along with the result makes a failure say which card it was.
    expect({ imagen: carta.imagen, firma: png.subarray(0, 8).equals(FIRMA_PNG) }).toEqual({
      imagen: carta.imagen,
      firma: true,
    });
  }
  expect(readFileSync(join(ASSETS, 'images', 'common', 'pescado.png')).subarray(0, 8)).toEqual(FIRMA_PNG);
});

test('the new-card sound is an MP3', () => {
  const mp3 = readFileSync(join(ASSETS, 'sounds', 'campanita.mp3'));
  const id3 = mp3.subarray(0, 3).toString('latin1') === 'ID3';
  // An MPEG audio frame starts with eleven set bits.
  const sincronia = mp3[0] === 0xff && (mp3[1] & 0xe0) === 0xe0;
  // Either opening is valid: a tag, or a frame, where 0xff gives eight set bits and the 0xe0 mask
  // the other three.
  expect(id3 || sincronia).toBe(true);
  expect(mp3.length).toBeGreaterThan(1000);
});
