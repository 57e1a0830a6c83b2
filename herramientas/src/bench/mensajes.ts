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
  ejemplosError: string[];
}

export interface InformeGenerador {
  tipo: 'informe';
  segundos: number;
  scripts: Record<string, EstadisticaScript>;
  cpuSegundos: number;
  retrasoBucleP99Ms: number;
  conexiones: number;
  aperturas: number;
  enCola: number;
}

export type OrdenGenerador =
  | {
      tipo: 'iniciar';
      puerto: number;
      conexiones: number;
      ritmos: Ritmos;
      /** Card draws made at once when a group joins, so that groups are not all in step. */
      sorteosInicialesMax: number;
    }
  | { tipo: 'agregar'; grupos: PlanGrupo[] }
  | { tipo: 'medir' }
  | { tipo: 'informe' }
  | {
      /** Stops the groups' play for good and opens connections for a closed-loop round. */
      tipo: 'prepararMaxima';
      puerto: number;
      conexiones: number;
      rutas: string[];
    }
  | { tipo: 'maxima'; duracionMs: number }
  /** Ends the groups' play, queued requests included. */
  | { tipo: 'detener' }
  | { tipo: 'parar' };

export type AvisoGenerador =
  | { tipo: 'listo' }
  | { tipo: 'maximaLista' }
  | { tipo: 'agregados'; grupos: number; fallidos: number; ejemplosError: string[] }
  | InformeGenerador
  | {
      tipo: 'maxima';
      respuestas: number;
      errores: number;
      hist: HistogramaSerie;
      cpuSegundos: number;
      segundos: number;
      conexiones: number;
    };
