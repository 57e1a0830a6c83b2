// The waiting room of a player who holds a board: reads the game document every few seconds and
// moves on to the game screen as soon as the game is active, or out to wait for the next game when
// this one ended without the player ever seeing it start.
import { ESTADO_JUEGO } from '@tablamia/protocolo';
import { Depuracion, describirError } from '../../comun/depuracion';
import { LogicaPantalla } from '../../comun/logica_pantalla';
import { Sondeo } from '../../comun/sondeo';
import type { CartonModel } from '../../modelos/carton_model';
import type { JuegoModel } from '../../modelos/juego_model';
import type { JugadorModel } from '../../modelos/jugador_model';
import { textoOpcional } from '../../modelos/lectores';
import type { Plataforma } from '../../plataforma/plataforma';
import { JsonService } from '../../servicios/json_service';
import { SesionService } from '../../servicios/sesion_service';
import { irANuevaPartida, partidaTerminada } from '../comun/fin_de_partida';

export const INTERVALO_SALA_ESPERA_MS = 3000;

export interface EstadoSalaEspera {
  /** The game state last seen, shown as "Estado actual: ...". */
  readonly estadoActual: string;
  /** A visible check is under way. */
  readonly cargando: boolean;
  /** A check is in flight; another one is refused meanwhile. */
  readonly verificando: boolean;
  /** The game screen has been opened; never cleared. */
  readonly abriendo: boolean;
  /** The game is over: the player is being led to the new-game waiting room; never cleared. */
  readonly saliendo: boolean;
  /** The last two readings did not reach the server. */
  readonly sinConexion: boolean;
}

export class SalaEspera extends LogicaPantalla<EstadoSalaEspera> {
  private readonly sondeo = new Sondeo({
    periodoMs: INTERVALO_SALA_ESPERA_MS,
    unaALaVez: true,
    alTick: () => this.verificarEstado({ silencioso: true }),
    alCambiarConexion: (sinConexion) => this.refrescar({ sinConexion }),
  });

  constructor(
    readonly jugador: JugadorModel,
    readonly juego: JuegoModel,
    readonly carton: CartonModel,
    plataforma: Plataforma,
  ) {
    super(plataforma, {
      estadoActual: ESTADO_JUEGO.ESPERA,
      cargando: true,
      verificando: false,
      abriendo: false,
      saliendo: false,
      sinConexion: false,
    });
  }

  protected alAbrir(): void {
    this.refrescar({ estadoActual: this.juego.estado.toUpperCase() });
    void this.verificarEstado();
    this.sondeo.iniciar();
  }

  protected override alCerrar(): void {
    this.sondeo.cerrar();
  }

  /** One check at a time: a tick or "Actualizar" during a check does nothing. */
  async verificarEstado({ silencioso = false }: { silencioso?: boolean } = {}): Promise<void> {
    if (this.estado.abriendo || this.estado.saliendo) return;
    await this.sondeo.ejecutar(() => this.verificar(silencioso));
  }

  private async verificar(silencioso: boolean): Promise<void> {
    this.cambiar({ verificando: true });
    try {
      if (!silencioso && this.abierta) this.refrescar({ cargando: true });
      const { documento, respondio } = await JsonService.leerJsonJuego(this.juego.id_juego);
      if (!this.abierta) return;
      this.sondeo.anotar(respondio);
      if (!documento) {
        this.refrescar({ cargando: false });
        return;
      }
      const estadoActual = (textoOpcional(documento.estado) ?? ESTADO_JUEGO.ESPERA).trim().toUpperCase();
      this.refrescar({ estadoActual, cargando: false });
      if (estadoActual === ESTADO_JUEGO.ACTIVO) this.abrirPartida();
      else if (partidaTerminada(estadoActual)) await this.salirDePartidaTerminada();
    } catch (error) {
      Depuracion.escribir(`Error al verificar estado del juego: ${describirError(error)}`);
      if (this.abierta) this.refrescar({ cargando: false });
    } finally {
      this.cambiar({ verificando: false });
    }
  }

  abrirPartida(): void {
    if (this.estado.abriendo || !this.abierta) return;
    this.cambiar({ abriendo: true });
    this.sondeo.detener();
    // The record goes on as this screen received it, with its original state.
    this.plataforma.navegacion.reemplazar('PantallaJuego', {
      jugador: this.jugador,
      juego: this.juego,
      carton: this.carton,
    });
  }

  /**
   * The game ended before this screen saw it start (finished by the administrator, or played while
   * the server could not be reached): the board is of no more use, as at the end of a game.
   */
  async salirDePartidaTerminada(): Promise<void> {
    if (this.estado.abriendo || this.estado.saliendo || !this.abierta) return;
    this.cambiar({ saliendo: true });
    this.sondeo.detener();
    try {
      await SesionService.limpiarSesion();
    } catch (error) {
      Depuracion.escribir(`No se pudo limpiar la sesión: ${describirError(error)}`);
    }
    if (this.abierta) irANuevaPartida(this.plataforma, this.jugador);
  }
}
