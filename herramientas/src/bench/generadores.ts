// The load-generator processes as seen from the main process: started pinned to their own cores,
// driven by orders, and their replies gathered.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import type { AvisoGenerador, OrdenGenerador } from './mensajes';
import { prefijoNucleos } from './procesos';

const GUION = join(import.meta.dirname, 'generador.ts');

/**
 * Handle on one generator process. Notices are paired with callers of `esperar` by their `tipo`,
 * whichever comes first: a notice nobody awaits stays in `buzon`, and a caller with no notice yet
 * stays in `esperando`.
 */
export class Generador {
  private esperando: { tipo: string; resolver: (a: AvisoGenerador) => void }[] = [];
  private buzon: AvisoGenerador[] = [];

  private constructor(readonly proceso: ChildProcess) {
    proceso.on('message', (a: AvisoGenerador) => {
      // The oldest waiter for that type gets the notice, and only that one.
      const i = this.esperando.findIndex((e) => e.tipo === a.tipo);
      if (i >= 0) this.esperando.splice(i, 1)[0].resolver(a);
      else this.buzon.push(a);
    });
  }

  static async lanzar(nucleos: number[] | null): Promise<Generador> {
    const [comando, ...args] = [...prefijoNucleos(nucleos), process.execPath, '--import', 'tsx', GUION];
    // The 'ipc' entry opens the channel that `send` and the 'message' events use.
    const proceso = spawn(comando, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    const g = new Generador(proceso);
    await g.esperar('listo');
    return g;
  }

  get pid(): number {
    return this.proceso.pid as number;
  }

  ordenar(orden: OrdenGenerador): void {
    this.proceso.send(orden);
  }

  esperar<T extends AvisoGenerador['tipo']>(tipo: T): Promise<Extract<AvisoGenerador, { tipo: T }>> {
    const i = this.buzon.findIndex((a) => a.tipo === tipo);
    if (i >= 0) return Promise.resolve(this.buzon.splice(i, 1)[0] as Extract<AvisoGenerador, { tipo: T }>);
    return new Promise((resolver, rechazar) => {
      const alSalir = () => rechazar(new Error('un generador de carga terminó antes de tiempo'));
      // Without this a generator that dies would leave its caller waiting for ever. The listener
      // is removed once the notice arrives.
      this.proceso.once('exit', alSalir);
      this.esperando.push({
        tipo,
        resolver: (a) => {
          this.proceso.off('exit', alSalir);
          resolver(a as Extract<AvisoGenerador, { tipo: T }>);
        },
      });
    });
  }

  async parar(): Promise<void> {
    // A process that has already ended emits no further 'exit', so waiting for one would hang.
    if (this.proceso.exitCode !== null || this.proceso.signalCode !== null) return;
    // Listening starts before the order is sent, so a quick exit is not missed.
    const salida = new Promise((r) => this.proceso.once('exit', r));
    try {
      this.ordenar({ tipo: 'parar' });
    } catch {
      this.proceso.kill('SIGKILL');
    }
    const t = setTimeout(() => this.proceso.kill('SIGKILL'), 3000);
    await salida;
    clearTimeout(t);
  }
}

export async function lanzarGeneradores(nucleos: (number[] | null)[]): Promise<Generador[]> {
  return Promise.all(nucleos.map((n) => Generador.lanzar(n)));
}
