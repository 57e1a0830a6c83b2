import { randomInt } from 'node:crypto';

/** A source of uniform random integers in [0, tope). */
export interface Azar {
  entero(tope: number): number;
}

/** The real source: the operating system's cryptographic generator. */
export const azarCriptografico: Azar = {
  entero: (tope) => randomInt(tope),
};

/**
 * A reproducible source for tests only (boards and draws repeat for the same seed).
 * sfc32 seeded from the text by FNV-1a; never used for codes, passwords or tokens.
 */
export function azarSembrado(semilla: string): Azar {
  let h = 0x811c9dc5;
  const estado = [0, 0, 0, 0];
  for (let k = 0; k < 4; k++) {
    for (const c of `${semilla}#${k}`) {
      h ^= c.codePointAt(0) ?? 0;
      h = Math.imul(h, 0x01000193) >>> 0;
    }
    estado[k] = h;
  }
  let [a, b, c, d] = estado;
  const siguiente = (): number => {
    const t = (((a + b) >>> 0) + d) >>> 0;
    d = (d + 1) >>> 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) >>> 0;
    c = ((c << 21) | (c >>> 11)) >>> 0;
    c = (c + t) >>> 0;
    return t >>> 0;
  };
  for (let i = 0; i < 12; i++) siguiente();
  return {
    entero(tope) {
      // Rejection keeps the result uniform for any tope below 2^32.
      const limite = Math.floor(0x100000000 / tope) * tope;
      let x = siguiente();
      while (x >= limite) x = siguiente();
      return x % tope;
    },
  };
}

/** Picks `cuantos` distinct elements of `lista` uniformly (partial Fisher–Yates). */
export function elegirDistintos<T>(lista: readonly T[], cuantos: number, azar: Azar): T[] {
  const copia = [...lista];
  for (let i = 0; i < cuantos; i++) {
    const j = i + azar.entero(copia.length - i);
    [copia[i], copia[j]] = [copia[j], copia[i]];
  }
  return copia.slice(0, cuantos);
}
