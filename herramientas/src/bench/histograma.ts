// Latency histogram with logarithmic buckets (2 % wide), cheap to record and to merge across
// the generator processes: it travels as a plain array of counts.

const FACTOR = Math.log(1.02);
const CUBETAS = 1000; // 1 µs · 1.02^1000 ≈ 400 s, beyond any wait the benchmark allows

export class Histograma {
  readonly cuentas: number[];
  total = 0;
  maximoUs = 0;

  constructor(cuentas?: number[]) {
    this.cuentas = cuentas ? [...cuentas] : new Array(CUBETAS).fill(0);
    for (const c of this.cuentas) this.total += c;
  }

  registrar(microsegundos: number): void {
    const v = Math.max(microsegundos, 1);
    let i = Math.floor(Math.log(v) / FACTOR);
    if (i >= CUBETAS) i = CUBETAS - 1;
    this.cuentas[i]++;
    this.total++;
    if (v > this.maximoUs) this.maximoUs = v;
  }

  sumar(otro: { cuentas: number[]; maximoUs: number }): void {
    for (let i = 0; i < CUBETAS; i++) {
      const c = otro.cuentas[i] ?? 0;
      this.cuentas[i] += c;
      this.total += c;
    }
    if (otro.maximoUs > this.maximoUs) this.maximoUs = otro.maximoUs;
  }

  /** Upper edge of the bucket holding the given fraction of the samples, in milliseconds. */
  percentilMs(fraccion: number): number {
    if (this.total === 0) return 0;
    const objetivo = Math.ceil(this.total * fraccion);
    let acumulado = 0;
    for (let i = 0; i < CUBETAS; i++) {
      acumulado += this.cuentas[i];
      if (acumulado >= objetivo) return Math.min(1.02 ** (i + 1), this.maximoUs) / 1000;
    }
    return this.maximoUs / 1000;
  }

  serializar(): { cuentas: number[]; maximoUs: number } {
    return { cuentas: this.cuentas, maximoUs: this.maximoUs };
  }
}
