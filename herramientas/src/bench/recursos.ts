// CPU time and memory of a process and its descendants (a cluster primary and its workers,
// an nginx master and its workers), read from /proc so that it works for any program.
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_POR_SEGUNDO = 100; // USER_HZ on Linux
const PAGINA_KB = 4;

interface Estado {
  ppid: number;
  cpuSegundos: number;
  rssKb: number;
}

function leerEstado(pid: number): Estado | null {
  try {
    const texto = readFileSync(`/proc/${pid}/stat`, 'latin1');
    // The command name may hold spaces and parentheses: fields start after the last ')'.
    const campos = texto.slice(texto.lastIndexOf(')') + 2).split(' ');
    const ppid = Number(campos[1]);
    const cpu = (Number(campos[11]) + Number(campos[12])) / TICKS_POR_SEGUNDO;
    const rssKb = Number(campos[21]) * PAGINA_KB;
    return { ppid, cpuSegundos: cpu, rssKb };
  } catch {
    return null;
  }
}

/** The process and every descendant still alive. */
export function arbolDeProcesos(raiz: number): number[] {
  const hijos = new Map<number, number[]>();
  for (const nombre of readdirSync('/proc')) {
    const pid = Number(nombre);
    if (!Number.isInteger(pid)) continue;
    const e = leerEstado(pid);
    if (!e) continue;
    const lista = hijos.get(e.ppid) ?? [];
    lista.push(pid);
    hijos.set(e.ppid, lista);
  }
  const resultado: number[] = [];
  const pendientes = [raiz];
  while (pendientes.length > 0) {
    const pid = pendientes.pop() as number;
    resultado.push(pid);
    pendientes.push(...(hijos.get(pid) ?? []));
  }
  return resultado;
}

/** Processes whose command name is `nombre` (e.g. every PostgreSQL backend of the machine). */
export function procesosLlamados(nombre: string): number[] {
  const pids: number[] = [];
  for (const n of readdirSync('/proc')) {
    const pid = Number(n);
    if (!Number.isInteger(pid)) continue;
    try {
      if (readFileSync(`/proc/${pid}/comm`, 'latin1').trim() === nombre) pids.push(pid);
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

export interface Medida {
  cpuSegundos: number;
  rssKb: number;
  procesos: number;
}

export function medir(pids: number[]): Medida {
  let cpu = 0;
  let rss = 0;
  let procesos = 0;
  for (const pid of pids) {
    const e = leerEstado(pid);
    if (!e) continue;
    cpu += e.cpuSegundos;
    rss += e.rssKb;
    procesos++;
  }
  return { cpuSegundos: cpu, rssKb: rss, procesos };
}

/**
 * Samples a set of processes while a phase runs: CPU seconds used between `iniciar` and
 * `terminar` (a process that appears meanwhile counts from its start; one that ends meanwhile is
 * missed), and the peak of their summed resident memory.
 */
export class Monitor {
  private inicio = new Map<number, number>();
  private picoRssKb = 0;
  private t0 = 0;
  private temporizador: NodeJS.Timeout | null = null;

  /** A process tree by its root's pid, or any set of processes found when asked. */
  constructor(private readonly raiz: number | (() => number[])) {}

  private pids(): number[] {
    return typeof this.raiz === 'number' ? arbolDeProcesos(this.raiz) : this.raiz();
  }

  iniciar(): void {
    this.inicio = new Map();
    let rss = 0;
    for (const pid of this.pids()) {
      const e = leerEstado(pid);
      if (!e) continue;
      this.inicio.set(pid, e.cpuSegundos);
      rss += e.rssKb;
    }
    this.picoRssKb = rss;
    this.t0 = performance.now();
    const vigilados = [...this.inicio.keys()];
    this.temporizador = setInterval(() => {
      const m = medir(vigilados);
      if (m.rssKb > this.picoRssKb) this.picoRssKb = m.rssKb;
    }, 250);
    this.temporizador.unref();
  }

  terminar(): {
    cpuSegundos: number;
    nucleosUsados: number;
    /** The root process alone (a cluster's primary), when the set is a process tree. */
    nucleosRaiz: number | null;
    picoRssMb: number;
    procesos: number;
  } {
    if (this.temporizador) clearInterval(this.temporizador);
    let cpu = 0;
    let cpuRaiz: number | null = null;
    let rss = 0;
    let procesos = 0;
    for (const pid of this.pids()) {
      const e = leerEstado(pid);
      if (!e) continue;
      const usado = e.cpuSegundos - (this.inicio.get(pid) ?? 0);
      cpu += usado;
      if (pid === this.raiz) cpuRaiz = usado;
      rss += e.rssKb;
      procesos++;
    }
    if (rss > this.picoRssKb) this.picoRssKb = rss;
    const segundos = (performance.now() - this.t0) / 1000;
    return {
      cpuSegundos: cpu,
      nucleosUsados: segundos > 0 ? cpu / segundos : 0,
      nucleosRaiz: cpuRaiz === null || segundos <= 0 ? null : cpuRaiz / segundos,
      picoRssMb: this.picoRssKb / 1024,
      procesos,
    };
  }
}

/**
 * On a virtual machine, the share of some cores' time that the host gave to other machines
 * ("steal" in /proc/stat) while a phase ran: latencies measured meanwhile include it. Null when
 * the kernel does not report it.
 */
export class TiempoRobado {
  private inicio: { robado: number; total: number } | null = null;

  /** Cores by number; null for all of them. */
  constructor(private readonly nucleos: number[] | null) {}

  private leer(): { robado: number; total: number } | null {
    try {
      let robado = 0;
      let total = 0;
      for (const linea of readFileSync('/proc/stat', 'latin1').split('\n')) {
        const m = /^cpu(\d+) (.*)$/.exec(linea);
        if (!m || (this.nucleos && !this.nucleos.includes(Number(m[1])))) continue;
        // user nice system idle iowait irq softirq steal (guest time is already in user)
        const campos = m[2].trim().split(/\s+/).slice(0, 8).map(Number);
        if (campos.length < 8) return null;
        robado += campos[7];
        total += campos.reduce((s, c) => s + c, 0);
      }
      return total > 0 ? { robado, total } : null;
    } catch {
      return null;
    }
  }

  iniciar(): void {
    this.inicio = this.leer();
  }

  /** Fraction (0-1) of those cores' time taken by the host since `iniciar`. */
  terminar(): number | null {
    const fin = this.leer();
    if (!this.inicio || !fin || fin.total <= this.inicio.total) return null;
    return (fin.robado - this.inicio.robado) / (fin.total - this.inicio.total);
  }
}
