// The periodic reading of a polling screen: one timer, an optional one-at-a-time guard, nothing
// after the screen has closed, and the connection sign, raised after two readings in a row that did
// not reach the server and dropped at the next one that did.

/** Readings in a row that must fail before the screen says it has lost the server. */
export const FALLOS_PARA_SIN_CONEXION = 2;

export interface OpcionesSondeo {
  /** Time between two ticks. */
  readonly periodoMs: number;
  /** What every tick runs; usually the screen's quiet check. */
  readonly alTick: () => unknown;
  /** A reading asked for while another one is still in flight does nothing. */
  readonly unaALaVez?: boolean;
  /** Told each time the connection sign rises (true) or drops (false). */
  readonly alCambiarConexion?: (sinConexion: boolean) => void;
}

export class Sondeo {
  private temporizador: ReturnType<typeof setInterval> | null = null;
  private enCurso = 0;
  private fallosSeguidos = 0;
  private cerrado = false;
  private sinConexionAhora = false;

  constructor(private readonly opciones: OpcionesSondeo) {}

  /** True while the server has not been reached for two readings in a row. */
  get sinConexion(): boolean {
    return this.sinConexionAhora;
  }

  /** The timer is running. */
  get activo(): boolean {
    return this.temporizador !== null;
  }

  /** A reading is in flight. */
  get ocupado(): boolean {
    return this.enCurso > 0;
  }

  /** Starts the ticks (the first one a period from now); does nothing when already running or closed. */
  iniciar(): void {
    if (this.cerrado || this.temporizador !== null) return;
    this.temporizador = setInterval(() => void this.opciones.alTick(), this.opciones.periodoMs);
  }

  /** Stops the ticks; a reading asked for by hand still runs. */
  detener(): void {
    if (this.temporizador !== null) clearInterval(this.temporizador);
    this.temporizador = null;
  }

  /** Stops for good, when the screen closes: no more ticks or readings, and late outcomes are not counted. */
  cerrar(): void {
    this.cerrado = true;
    this.detener();
  }

  /**
   * Runs one reading, unless the poll is closed or (with the guard) another reading is in flight.
   * Resolves when the reading is over, at once when it was refused, with whether it ran.
   */
  async ejecutar(lectura: () => Promise<void>): Promise<boolean> {
    if (this.cerrado || (this.opciones.unaALaVez && this.enCurso > 0)) return false;
    this.enCurso++;
    try {
      await lectura();
    } finally {
      this.enCurso--;
    }
    return true;
  }

  /** Counts one reading's outcome: whether it reached the server. Ignored once closed. */
  anotar(llegoAlServidor: boolean): void {
    if (this.cerrado) return;
    this.fallosSeguidos = llegoAlServidor ? 0 : this.fallosSeguidos + 1;
    const sinConexion = this.fallosSeguidos >= FALLOS_PARA_SIN_CONEXION;
    if (sinConexion === this.sinConexionAhora) return;
    this.sinConexionAhora = sinConexion;
    this.opciones.alCambiarConexion?.(sinConexion);
  }
}
