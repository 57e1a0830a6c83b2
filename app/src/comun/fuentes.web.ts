// On the web, Roboto comes from the page itself: index.html declares its WOFF2 files with
// `font-display: swap`, so text is drawn at once in the system font and takes Roboto when it
// arrives. Nothing waits for it, and the bundle carries none of the phones' TTF files.

export async function cargarFuentes(): Promise<void> {}

/** Always true: the first screen never waits for a font. */
export function useFuentesListas(): boolean {
  return true;
}
