// `npm run servidor`: read the settings, open and migrate the database, listen; close cleanly
// on SIGINT/SIGTERM. With WORKERS > 1 this process migrates, then forks that many workers that
// share the port (node:cluster) and replaces any that dies.
import cluster, { type Worker } from 'node:cluster';
import { getPriority, setPriority } from 'node:os';
import { servirCambios } from './acciones/cambios';
import type { Contexto } from './acciones/contexto';
import { CantoAutomatico } from './acciones/sala';
import { SesionesRecientes } from './acciones/sesiones';
import { CANTO_AUTOMATICO_CADA_MS } from './app';
import {
  type Configuracion,
  ErrorConfiguracion,
  HORAS_SESION_POR_DEFECTO,
  leerConfiguracion,
} from './configuracion';
import { abrirBaseDatos, cerrarBaseDatos, destinoBaseDatos, puntosDeControlAparte } from './datos/basedatos';
import { juegoActual } from './datos/juegos';
import { azarCriptografico, azarSembrado } from './dominio/azar';
import { iniciarServidor } from './servidor';

async function unProceso(config: Configuracion): Promise<void> {
  const servidor = await iniciarServidor(config);
  if (cluster.isWorker) process.send?.({ tipo: 'escuchando', url: servidor.url });
  else console.log(`Tablamía escuchando en ${servidor.url}`);
  const apagar = async (senal: string) => {
    if (!cluster.isWorker) console.log(`${senal}: cerrando el servidor...`);
    await servidor.cerrar();
    process.exit(0);
  };
  process.once('SIGINT', apagar);
  process.once('SIGTERM', apagar);
}

// Often enough that the SQLite log stays small, rarely enough to cost nothing.
const PUNTO_DE_CONTROL_MS = 250;

// On SQLite this process makes every change that the workers ask for, and they all wait for it.
// With every core busy the kernel would keep it waiting for its turn behind the workers, holding
// back the writes of all of them at once; workers a few steps nicer let it run first (among
// themselves they share the cores as before).
const CORTESIA_DE_LOS_WORKERS = 5;

function cederAlPrimario(w: Worker): void {
  const pid = w.process.pid;
  if (pid === undefined) return;
  try {
    setPriority(pid, Math.min(19, getPriority() + CORTESIA_DE_LOS_WORKERS));
  } catch {
    // Not allowed here (or not on this system): the workers run as they would anyway.
  }
}

async function primario(config: Configuracion): Promise<void> {
  // Migrates, then stays open to run SQLite's checkpoints for the workers and, on SQLite, to
  // make every change to a game that they ask for.
  const sqlite = destinoBaseDatos(config.urlBaseDatos).tipo === 'sqlite';
  const db = await abrirBaseDatos(config.urlBaseDatos, { puntosDeControl: !sqlite });
  let canto: CantoAutomatico | null = null;
  if (sqlite) {
    const ctx: Contexto = {
      db,
      azar: config.semilla ? azarSembrado(config.semilla) : azarCriptografico,
      cartonesPorJuego: config.cartonesPorJuego,
      documentos: { renovar: async () => undefined },
      horasSesion: HORAS_SESION_POR_DEFECTO,
      reloj: Date.now,
      segundosEntreCartas: config.segundosEntreCartas,
      sesionesRecientes: new SesionesRecientes(),
      grupoDeJuego: new Map(),
      juegosActuales: { de: (idGrupo) => juegoActual(db, idGrupo) },
    };
    servirCambios(ctx);
    // The automatic draws are changes too: made here, once, for every worker.
    canto = new CantoAutomatico(ctx, (e) =>
      console.error(`Canto automático fallido: ${(e as Error)?.message ?? e}`),
    );
    canto.iniciar(CANTO_AUTOMATICO_CADA_MS);
  }
  const puntos = puntosDeControlAparte(db, PUNTO_DE_CONTROL_MS, (mensaje) =>
    console.error(`Punto de control de SQLite fallido: ${mensaje}`),
  );
  let apagando = false;
  let escuchando = 0;
  const arrancar = (): Worker => {
    const w = cluster.fork();
    if (sqlite) cederAlPrimario(w);
    w.on('message', (m: { tipo?: string; url?: string }) => {
      if (m.tipo !== 'escuchando') return;
      escuchando++;
      if (escuchando === config.trabajadores)
        console.log(`Tablamía escuchando en ${m.url} (${config.trabajadores} procesos)`);
    });
    return w;
  };
  const recientes: number[] = [];
  cluster.on('exit', (_w, codigo, senal) => {
    if (apagando) return;
    console.error(`Un proceso del servidor terminó (${senal ?? `código ${codigo}`}); se inicia otro.`);
    const ahora = Date.now();
    recientes.push(ahora);
    while (recientes.length > 0 && recientes[0] < ahora - 60_000) recientes.shift();
    // A worker that cannot start at all would otherwise be restarted forever.
    if (recientes.length > config.trabajadores * 3) {
      console.error('Los procesos del servidor terminan una y otra vez: se detiene.');
      process.exit(1);
    }
    arrancar();
  });
  for (let i = 0; i < config.trabajadores; i++) arrancar();
  const apagar = async (senal: string) => {
    if (apagando) return;
    apagando = true;
    await puntos?.parar();
    await canto?.parar();
    console.log(`${senal}: cerrando el servidor...`);
    const vivos = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    await Promise.all(
      vivos.map(
        (w) =>
          new Promise<void>((listo) => {
            const t = setTimeout(() => w.process.kill('SIGKILL'), 10_000);
            w.once('exit', () => {
              clearTimeout(t);
              listo();
            });
            w.process.kill('SIGTERM');
          }),
      ),
    );
    await cerrarBaseDatos(db);
    process.exit(0);
  };
  process.once('SIGINT', apagar);
  process.once('SIGTERM', apagar);
}

async function principal(): Promise<void> {
  const config = leerConfiguracion(process.env);
  if (config.trabajadores > 1 && cluster.isPrimary) await primario(config);
  else await unProceso(config);
}

principal().catch((e: unknown) => {
  if (e instanceof ErrorConfiguracion) {
    console.error(`Configuración inválida: ${e.message}`);
  } else {
    const codigo = (e as { code?: string }).code;
    console.error(
      codigo === 'EADDRINUSE'
        ? 'No se pudo iniciar: el puerto ya está en uso (cambia PORT).'
        : `No se pudo iniciar el servidor: ${(e as Error).message ?? e}`,
    );
  }
  process.exit(1);
});
