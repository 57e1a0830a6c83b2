// Tables as Kysely sees them. Times are ISO-8601 texts (UTC), so they compare as text on both
// SQLite and PostgreSQL.
import type { Generated, Kysely } from 'kysely';

export interface TablaGrupos {
  id_grupo: Generated<number>;
  codigo_grupo: string;
  nombre_grupo: string;
  creado_en: string;
}

export interface TablaAdministradores {
  id_admin: Generated<number>;
  id_grupo: number;
  nombre: string;
  /** scrypt$N$r$p$salt$hash */
  password_hash: string;
  creado_en: string;
}

export interface TablaMiembrosGrupo {
  id_miembro_grupo: Generated<number>;
  id_grupo: number;
  nombre: string;
  /** Kept retrievable: the administrator hands it to the player to invite them. */
  codigo_personal: string;
  estado: string;
  creado_en: string;
}

export interface TablaJuegos {
  id_juego: Generated<number>;
  id_grupo: number;
  estado: string;
  id_carton_ganador: number | null;
  creado_en: string;
  actualizado_en: string;
  /** Bumped by triggers on every change that a game document shows. */
  version: Generated<number>;
  /** Kept by triggers: the last drawn card, the drawn cards in order and the boards taken. */
  id_carta_actual: Generated<number | null>;
  /** Comma-separated card ids, in draw order. */
  salidas: Generated<string>;
  /** Comma-separated ids of the boards taken, in no particular order. */
  ocupados: Generated<string>;
}

/** SQLite only: games changed, in commit order, for the other processes on the same file. */
export interface TablaCambiosJuegos {
  seq: Generated<number>;
  id_juego: number;
  /** The game's row right after the change, as far as its document and its group's report show it. */
  id_grupo: number | null;
  estado: string | null;
  id_carta_actual: number | null;
  ocupados: string | null;
  id_carton_ganador: number | null;
  salidas: string | null;
}

export interface TablaCartones {
  id_carton: Generated<number>;
  id_juego: number;
  codigo_carton: string;
  /** Card ids in board order, as a JSON array. */
  cartas: string;
  /** Sorted card ids: unique per game, so no two boards of a game are alike. */
  firma: string;
  id_jugador: number | null;
}

export interface TablaCartasSalidas {
  id_juego: number;
  orden: number;
  id_carta: number;
  salio_en: string;
}

export interface TablaSesiones {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  tipo: 'jugador' | 'admin';
  id_grupo: number;
  id_miembro_grupo: number | null;
  id_admin: number | null;
  creado_en: string;
  usado_en: string;
}

export interface TablaIntentosIngreso {
  /** Address and group code. */
  clave: string;
  /** Attempts counted in the window that began at `desde`, less the ones that got in. */
  fallos: number;
  desde: number;
  /** Once past the limit: the earliest time of the next attempt. */
  proximo: number;
}

/** A group's room screen: its read-only display key. */
export interface TablaSalas {
  id_grupo: number;
  clave: string;
  creada_en: string;
}

/** A game the server draws by itself every `segundos`, next at `proximo_en` (ISO text). */
export interface TablaCantosAutomaticos {
  id_juego: number;
  segundos: number;
  /** 1 while paused, 0 while drawing. */
  pausado: Generated<number>;
  proximo_en: string;
}

export interface Esquema {
  grupos: TablaGrupos;
  administradores: TablaAdministradores;
  miembros_grupo: TablaMiembrosGrupo;
  juegos: TablaJuegos;
  cartones: TablaCartones;
  cartas_salidas: TablaCartasSalidas;
  sesiones: TablaSesiones;
  cambios_juegos: TablaCambiosJuegos;
  intentos_ingreso: TablaIntentosIngreso;
  salas: TablaSalas;
  cantos_automaticos: TablaCantosAutomaticos;
}

/** The database handle the whole server passes around (a transaction is one too). */
export type BaseDatos = Kysely<Esquema>;
