// State words written by the server and read by the app.

export const ESTADO_JUEGO = {
  ESPERA: 'ESPERA',
  ACTIVO: 'ACTIVO',
  CON_GANADOR: 'CON_GANADOR',
  FINALIZADO: 'FINALIZADO',
} as const;
export type EstadoJuego = (typeof ESTADO_JUEGO)[keyof typeof ESTADO_JUEGO];

export const ESTADO_CARTON = {
  DISPONIBLE: 'DISPONIBLE',
  OCUPADO: 'OCUPADO',
} as const;
export type EstadoCarton = (typeof ESTADO_CARTON)[keyof typeof ESTADO_CARTON];

/** A player's own state in the players list: "A" active, anything else inactive. */
export const ESTADO_JUGADOR_ACTIVO = 'A';

/** Cards on one board. */
export const CARTAS_POR_CARTON = 9;
