// Base of every screen's logic: holds the state, hands the view immutable snapshots, and knows
// whether the screen is still open so that late replies can be dropped.
import type { Plataforma } from '../plataforma/plataforma';

export abstract class LogicaPantalla<Estado extends object> {
  private readonly oyentes = new Set<() => void>();
  private instantaneaActual: Readonly<Estado>;
  protected estado: Estado;
  /** False before `abrir` and after `cerrar`: every awaited step checks it before acting. */
  abierta = false;

  protected constructor(
    protected readonly plataforma: Plataforma,
    estadoInicial: Estado,
  ) {
    this.estado = estadoInicial;
    this.instantaneaActual = Object.freeze({ ...estadoInicial });
  }

  /** The state as last refreshed; a new object after every refresh. */
  readonly instantanea = (): Readonly<Estado> => this.instantaneaActual;

  readonly suscribir = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  abrir(): void {
    if (this.abierta) return;
    this.abierta = true;
    this.alAbrir();
  }

  cerrar(): void {
    if (!this.abierta) return;
    this.abierta = false;
    this.alCerrar();
    this.oyentes.clear();
  }

  /** Changes state without redrawing. */
  protected cambiar(cambios: Partial<Estado>): void {
    this.estado = { ...this.estado, ...cambios };
  }

  /** Applies the changes (if any) and tells the view a new snapshot exists. */
  protected refrescar(cambios: Partial<Estado> = {}): void {
    this.cambiar(cambios);
    this.instantaneaActual = Object.freeze({ ...this.estado });
    for (const oyente of this.oyentes) oyente();
  }

  protected abstract alAbrir(): void;
  protected alCerrar(): void {}
}
