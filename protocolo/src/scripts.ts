// The server scripts, each with its request fields in the order the app sends them.
// The app builds its bodies from this table and the server validates against it, so the two
// sides cannot disagree on a name or an order.

export type TipoCampo = 'int' | 'text' | 'int[]';

export interface DefinicionScript {
  /** Path below the server base URL, e.g. "jugador/validar.php". */
  readonly ruta: string;
  /** Request fields in the order sent, with their JSON type. */
  readonly campos: readonly (readonly [nombre: string, tipo: TipoCampo])[];
  /** Whether the script needs a session token (every script but the two logins). */
  readonly requiereSesion: boolean;
}

export const SCRIPTS = {
  validarJugador: {
    ruta: 'jugador/validar.php',
    campos: [
      ['codigo_grupo', 'text'],
      ['codigo_personal', 'text'],
    ],
    requiereSesion: false,
  },
  obtenerCartonJugador: {
    ruta: 'jugador/obtener_carton_jugador.php',
    campos: [
      ['id_juego', 'int'],
      ['id_jugador', 'int'],
    ],
    requiereSesion: true,
  },
  seleccionarCarton: {
    ruta: 'jugador/seleccionar_carton.php',
    campos: [
      ['id_juego', 'int'],
      ['id_carton', 'int'],
      ['id_jugador', 'int'],
    ],
    requiereSesion: true,
  },
  esperarPartida: {
    ruta: 'jugador/esperar_partida.php',
    campos: [['id_jugador', 'int']],
    requiereSesion: true,
  },
  validarMarcaton: {
    ruta: 'jugador/validar_marcaton.php',
    campos: [
      ['id_juego', 'int'],
      ['id_jugador', 'int'],
      ['id_carton', 'int'],
      ['cartas_marcadas', 'int[]'],
    ],
    requiereSesion: true,
  },
  /** The player of a stored session, and the group's game: what a login would answer, by the token alone. */
  reanudarJugador: {
    ruta: 'jugador/reanudar.php',
    campos: [],
    requiereSesion: true,
  },
  loginAdmin: {
    ruta: 'admin/login_admin.php',
    campos: [
      ['codigo_grupo', 'text'],
      ['nombre', 'text'],
      ['password', 'text'],
    ],
    requiereSesion: false,
  },
  /** The administrator and group of a stored session, by the token alone. */
  reanudarAdmin: {
    ruta: 'admin/reanudar.php',
    campos: [],
    requiereSesion: true,
  },
  dashboardAdmin: {
    ruta: 'admin/dashboard_admin.php',
    campos: [['id_grupo', 'int']],
    requiereSesion: true,
  },
  crearJuego: {
    ruta: 'admin/crear_juego.php',
    campos: [['id_grupo', 'int']],
    requiereSesion: true,
  },
  iniciarJuego: {
    ruta: 'admin/iniciar_juego.php',
    campos: [['id_juego', 'int']],
    requiereSesion: true,
  },
  siguienteCarta: {
    ruta: 'admin/siguiente_carta.php',
    campos: [['id_juego', 'int']],
    requiereSesion: true,
  },
  finalizarJuego: {
    ruta: 'admin/finalizar_juego.php',
    campos: [['id_juego', 'int']],
    requiereSesion: true,
  },
  listarJugadores: {
    ruta: 'admin/jugadores_listar.php',
    campos: [['id_grupo', 'int']],
    requiereSesion: true,
  },
  crearJugador: {
    ruta: 'admin/jugador_crear.php',
    campos: [
      ['id_grupo', 'int'],
      ['nombre', 'text'],
    ],
    requiereSesion: true,
  },
  /** The group's room screen: its display key (made on first use) and its address. */
  salaAdmin: {
    ruta: 'admin/sala.php',
    campos: [['id_grupo', 'int']],
    requiereSesion: true,
  },
  /** A new display key for the room screen; the old address stops working. */
  renovarSala: {
    ruta: 'admin/sala_renovar.php',
    campos: [['id_grupo', 'int']],
    requiereSesion: true,
  },
  /** The server draws a card of the game every `segundos` (also resumes a paused drawing). */
  cantarAutomatico: {
    ruta: 'admin/cantar_automatico.php',
    campos: [
      ['id_juego', 'int'],
      ['segundos', 'int'],
    ],
    requiereSesion: true,
  },
  pausarAutomatico: {
    ruta: 'admin/pausar_automatico.php',
    campos: [['id_juego', 'int']],
    requiereSesion: true,
  },
} as const satisfies Record<string, DefinicionScript>;

export type NombreScript = keyof typeof SCRIPTS;

/** Path of a game's public document below the server base URL. */
export function rutaDocumentoJuego(idJuego: number): string {
  return `juegos/juego_${idJuego}.json`;
}
