/**
 * Gives the compiler types for `subset-font` calls; being only declarations, it adds nothing at
 * run time.
 */
declare module 'subset-font' {
  interface OpcionesSubset {
    targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2';
    preserveNameIds?: number[];
    noLayoutClosure?: boolean;
  }
  export default function subsetFont(
    original: Buffer,
    texto: string,
    opciones?: OpcionesSubset,
  ): Promise<Buffer>;
}
