// The waiting room of a player who holds a board: reads the game document every few seconds and
// moves on to the game screen as soon as the game is active.
import { ESTADO_JUEGO } from '@tablamia/protocolo';
import { Depuracion, describirError } from '../../comun/depuracion';
import { LogicaPantalla } from '../../comun/logica_pantalla';
import type { CartonModel } from '../../modelos/carton_model';
import type { JuegoModel } from '../../modelos/juego_model';
import type { JugadorModel } from '../../modelos/jugador_model';
import { textoOpcional } from '../../modelos/lectores';
import type { Plataforma } from '../../plataforma/plataforma';
import { JsonService } from '../../servicios/json_service';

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
}

export class SalaEspera extends LogicaPantalla<EstadoSalaEspera> {
  private temporizador: ReturnType<typeof setInterval> | null = null;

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
    });
  }

  protected alAbrir(): void {
    this.refrescar({ estadoActual: this.juego.estado.toUpperCase() });
    void this.verificarEstado();
    this.temporizador = setInterval(() => {
      void this.verificarEstado({ silencioso: true });
    }, INTERVALO_SALA_ESPERA_MS);
  }

  protected override alCerrar(): void {
    this.detenerSondeo();
  }

  async verificarEstado({ silencioso = false }: { silencioso?: boolean } = {}): Promise<void> {
    if (this.estado.verificando || this.estado.abriendo) return;
    this.cambiar({ verificando: true });
    try {
      if (!silencioso && this.abierta) this.refrescar({ cargando: true });
      const documento = await JsonService.cargarJsonJuego(this.juego.id_juego);
      if (!this.abierta) return;
      if (!documento) {
        this.refrescar({ cargando: false });
        return;
      }
      const estadoActual = (textoOpcional(documento.estado) ?? ESTADO_JUEGO.ESPERA).trim().toUpperCase();
      this.refrescar({ estadoActual, cargando: false });
      if (estadoActual === ESTADO_JUEGO.ACTIVO) this.abrirPartida();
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
    this.detenerSondeo();
    // The record goes on as this screen received it, with its original state.
    this.plataforma.navegacion.reemplazar('PantallaJuego', {
      jugador: this.jugador,
      juego: this.juego,
      carton: this.carton,
    });
  }

  private detenerSondeo(): void {
    if (this.temporizador !== null) clearInterval(this.temporizador);
    this.temporizador = null;
  }
}
