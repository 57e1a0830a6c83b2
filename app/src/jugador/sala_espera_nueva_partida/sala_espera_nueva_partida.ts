// The waiting room of a player without a board: asks the server every few seconds whether the
// group has a new game, and opens board selection for it once.
import { ESTADO_JUEGO } from '@tablamia/protocolo';
import { Depuracion, describirError } from '../../comun/depuracion';
import { LogicaPantalla } from '../../comun/logica_pantalla';
import { Sondeo } from '../../comun/sondeo';
import { JuegoModel } from '../../modelos/juego_model';
import type { JugadorModel } from '../../modelos/jugador_model';
import { banderaActiva, esExito, esObjeto, textoOpcional } from '../../modelos/lectores';
import type { Plataforma } from '../../plataforma/plataforma';
import { ApiService } from '../../servicios/api_service';

export const INTERVALO_NUEVA_PARTIDA_MS = 3000;

export const SIN_JUEGO = 'SIN JUEGO';
export const ERROR = 'ERROR';
export const MENSAJE_SIN_JUEGO = 'Esperando que el administrador cree una nueva partida.';
const MENSAJE_FALLO = 'No se pudo consultar la nueva partida.';

export interface EstadoSalaEsperaNuevaPartida {
  /** The status word, shown as "Estado: ...". */
  readonly estadoBusqueda: string;
  /** The status sentence at the top of the status panel. */
  readonly mensajeBusqueda: string;
  /** A query is in flight; another one is refused meanwhile. */
  readonly buscando: boolean;
  /** Board selection has been opened; never cleared. */
  readonly abriendo: boolean;
  /** Why the player is here ("La partida terminó."), told in the status panel; never changed. */
  readonly motivo: string | null;
  /** The last two queries did not reach the server. */
  readonly sinConexion: boolean;
}

export class SalaEsperaNuevaPartida extends LogicaPantalla<EstadoSalaEsperaNuevaPartida> {
  private readonly sondeo = new Sondeo({
    periodoMs: INTERVALO_NUEVA_PARTIDA_MS,
    unaALaVez: true,
    alTick: () => this.verificarNuevaPartida({ silencioso: true }),
    alCambiarConexion: (sinConexion) => this.refrescar({ sinConexion }),
  });

  constructor(
    readonly jugador: JugadorModel,
    plataforma: Plataforma,
    motivo: string | null = null,
  ) {
    super(plataforma, {
      estadoBusqueda: SIN_JUEGO,
      mensajeBusqueda: MENSAJE_SIN_JUEGO,
      buscando: false,
      abriendo: false,
      motivo,
      sinConexion: false,
    });
  }

  protected alAbrir(): void {
    void this.verificarNuevaPartida();
    this.sondeo.iniciar();
  }

  protected override alCerrar(): void {
    this.sondeo.cerrar();
  }

  /** Resolves when this check is over, or at once when another one is still in flight. */
  async verificarNuevaPartida({ silencioso = false }: { silencioso?: boolean } = {}): Promise<void> {
    if (this.estado.abriendo) return;
    await this.sondeo.ejecutar(() => this.verificar(silencioso));
  }

  private async verificar(silencioso: boolean): Promise<void> {
    this.cambiar({ buscando: true });
    try {
      if (!silencioso && this.abierta) this.refrescar({ mensajeBusqueda: 'Buscando una nueva partida...' });
      const respuesta = await ApiService.esperarPartida(this.jugador.id_miembro_grupo);
      if (!this.abierta) return;
      this.sondeo.anotar(!ApiService.esFalloDeConexion(respuesta));
      if (!esExito(respuesta)) {
        this.refrescar({
          estadoBusqueda: ERROR,
          mensajeBusqueda:
            textoOpcional(respuesta.message) ?? textoOpcional(respuesta.mensaje) ?? MENSAJE_FALLO,
        });
        return;
      }
      const datos = respuesta.data;
      if (!esObjeto(datos)) {
        this.refrescar({
          estadoBusqueda: ERROR,
          mensajeBusqueda: 'El servidor devolvió una respuesta inválida.',
        });
        return;
      }
      if (banderaActiva(datos.hay_juego, true) && esObjeto(datos.juego)) {
        const juego = JuegoModel.fromJson(datos.juego);
        const estado = juego.estado.trim().toUpperCase();
        if (estado === ESTADO_JUEGO.FINALIZADO || estado === ESTADO_JUEGO.CON_GANADOR) {
          this.refrescar({ estadoBusqueda: SIN_JUEGO, mensajeBusqueda: 'Esperando una nueva partida.' });
          return;
        }
        this.refrescar({
          estadoBusqueda: estado,
          mensajeBusqueda: 'Nueva partida encontrada. Preparando los cartones...',
        });
        this.abrirSeleccionCarton(juego);
        return;
      }
      this.refrescar({ estadoBusqueda: SIN_JUEGO, mensajeBusqueda: MENSAJE_SIN_JUEGO });
    } catch (error) {
      Depuracion.escribir(`Error buscando nueva partida: ${describirError(error)}`);
      if (this.abierta) this.refrescar({ estadoBusqueda: ERROR, mensajeBusqueda: MENSAJE_FALLO });
    } finally {
      // A quiet check starts unseen, but its end must be drawn: the panel stops spinning.
      if (this.abierta) this.refrescar({ buscando: false });
      else this.cambiar({ buscando: false });
    }
  }

  abrirSeleccionCarton(juego: JuegoModel): void {
    if (!this.abierta || this.estado.abriendo) return;
    this.cambiar({ abriendo: true });
    this.sondeo.detener();
    // The record goes on as the server wrote it, state untouched.
    this.plataforma.navegacion.reemplazar('SeleccionarCarton', { jugador: this.jugador, juego });
  }
}
