// The device facilities a screen's logic may use. The real implementation wraps the platform's
// libraries (plataforma_real.ts); tests use the recording fake (plataforma_falsa.ts).
import type { ArgsRuta, NombreRuta } from '../navegacion/rutas';

/**
 * How a message bar appears:
 * - 'reemplaza': hides the bar shown now, bold text, 4 s;
 * - 'breve': the same for 1.2 s;
 * - 'encola': waits behind the bar shown now, regular weight, 4 s.
 */
export type FormaMensaje = 'reemplaza' | 'breve' | 'encola';

export interface Navegacion {
  /** Opens a screen on top; resolves with the result it closed with (undefined for a plain back). */
  abrirEncima<R extends NombreRuta>(...args: ArgsRuta<R>): Promise<unknown>;
  /** Swaps the current screen for another. */
  reemplazar<R extends NombreRuta>(...args: ArgsRuta<R>): void;
  /** Makes the new screen the only one in the history. */
  abrirYLimpiar<R extends NombreRuta>(...args: ArgsRuta<R>): void;
  /** Closes the current screen, optionally with a result for whoever opened it. */
  volver(resultado?: unknown): void;
}

export interface ReproductorSonido {
  /** Plays the new-card bell once; resolves as soon as playback has started. */
  reproducir(): Promise<void>;
  liberar(): void;
}

export interface ControladorConfeti {
  readonly duracionMs: number;
  /** Starts one burst. */
  disparar(): void;
  liberar(): void;
  /** Subscribes the confetti layer; returns the unsubscribe function. */
  suscribir(oyente: (rafaga: number) => void): () => void;
}

/** A key-value store of texts kept on the device across restarts. */
export interface AlmacenClaves {
  /** The text under the key, or null when there is none. */
  leer(clave: string): Promise<string | null>;
  guardar(clave: string, valor: string): Promise<void>;
  /** Removing an absent key is no error. */
  borrar(clave: string): Promise<void>;
}

/** The caller's voice: one text at a time, the newest waiting one next (comun/cola_voz.ts). */
export interface Voz {
  decir(texto: string): void;
  callar(): void;
}

export interface Plataforma {
  readonly navegacion: Navegacion;
  /** The device's store (the marks of a board). */
  readonly almacen: AlmacenClaves;
  /** Where a session token is kept: the platform's secure store on phones, the page's storage on the web. */
  readonly almacenSeguro: AlmacenClaves;
  mostrarMensaje(texto: string, forma: FormaMensaje): void;
  /**
   * Keeps message bars above the bottom `alto` points of the window (a screen's own bottom bar)
   * until the returned function is called.
   */
  apartarMensajesDelPie(alto: number): () => void;
  crearReproductorSonido(): ReproductorSonido;
  puedeVibrar(): Promise<boolean>;
  vibrar(milisegundos: number): Promise<void>;
  /** Opens the share sheet and resolves when it closes, whatever the user did. */
  compartir(texto: string, asunto: string): Promise<void>;
  crearConfeti(duracionMs: number): ControladorConfeti;
  /** Runs a step right after the next redraw. */
  despuesDelDibujo(paso: () => void): void;
  readonly voz: Voz;
  /**
   * Opens an address of the web app (e.g. the room screen) in a new browser window; false where
   * there are no windows (phones) or the browser refused one.
   */
  abrirVentana(ruta: string): boolean;
}
