// The group's players, with an invitation to share for each and the way to add one.
import { Depuracion, describirError } from '../../../comun/depuracion';
import { LogicaPantalla } from '../../../comun/logica_pantalla';
import type { GrupoModel } from '../../../modelos/grupo_model';
import { esExito, esObjeto, type MapaJson, objetosDeLista, texto } from '../../../modelos/lectores';
import type { Plataforma } from '../../../plataforma/plataforma';
import { ApiService } from '../../../servicios/api_service';
import { mensajeDeRespuesta } from '../../comun/respuestas';

export const ASUNTO_INVITACION = 'Invitación a Tablamía';

export interface EstadoJugadoresPage {
  cargando: boolean;
  /** The pull-to-refresh indicator: set from the pull until that load completes. */
  refrescando: boolean;
  /**
   * Kept as raw server records. vistaJugador and compartirJugador each read the fields they need
   * and choose their own fallback.
   */
  jugadores: readonly MapaJson[];
}

/** What one player's card shows. */
export interface VistaJugador {
  nombre: string;
  codigo: string;
  activo: boolean;
}

/**
 * The second argument of texto is the fallback, so a record without a name shows "Jugador" and one
 * without a code shows "-". A missing estado counts as 'A' and gives an active card, while 'I'
 * gives activo false.
 */
export function vistaJugador(jugador: MapaJson): VistaJugador {
  return {
    nombre: texto(jugador.nombre, 'Jugador'),
    codigo: texto(jugador.codigo_personal, '-'),
    activo: texto(jugador.estado, 'A') === 'A',
  };
}

/**
 * For 'Ana', 'PECES' and 'K7P2QX' the message greets Ana and then gives PECES as the group code
 * and K7P2QX as her access code. Step 3 asks for both, so neither may be left out.
 */
export function textoInvitacion(nombre: string, codigoGrupo: string, codigoPersonal: string): string {
  return (
    `🎴 Invitación a Tablamía\n\nHola ${nombre}.\n\nHas sido invitado a una partida de Tablamía.\n\n` +
    `Grupo:\n${codigoGrupo}\n\nTu código de acceso es:\n${codigoPersonal}\n\n` +
    'Pasos:\n\n1. Abre la aplicación.\n2. Ingresa como jugador.\n' +
    '3. Escribe el código del grupo y tu código personal.\n4. Selecciona tu cartón.\n\n¡Mucha suerte! 🍀\n'
  );
}

export class JugadoresPage extends LogicaPantalla<EstadoJugadoresPage> {
  constructor(
    plataforma: Plataforma,
    readonly grupo: GrupoModel,
  ) {
    // cargando starts as true so that the first drawing shows the progress circle and not the
    // empty view, which would claim there are no players before the server has answered.
    super(plataforma, { cargando: true, refrescando: false, jugadores: [] });
  }

  protected alAbrir(): void {
    void this.cargarJugadores();
  }

  /**
   * Dropped once the screen is closed, because callers reach this after waiting for the server.
   */
  mostrarMensaje(texto: string): void {
    if (!this.abierta) return;
    this.plataforma.mostrarMensaje(texto, 'encola');
  }

  readonly cargarJugadores = async (): Promise<void> => {
    this.refrescar({ cargando: true });
    try {
      const respuesta = await ApiService.listarJugadores(this.grupo.id_grupo);
      // The screen can close while the request is in flight; its late reply is then ignored.
      if (!this.abierta) return;
      if (esExito(respuesta)) {
        const datos = respuesta.data;
        this.refrescar({
          cargando: false,
          jugadores: objetosDeLista(esObjeto(datos) ? datos.jugadores : null),
        });
        return;
      }
      // Only cargando changes here, so players from an earlier load stay in the list.
      this.refrescar({ cargando: false });
      this.mostrarMensaje(mensajeDeRespuesta(respuesta, 'No se pudieron cargar los jugadores.'));
    } catch (error) {
      Depuracion.escribir(`Error al cargar jugadores: ${describirError(error)}`);
      // A thrown error is only logged, but cargando must still be cleared or the progress circle
      // would stay.
      if (this.abierta) this.refrescar({ cargando: false });
    }
  };

  /** Pull-to-refresh: the indicator stays until the load it started completes. */
  readonly refrescarDesdeGesto = async (): Promise<void> => {
    this.refrescar({ refrescando: true });
    // cargarJugadores catches its own errors, so this wait also ends after a failed load and the
    // indicator is cleared.
    await this.cargarJugadores();
    if (this.abierta) this.refrescar({ refrescando: false });
  };

  readonly compartirJugador = async (jugador: MapaJson): Promise<void> => {
    const nombre = texto(jugador.nombre, 'Jugador');
    // Read without the card's "-" fallback, so that a missing code stops the share instead of
    // sending a dash as the access code.
    const codigo = texto(jugador.codigo_personal);
    if (codigo === '') {
      this.mostrarMensaje('Este jugador no tiene código asignado.');
      return;
    }
    try {
      await this.plataforma.compartir(
        textoInvitacion(nombre, this.grupo.codigo_grupo, codigo),
        ASUNTO_INVITACION,
      );
    } catch (error) {
      // Whether the sheet was sent, dismissed or unavailable is not the list's business.
      Depuracion.escribir(`Error al compartir invitación: ${describirError(error)}`);
    }
  };

  readonly abrirCrearJugador = async (): Promise<void> => {
    const resultado = await this.plataforma.navegacion.abrirEncima('CrearJugadorPage', { grupo: this.grupo });
    // Only an exact true from the creation screen reloads; going back without a result leaves the
    // list as it is.
    if (this.abierta && resultado === true) void this.cargarJugadores();
  };
}
