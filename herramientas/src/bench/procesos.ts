// Small helpers for the processes the benchmark starts: free loopback ports, waiting for a port
// to answer, and pinning a process to a set of cores with taskset when it is installed.
import { existsSync } from 'node:fs';
import net from 'node:net';

export function puertoLibre(): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const s = net.createServer();
    s.once('error', rechazar);
    s.listen(0, '127.0.0.1', () => {
      const direccion = s.address();
      const puerto = typeof direccion === 'object' && direccion ? direccion.port : 0;
      s.close(() => resolver(puerto));
    });
  });
}

function intentarConectar(puerto: number): Promise<boolean> {
  return new Promise((resolver) => {
    const s = net.connect({ port: puerto, host: '127.0.0.1' });
    s.once('connect', () => {
      s.destroy();
      resolver(true);
    });
    s.once('error', () => resolver(false));
  });
}

export async function esperarPuerto(
  puerto: number,
  limiteMs: number,
  termino: () => boolean = () => false,
): Promise<void> {
  const fin = Date.now() + limiteMs;
  while (Date.now() < fin) {
    if (termino()) throw new Error('el proceso terminó antes de escuchar');
    if (await intentarConectar(puerto)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`nadie escucha en el puerto ${puerto} tras ${limiteMs} ms`);
}

const TASKSET = '/usr/bin/taskset';

/** Command prefix that pins a process to the given cores; empty when taskset is missing. */
export function prefijoNucleos(nucleos: number[] | null): string[] {
  if (!nucleos || nucleos.length === 0 || !existsSync(TASKSET)) return [];
  return [TASKSET, '-c', nucleos.join(',')];
}

export function rango(desde: number, cuantos: number): number[] {
  return Array.from({ length: cuantos }, (_, i) => desde + i);
}
