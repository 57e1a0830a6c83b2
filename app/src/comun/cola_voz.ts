// The caller's voice never talks over itself: a text asked for while another is being said waits
// for it to end. Only the newest waiting text is kept, so that a caller who fell behind (a slow
// voice, a burst of cards) says the card that is current rather than a queue of old ones.

/** A speech engine: says one text and resolves when it has finished (or failed). */
export interface Sintetizador {
  hablar(texto: string): Promise<void>;
  detener(): void;
}

export class ColaVoz {
  private hablando = false;
  private pendiente: string | null = null;

  constructor(private readonly sintetizador: Sintetizador) {}

  decir(texto: string): void {
    if (this.hablando) {
      this.pendiente = texto;
      return;
    }
    void this.hablar(texto);
  }

  /** Stops what is being said and forgets what was waiting. */
  callar(): void {
    this.pendiente = null;
    this.sintetizador.detener();
  }

  private async hablar(texto: string): Promise<void> {
    this.hablando = true;
    try {
      await this.sintetizador.hablar(texto);
    } catch {
      // A voice that fails says nothing; the next card tries again.
    } finally {
      this.hablando = false;
    }
    const siguiente = this.pendiente;
    this.pendiente = null;
    if (siguiente !== null) void this.hablar(siguiente);
  }
}
