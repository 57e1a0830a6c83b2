// The new-card sound: a small, soft bell, synthesised from a few inharmonic partials that each
// die away on their own, then encoded to MP3.
import { Mp3Encoder } from '@breezystack/lamejs';

export const FRECUENCIA_MUESTREO = 44100;
const DURACION = 0.85;
const FUNDAMENTAL = 1046.5; // C6: clear over table talk without being shrill.

// Ratio to the fundamental, relative loudness, decay time in seconds. The ratios of a struck
// small bell are not whole numbers; that is what makes it sound like metal.
const PARCIALES: readonly (readonly [razon: number, amplitud: number, decaimiento: number])[] = [
  [0.5, 0.18, 0.5],
  [1, 1, 0.36],
  [1.19, 0.3, 0.28],
  [2.0, 0.32, 0.2],
  [2.76, 0.22, 0.13],
  [4.07, 0.09, 0.08],
  [5.4, 0.05, 0.05],
];

export function sintetizarCampanita(): Int16Array {
  const n = Math.round(DURACION * FRECUENCIA_MUESTREO);
  const muestras = new Float64Array(n);
  const ataque = 0.006 * FRECUENCIA_MUESTREO;
  const cola = 0.12 * FRECUENCIA_MUESTREO;
  for (let i = 0; i < n; i++) {
    const t = i / FRECUENCIA_MUESTREO;
    let v = 0;
    for (const [razon, amplitud, decaimiento] of PARCIALES) {
      v += amplitud * Math.exp(-t / decaimiento) * Math.sin(2 * Math.PI * FUNDAMENTAL * razon * t);
    }
    // A gentle raised-cosine attack (no click) and a short fade to silence at the end.
    if (i < ataque) v *= 0.5 - 0.5 * Math.cos((Math.PI * i) / ataque);
    if (i > n - cola) v *= 0.5 - 0.5 * Math.cos((Math.PI * (n - i)) / cola);
    muestras[i] = v;
  }
  let pico = 0;
  for (const v of muestras) pico = Math.max(pico, Math.abs(v));
  // Peak at about −4 dBFS: soft, and far from clipping after encoding.
  const escala = (0.63 * 32767) / pico;
  return Int16Array.from(muestras, (v) => Math.round(v * escala));
}

export function codificarMp3(pcm: Int16Array, kbps = 112): Buffer {
  const codificador = new Mp3Encoder(1, FRECUENCIA_MUESTREO, kbps);
  const partes: Uint8Array[] = [];
  const bloque = 1152;
  for (let i = 0; i < pcm.length; i += bloque) {
    const salida = codificador.encodeBuffer(pcm.subarray(i, i + bloque));
    if (salida.length > 0) partes.push(salida);
  }
  const final = codificador.flush();
  if (final.length > 0) partes.push(final);
  return Buffer.concat(partes.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)));
}
