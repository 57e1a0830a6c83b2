// What the benchmark's main process and its load-generator processes tell each other (IPC).

export interface PlanGrupo {
  codigo: string;
  usuario: string;
  password: string;
  /** Personal codes of the group's players. */
  jugadores: string[];
}

export interface Ritmos {
  documentoMs: number;
  dashboardMs: number;
  esperaMs: number;
  sorteoMs: number;
  /** Pause between the dashboard showing a winner and the administrator finishing the game. */
  finalizarMs: number;
}

export interface HistogramaSerie {
  cuentas: number[];
  maximoUs: number;
}

export interface EstadisticaScript {
  hist: HistogramaSerie;
  ok: number;
  rechazos: number;
  errores: number;
  /** HTTP bytes both ways (heads and bodies), and of them the replies'. */
  bytes: number;
  bytesVuelta: number;
  ejemplosError: string[];
}

export interface InformeGenerador {
  tipo: 'informe';
  segundos: number;
  scripts: Record<string, EstadisticaScript>;
  cpuSegundos: number;
  retrasoBucleP99Ms: number;
  conexiones: number;
  /** Bytes read and written on the generator's sockets while measuring. */
  bytes: number;
}

export type OrdenGenerador =
  | {
      tipo: 'iniciar';
      /** Where the load goes: nginx in front of the server, e.g. http://127.0.0.1:18240. */
      origen: string;
      conexiones: number;
      ritmos: Ritmos;
      /** Card draws made at once when a group joins, so that groups are not all in step. */
      sorteosInicialesMax: number;
    }
  | { tipo: 'agregar'; grupos: PlanGrupo[] }
  | { tipo: 'medir' }
  | { tipo: 'informe' }
  /** Ends the groups' play, queued requests included. */
  | { tipo: 'detener' }
  | { tipo: 'parar' };

export type AvisoGenerador =
  | { tipo: 'listo' }
  | { tipo: 'agregados'; grupos: number; fallidos: number; ejemplosError: string[] }
  | InformeGenerador;
