// The actions that change a game, run in this process or, in the workers of a cluster on one
// SQLite file, by the primary process: SQLite has one write lock per file, and eight workers
// each taking it in turn spent their time waiting for it; one writer never waits.
import cluster from 'node:cluster';
import { Rechazo } from '../dominio/rechazo';
import type { Contexto } from './contexto';
import * as juegos from './juegos';

const ACCIONES = {
  crearJuego: juegos.crearJuego,
  iniciarJuego: juegos.iniciarJuego,
  finalizarJuego: juegos.finalizarJuego,
  siguienteCarta: juegos.siguienteCarta,
  seleccionarCarton: juegos.seleccionarCarton,
  validarMarcaton: juegos.validarMarcaton,
};
type Acciones = typeof ACCIONES;
type NombreAccion = keyof Acciones;
type SinContexto<F> = F extends (ctx: Contexto, ...args: infer A) => infer R ? (...args: A) => R : never;

/** The changing actions, without the context: the routes do not know where they run. */
export type Cambios = { [K in NombreAccion]: SinContexto<Acciones[K]> };

const esAccion = (nombre: unknown): nombre is NombreAccion =>
  typeof nombre === 'string' && Object.hasOwn(ACCIONES, nombre);

type Accion = (ctx: Contexto, ...args: unknown[]) => Promise<unknown>;

export function cambiosLocales(ctx: Contexto): Cambios {
  const cambios: Record<string, unknown> = {};
  for (const nombre of Object.keys(ACCIONES) as NombreAccion[]) {
    const accion = ACCIONES[nombre] as Accion;
    cambios[nombre] = (...args: unknown[]) => accion(ctx, ...args);
  }
  return cambios as Cambios;
}

interface Pedido {
  tablamia: 'cambio';
  id: number;
  accion: NombreAccion;
  args: unknown[];
}

interface Respuesta {
  tablamia: 'cambio';
  id: number;
  valor?: unknown;
  rechazo?: { estado: Rechazo['estado']; message: string };
  error?: string;
}

/**
 * In a worker: every change goes to the primary, which answers once it is committed. Rule
 * refusals come back as the same `Rechazo`; other failures as an error with their message.
 */
export function cambiosEnPrimario(): Cambios {
  const pendientes = new Map<number, { listo: (v: unknown) => void; fallo: (e: Error) => void }>();
  let ultimo = 0;
  process.on('message', (m: Respuesta) => {
    if (m?.tablamia !== 'cambio') return;
    const p = pendientes.get(m.id);
    if (!p) return;
    pendientes.delete(m.id);
    if (m.rechazo) p.fallo(new Rechazo(m.rechazo.estado, m.rechazo.message));
    else if (m.error !== undefined) p.fallo(new Error(m.error));
    else p.listo(m.valor === null ? undefined : m.valor);
  });
  const cambios: Record<string, unknown> = {};
  for (const accion of Object.keys(ACCIONES) as NombreAccion[]) {
    cambios[accion] = (...args: unknown[]) =>
      new Promise((listo, fallo) => {
        const id = ++ultimo;
        pendientes.set(id, { listo, fallo });
        const pedido: Pedido = { tablamia: 'cambio', id, accion, args };
        process.send?.(pedido, undefined, undefined, (e: Error | null) => {
          if (!e) return;
          pendientes.delete(id);
          fallo(e);
        });
      });
  }
  return cambios as Cambios;
}

/** In the primary: makes the changes its workers ask for, each answered when it is done. */
export function servirCambios(ctx: Contexto): void {
  cluster.on('message', (worker, m: Pedido) => {
    if (m?.tablamia !== 'cambio' || !esAccion(m.accion) || !Array.isArray(m.args)) return;
    const responder = (r: Omit<Respuesta, 'tablamia' | 'id'>) => {
      if (worker.isConnected()) worker.send({ tablamia: 'cambio', id: m.id, ...r } satisfies Respuesta);
    };
    (ACCIONES[m.accion] as Accion)(ctx, ...m.args).then(
      (valor) => responder({ valor: valor ?? null }),
      (e: unknown) =>
        responder(
          e instanceof Rechazo
            ? { rechazo: { estado: e.estado, message: e.message } }
            : { error: (e as Error)?.message ?? String(e) },
        ),
    );
  });
}
