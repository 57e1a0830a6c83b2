import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { cambiosEnPrimario } from './acciones/cambios';
import { buildApp } from './app';
import { type Configuracion, leerTls } from './configuracion';
import { abrirBaseDatos, cerrarBaseDatos, destinoBaseDatos } from './datos/basedatos';
import { azarSembrado } from './dominio/azar';

// Several workers share one PostgreSQL, whose connections are limited (100 by default).
const CONEXIONES_PG_POR_WORKER = 5;

export interface ServidorEnMarcha {
  /** Where it listens, with the real port when PORT was 0. */
  url: string;
  cerrar(): Promise<void>;
}

/**
 * Opens and migrates the database, then listens. In a worker of a cluster (WORKERS > 1) the
 * primary has migrated already, and the port is shared with the other workers.
 */
export async function iniciarServidor(
  config: Configuracion,
  /** Where log lines go (standard output when unset). */
  destinoLog?: { write(linea: string): void },
): Promise<ServidorEnMarcha> {
  const https = leerTls(config);
  const db = await abrirBaseDatos(config.urlBaseDatos, {
    migrar: !cluster.isWorker,
    conexiones: cluster.isWorker ? CONEXIONES_PG_POR_WORKER : undefined,
    // The primary of a cluster runs SQLite's checkpoints, off the path of every request.
    puntosDeControl: !cluster.isWorker,
  });
  let app: Awaited<ReturnType<typeof buildApp>>;
  try {
    app = await buildApp({
      db,
      azar: config.semilla ? azarSembrado(config.semilla) : undefined,
      cartonesPorJuego: config.cartonesPorJuego,
      dirWeb: config.dirWeb,
      nivelLog: config.nivelLog,
      destinoLog,
      https,
      loginsPorMinuto: config.loginsPorMinuto,
      segundosEntreCartas: config.segundosEntreCartas,
      proxiesConfiables: config.proxiesConfiables,
      // One SQLite file has one writer: the primary of the cluster.
      cambios:
        cluster.isWorker && destinoBaseDatos(config.urlBaseDatos).tipo === 'sqlite'
          ? cambiosEnPrimario()
          : undefined,
    });
    app.addHook('onClose', async () => cerrarBaseDatos(db));
    if (config.semilla)
      app.log.warn('SEMILLA_ALEATORIA está puesta: cartones y cartas son predecibles (solo pruebas).');
    await app.listen({ port: config.puerto, host: config.host });
  } catch (e) {
    await cerrarBaseDatos(db);
    throw e;
  }
  const direccion = app.server.address() as AddressInfo;
  const host = direccion.family === 'IPv6' ? `[${direccion.address}]` : direccion.address;
  let cerrado: Promise<void> | null = null;
  return {
    url: `${https ? 'https' : 'http'}://${host}:${direccion.port}`,
    cerrar: () => {
      cerrado ??= app.close();
      return cerrado;
    },
  };
}
