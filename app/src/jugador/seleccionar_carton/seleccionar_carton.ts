// Board selection: lists the game's boards from the game document, which it keeps following (the
// boards' states, and the end of the game, which leads the player out), and claims the one the
// player taps.
import { Depuracion, describirError } from '../../comun/depuracion';
import { LogicaPantalla } from '../../comun/logica_pantalla';
import { Sondeo } from '../../comun/sondeo';
import { CartonModel } from '../../modelos/carton_model';
import type { JuegoModel } from '../../modelos/juego_model';
import type { JugadorModel } from '../../modelos/jugador_model';
import { esExito, formaTexto, objetosDeLista, texto, textoOpcional } from '../../modelos/lectores';
import type { Plataforma } from '../../plataforma/plataforma';
import { ApiService } from '../../servicios/api_service';
import { JsonService } from '../../servicios/json_service';
import { SesionService } from '../../servicios/sesion_service';
import { irANuevaPartida, partidaTerminada } from '../comun/fin_de_partida';

export const INTERVALO_CARTONES_MS = 5000;

const SIN_SELECCION = 'No se pudo seleccionar el cartón.';

export interface EstadoSeleccionarCarton {
  /** The boards of the last successful load, in document order. */
  readonly cartones: readonly CartonModel[];
  /** A visible load is under way. */
  readonly cargando: boolean;
  /** A claim is in flight; taps are ignored meanwhile. */
  readonly seleccionando: boolean;
  /** The board whose claim is in flight. */
  readonly idCartonSeleccionado: number | null;
  /** The game is over: the player is being led to the new-game waiting room; never cleared. */
  readonly saliendo: boolean;
  /** The last two readings did not reach the server. */
  readonly sinConexion: boolean;
}

export class SeleccionarCarton extends LogicaPantalla<EstadoSeleccionarCarton> {
  // No guard: loads may overlap, each applying its own result.
  private readonly sondeo = new Sondeo({
    periodoMs: INTERVALO_CARTONES_MS,
    alTick: () => this.cargarCartones({ silencioso: true }),
    alCambiarConexion: (sinConexion) => this.refrescar({ sinConexion }),
  });

  constructor(
    readonly jugador: JugadorModel,
    readonly juego: JuegoModel,
    plataforma: Plataforma,
  ) {
    super(plataforma, {
      cartones: [],
      cargando: true,
      seleccionando: false,
      idCartonSeleccionado: null,
      saliendo: false,
      sinConexion: false,
    });
  }

  protected alAbrir(): void {
    void this.cargarCartones();
    this.sondeo.iniciar();
  }

  protected override alCerrar(): void {
    this.sondeo.cerrar();
  }

  /** Loads may overlap: each applies its own result when it completes. */
  async cargarCartones({ silencioso = false }: { silencioso?: boolean } = {}): Promise<void> {
    if (this.estado.saliendo) return;
    await this.sondeo.ejecutar(() => this.cargar(silencioso));
  }

  private async cargar(silencioso: boolean): Promise<void> {
    try {
      Depuracion.escribir('ENTRO A CARGAR CARTONES');
      if (!silencioso) this.refrescar({ cargando: true });
      const { documento, respondio } = await JsonService.leerJsonJuego(this.juego.id_juego);
      Depuracion.escribir(`DATA: ${documento ? formaTexto(documento) : 'null'}`);
      if (!this.abierta || this.estado.saliendo) return;
      this.sondeo.anotar(respondio);
      if (!documento) {
        Depuracion.escribir('EL JSON REGRESÓ NULL');
        this.refrescar({ cargando: false });
        return;
      }
      if (partidaTerminada(texto(documento.estado).trim().toUpperCase())) {
        // Boards of a game that is over can no longer be taken: nothing to wait for here.
        this.salirDePartidaTerminada();
        return;
      }
      Depuracion.escribir(`RAW CARTONES: ${formaTexto(documento.cartones)}`);
      const cartones = objetosDeLista(documento.cartones).map((c) => CartonModel.fromJson(c));
      Depuracion.escribir(`TOTAL CARTONES: ${cartones.length}`);
      // Reloading goes on once boards are shown, so that taken boards show as such and the end of
      // the game is noticed.
      this.refrescar({ cartones, cargando: false });
    } catch (error) {
      Depuracion.escribir(`Error al cargar cartones: ${describirError(error)}`);
      if (this.abierta) this.refrescar({ cargando: false });
    }
  }

  async seleccionarCarton(carton: CartonModel): Promise<void> {
    if (!carton.disponible || this.estado.seleccionando || this.estado.saliendo || !this.abierta) return;
    this.refrescar({ seleccionando: true, idCartonSeleccionado: carton.id_carton });
    let respuesta: Record<string, unknown>;
    try {
      respuesta = await ApiService.seleccionarCarton(
        carton.id_carton,
        this.juego.id_juego,
        this.jugador.id_miembro_grupo,
      );
    } catch (error) {
      Depuracion.escribir(`Error al seleccionar cartón: ${describirError(error)}`);
      respuesta = { ok: false };
    }
    if (!this.abierta) return;

    if (esExito(respuesta)) {
      try {
        await SesionService.guardarSesion(
          carton.id_carton,
          this.juego.id_juego,
          this.jugador.id_miembro_grupo,
          this.jugador.nombre,
        );
      } catch (error) {
        // The server already gave the board to this player, and the record is never read back:
        // a device that cannot store it must not keep the player out of the game.
        Depuracion.escribir(`Error al guardar sesión: ${describirError(error)}`);
      }
      if (!this.abierta) return;
      this.cambiar({ seleccionando: false });
      this.sondeo.detener();
      this.plataforma.navegacion.reemplazar('SalaEspera', {
        jugador: this.jugador,
        juego: this.juego,
        carton,
      });
      return;
    }

    this.refrescar({ seleccionando: false, idCartonSeleccionado: null });
    this.plataforma.mostrarMensaje(textoOpcional(respuesta.message) ?? SIN_SELECCION, 'encola');
    // A claim refused because the game ended is followed out by this reload.
    await this.cargarCartones({ silencioso: true });
  }

  private salirDePartidaTerminada(): void {
    if (this.estado.saliendo || !this.abierta) return;
    this.cambiar({ saliendo: true, cargando: false });
    this.sondeo.detener();
    irANuevaPartida(this.plataforma, this.jugador);
  }
}
