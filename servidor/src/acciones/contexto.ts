import type { BaseDatos } from '../datos/esquema';
import type { Azar } from '../dominio/azar';
import type { Documentos } from './documentos';
import type { JuegosActuales } from './juegos_actuales';
import type { SesionesRecientes } from './sesiones';

/** What every action needs: the database, the random source, settings and the document cache. */
export interface Contexto {
  readonly db: BaseDatos;
  readonly azar: Azar;
  readonly cartonesPorJuego: number;
  /** What an action tells of its change: the process's kept documents (none in a primary). */
  readonly documentos: Pick<Documentos, 'renovar'>;
  /** Hours of disuse after which a session token stops working. */
  readonly horasSesion: number;
  readonly reloj: () => number;
  /** Least time between two draws of a game (0: none). */
  readonly segundosEntreCartas: number;
  readonly sesionesRecientes: SesionesRecientes;
  /** A game's group never changes: learnt once per process for the access checks. */
  readonly grupoDeJuego: Map<number, number>;
  /** Each group's current game, for the report and the wait (read anew in a primary). */
  readonly juegosActuales: Pick<JuegosActuales, 'de'>;
}
