// Layout rules of the game screen, as pure functions of the measured sizes so they can be tested
// without drawing anything.

export interface Margenes {
  readonly izquierda: number;
  readonly derecha: number;
  readonly arriba: number;
  readonly abajo: number;
}

export interface Disposicion {
  /** Small screens scroll the whole body instead of squeezing the board. */
  readonly desplazable: boolean;
  readonly margenes: Margenes;
  /** Height of the current-card panel. */
  readonly alturaCarta: number;
  /** Fixed height of the board's box when scrolling; null when the board takes what is left. */
  readonly alturaCajaCarton: number | null;
  readonly mostrarPista: boolean;
}

export const ALTURA_MINIMA_FIJA = 590;
export const ANCHO_MAXIMO_CUERPO = 460;
export const SEPARACION_CUERPO = 8;
export const SEPARACION_PISTA = 5;

/** How the body is arranged for the height H it was given. */
export function disposicionPorAltura(h: number): Disposicion {
  if (h < ALTURA_MINIMA_FIJA) {
    return {
      desplazable: true,
      margenes: { izquierda: 12, derecha: 12, arriba: 8, abajo: 10 },
      alturaCarta: 96,
      alturaCajaCarton: 500,
      mostrarPista: false,
    };
  }
  return {
    desplazable: false,
    margenes: { izquierda: 12, derecha: 12, arriba: 8, abajo: 6 },
    alturaCarta: h < 620 ? 105 : h < 720 ? 120 : 142,
    alturaCajaCarton: null,
    mostrarPista: h >= 690,
  };
}

/** The current-card panel drops its label and tightens when it is this low or lower. */
export function cartaActualCompacta(altura: number): boolean {
  return altura <= 110;
}

export interface MedidasCarton {
  readonly compacto: boolean;
  readonly margen: number;
  readonly separacion: number;
  readonly anchoCelda: number;
  readonly altoCelda: number;
  /** The frame before scaling. */
  readonly anchoMarco: number;
  readonly altoMarco: number;
  /** At most 1: the frame shrinks as a whole to fit, never grows. */
  readonly escala: number;
}

export const PROPORCION_CELDA = 0.7;
export const COLUMNAS_CARTON = 3;

/** Sizes of the 3 × 3 board for the width and height available to it. */
export function medidasCarton(ancho: number, alto: number): MedidasCarton {
  const compacto = alto < 470;
  const margen = compacto ? 8 : 10;
  const separacion = compacto ? 5 : 8;
  const anchoCelda = Math.max(0, (ancho - 2 * margen - 2 * separacion) / COLUMNAS_CARTON);
  const altoCelda = anchoCelda / PROPORCION_CELDA;
  const altoMarco = 3 * altoCelda + 2 * separacion + 2 * margen;
  const escala = altoMarco > alto && altoMarco > 0 ? Math.max(0, alto) / altoMarco : 1;
  return { compacto, margen, separacion, anchoCelda, altoCelda, anchoMarco: ancho, altoMarco, escala };
}

export interface AspectoCelda {
  readonly velo: boolean;
  readonly anchoBorde: number;
  readonly brillo: boolean;
  readonly escala: number;
}

/** How a board cell looks: a marked card is veiled, the current unmarked one framed and raised. */
export function aspectoCelda(marcada: boolean, actual: boolean, compacto: boolean): AspectoCelda {
  if (marcada) return { velo: true, anchoBorde: 0, brillo: actual, escala: 1 };
  if (actual) return { velo: false, anchoBorde: compacto ? 3 : 4, brillo: true, escala: 1.035 };
  return { velo: false, anchoBorde: 0, brillo: false, escala: 1 };
}

/** The progress bar's fill, 0 for a board without cards. */
export function progresoCarton(marcadas: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(1, Math.max(0, marcadas / total));
}
