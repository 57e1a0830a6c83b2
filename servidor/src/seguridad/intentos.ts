/**
 * Counts failed logins per key (address + group code) in a sliding window. Only failures
 * count, so a room of players behind one address logging in together is never held back;
 * someone guessing codes is, after `maximo` misses within `ventanaMs`.
 */
export class LimiteIntentos {
  private readonly fallos = new Map<string, number[]>();

  constructor(
    private readonly maximo: number,
    private readonly ventanaMs: number,
    private readonly reloj: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again, or 0 when it may now. */
  esperaPara(clave: string): number {
    const vigentes = this.vigentes(clave);
    if (vigentes.length < this.maximo) return 0;
    return vigentes[0] + this.ventanaMs - this.reloj();
  }

  registrarFallo(clave: string): void {
    const vigentes = this.vigentes(clave);
    vigentes.push(this.reloj());
    this.fallos.set(clave, vigentes);
    if (this.fallos.size > 10_000) this.purgar();
  }

  private vigentes(clave: string): number[] {
    const desde = this.reloj() - this.ventanaMs;
    const lista = (this.fallos.get(clave) ?? []).filter((t) => t > desde);
    if (lista.length === 0) this.fallos.delete(clave);
    return lista;
  }

  private purgar(): void {
    for (const clave of [...this.fallos.keys()]) this.vigentes(clave);
  }
}
