// The thread that runs SQLite's checkpoints for a process (see `puntosDeControlAparte`).
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { puntoDeControlSqlite } from './basedatos';

const { archivo, cadaMs } = workerData as { archivo: string; cadaMs: number };
const sqlite = new Database(archivo);
/**
 * A failed checkpoint is reported to the parent and the timer goes on, so the next tick tries
 * again.
 */
const reloj = setInterval(() => {
  try {
    puntoDeControlSqlite(sqlite);
  } catch (e) {
    parentPort?.postMessage({ error: (e as Error).message });
  }
}, cadaMs);
// Any message means stop; the timer goes first, so no tick uses a closed handle.
parentPort?.once('message', () => {
  clearInterval(reloj);
  sqlite.close();
  parentPort?.close();
});
