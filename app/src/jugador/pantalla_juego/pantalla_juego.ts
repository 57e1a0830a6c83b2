// The game screen's logic: follows the game document, announces new cards, keeps the marks (on
// the device too, so that a reload finds them), sends the winning call and leads the player out
// when the game ends.
import { ESTADO_JUEGO } from '@tablamia/protocolo';
import { Depuracion, describirError } from '../../comun/depuracion';
import { LogicaPantalla } from '../../comun/logica_pantalla';
import { Sondeo } from '../../comun/sondeo';
import { CartaCartonModel, type CartonModel } from '../../modelos/carton_model';
import type { JuegoModel } from '../../modelos/juego_model';
import type { JugadorModel } from '../../modelos/jugador_model';
import { esExito, esObjeto, leerEntero, type MapaJson, texto, textoOpcional } from '../../modelos/lectores';
import type { ControladorConfeti, Plataforma, ReproductorSonido } from '../../plataforma/plataforma';
import { ApiService } from '../../servicios/api_service';
import { JsonService } from '../../servicios/json_service';
import { MarcasService } from '../../servicios/marcas_service';
import { SesionService } from '../../servicios/sesion_service';
import { irANuevaPartida } from '../comun/fin_de_partida';

export const PERIODO_LECTURA_MS = 3000;
export const DURACION_CONFETI_MS = 3000;
export const DURACION_VIBRACION_MS = 220;

export const MENSAJES = {
  sinCartaActual: 'Aún no hay carta actual.',
  noEsCartaActual: 'Esa no es la carta actual.',
  marcatonFallida: 'No se pudo validar la marcatón.',
  noPuedesSalir: 'No puedes salir mientras la partida está activa.',
} as const;

/** What the winner dialog shows. */
export interface Anuncio {
  readonly titulo: string;
  readonly nombre: string;
  readonly codigo: string;
  readonly mensaje: string;
}

export interface EstadoPantallaJuego {
  readonly cartaActual: CartaCartonModel | null;
  readonly idCartaActual: number | null;
  /** In marking order; an identifier is never removed. */
  readonly cartasMarcadas: readonly number[];
  /**
   * Cards of the board that were drawn while this screen never showed them as current (missed
   * readings, the app in the background, a reload, a board claimed late): they can still be
   * marked, and are drawn apart until they are.
   */
  readonly cartasPorMarcar: readonly number[];
  readonly juegoTerminado: boolean;
  readonly cargandoEstado: boolean;
  readonly validando: boolean;
  readonly mostrandoGanador: boolean;
  readonly saliendo: boolean;
  /** The open winner dialog, or null. */
  readonly anuncio: Anuncio | null;
  /** The last two readings did not reach the server: the card shown may no longer be the current one. */
  readonly sinConexion: boolean;
}

/**
 * The dialog's texts for a winner record, and whether it names this player: by identifier, or by
 * name and board code together (letter case ignored), after the defaults are applied.
 */
export function derivarAnuncio(ganador: MapaJson, jugador: JugadorModel, carton: CartonModel): Anuncio {
  const nombre = texto(ganador.nombre).trim() || 'Jugador';
  const codigo = texto(ganador.codigo_carton).trim() || 'Sin código';
  const crudo = ganador.id_jugador ?? ganador.id_miembro_grupo;
  const id = crudo === undefined || crudo === null ? null : leerEntero(crudo);
  const porId = id !== null && id === jugador.id_miembro_grupo;
  const porNombreYCarton =
    nombre.toUpperCase() === jugador.nombre.trim().toUpperCase() &&
    codigo.toUpperCase() === carton.codigo_carton.trim().toUpperCase();
  const propio = porId || porNombreYCarton;
  return {
    titulo: propio ? '¡GANASTE!' : '¡TENEMOS GANADOR!',
    nombre,
    codigo,
    mensaje: propio ? '¡Felicidades! Has completado tu cartón.' : 'La partida ha terminado.',
  };
}

export class PantallaJuego extends LogicaPantalla<EstadoPantallaJuego> {
  private readonly sondeo = new Sondeo({
    periodoMs: PERIODO_LECTURA_MS,
    unaALaVez: true,
    alTick: () => this.cargarEstadoJuego(),
    alCambiarConexion: (sinConexion) => this.refrescar({ sinConexion }),
  });
  private sonido: ReproductorSonido | null = null;
  private confeti: ControladorConfeti | null = null;
  private quitarConfeti: (() => void) | null = null;
  private readonly oyentesConfeti = new Set<(rafaga: number) => void>();
  private cerrarAnuncioPendiente: (() => void) | null = null;
  /** Every card this screen has shown as current: those keep the rule of the current card. */
  private readonly vistas = new Set<number>();
  /** The drawn cards of the last reading, in draw order. */
  private salidas: readonly number[] = [];

  constructor(
    plataforma: Plataforma,
    readonly jugador: JugadorModel,
    readonly juego: JuegoModel,
    readonly carton: CartonModel,
  ) {
    super(plataforma, {
      cartaActual: null,
      idCartaActual: null,
      cartasMarcadas: [],
      cartasPorMarcar: [],
      juegoTerminado: false,
      cargandoEstado: false,
      validando: false,
      mostrandoGanador: false,
      saliendo: false,
      anuncio: null,
      sinConexion: false,
    });
  }

  /** The confetti layer listens here; it may subscribe before the screen has opened. */
  readonly suscribirConfeti = (oyente: (rafaga: number) => void): (() => void) => {
    this.oyentesConfeti.add(oyente);
    return () => this.oyentesConfeti.delete(oyente);
  };

  protected alAbrir(): void {
    this.confeti = this.plataforma.crearConfeti(DURACION_CONFETI_MS);
    this.quitarConfeti = this.confeti.suscribir((rafaga) => {
      for (const oyente of this.oyentesConfeti) oyente(rafaga);
    });
    this.sonido = this.plataforma.crearReproductorSonido();
    void this.restaurarMarcas();
    void this.cargarEstadoJuego();
    this.sondeo.iniciar();
  }

  protected override alCerrar(): void {
    this.sondeo.cerrar();
    this.quitarConfeti?.();
    this.quitarConfeti = null;
    this.confeti?.liberar();
    this.confeti = null;
    this.sonido?.liberar();
    this.sonido = null;
    this.oyentesConfeti.clear();
    // A reading or call still waiting on the dialog must not hang on a screen that is gone.
    const cerrar = this.cerrarAnuncioPendiente;
    this.cerrarAnuncioPendiente = null;
    cerrar?.();
  }

  /** The game is over for this screen: no more readings, marks or calls. */
  private terminarJuego(): void {
    this.cambiar({ juegoTerminado: true });
    this.sondeo.detener();
  }

  /** One reading at a time: a tick that comes while the previous one is under way is skipped. */
  async cargarEstadoJuego(): Promise<void> {
    if (this.estado.juegoTerminado || this.estado.saliendo) return;
    await this.sondeo.ejecutar(() => this.leerEstadoJuego());
  }

  private async leerEstadoJuego(): Promise<void> {
    this.cambiar({ cargandoEstado: true });
    try {
      const { documento, respondio } = await JsonService.leerJsonJuego(this.juego.id_juego);
      if (!this.abierta) return;
      this.sondeo.anotar(respondio);
      if (!documento) return;

      if (esObjeto(documento.ganador) && !this.estado.juegoTerminado && !this.estado.mostrandoGanador) {
        this.terminarJuego();
        await this.mostrarGanador({ ...documento.ganador });
        return;
      }

      const estadoJuego = texto(documento.estado).trim().toUpperCase();
      if (estadoJuego === ESTADO_JUEGO.FINALIZADO && !this.estado.juegoTerminado) {
        this.terminarJuego();
        await this.finalizarYEsperarNuevaPartida();
        return;
      }

      if (Array.isArray(documento.cartas_salidas)) {
        this.salidas = documento.cartas_salidas.map(leerEntero).filter((id): id is number => id !== null);
      }
      if (esObjeto(documento.carta_actual)) {
        const carta = CartaCartonModel.fromJson(documento.carta_actual);
        this.vistas.add(carta.id);
        if (carta.id !== this.estado.idCartaActual) {
          this.cambiar({
            idCartaActual: carta.id,
            cartasPorMarcar: this.porMarcar(this.estado.cartasMarcadas),
          });
          this.refrescar({ cartaActual: carta });
          await this.reproducirAvisoCarta();
          if (this.abierta && this.carton.cartas.some((c) => c.id === carta.id)) {
            await this.vibrarDispositivo();
          }
          return;
        }
      }
      const porMarcar = this.porMarcar(this.estado.cartasMarcadas);
      if (porMarcar.join() !== this.estado.cartasPorMarcar.join())
        this.refrescar({ cartasPorMarcar: porMarcar });
    } catch (error) {
      Depuracion.escribir(`Error al cargar el estado del juego: ${describirError(error)}`);
    } finally {
      this.cambiar({ cargandoEstado: false });
    }
  }

  async reproducirAvisoCarta(): Promise<void> {
    try {
      await this.sonido?.reproducir();
    } catch (error) {
      Depuracion.escribir(`No se pudo reproducir el sonido: ${describirError(error)}`);
    }
  }

  async vibrarDispositivo(): Promise<void> {
    try {
      if (await this.plataforma.puedeVibrar()) await this.plataforma.vibrar(DURACION_VIBRACION_MS);
    } catch (error) {
      Depuracion.escribir(`No se pudo activar la vibración: ${describirError(error)}`);
    }
  }

  /** Drawn cards of the board that this screen never showed as current and that are not marked. */
  private porMarcar(marcadas: readonly number[]): number[] {
    const enCarton = new Set(this.carton.cartas.map((c) => c.id));
    return this.salidas.filter((id) => enCarton.has(id) && !this.vistas.has(id) && !marcadas.includes(id));
  }

  /**
   * The current card can be marked, and so can a drawn card that this screen never showed as
   * current; any other is refused. A mark is never undone.
   */
  readonly marcarCarta = (carta: CartaCartonModel): void => {
    const { juegoTerminado, cartaActual, cartasMarcadas, cartasPorMarcar } = this.estado;
    if (juegoTerminado) return;
    if (cartaActual === null) {
      this.mostrarMensaje(MENSAJES.sinCartaActual);
      return;
    }
    if (cartasMarcadas.includes(carta.id)) return;
    if (carta.id === cartaActual.id || cartasPorMarcar.includes(carta.id)) {
      this.marcar([...cartasMarcadas, carta.id]);
      return;
    }
    this.mostrarMensaje(MENSAJES.noEsCartaActual);
  };

  private marcar(cartasMarcadas: readonly number[]): void {
    this.refrescar({ cartasMarcadas, cartasPorMarcar: this.porMarcar(cartasMarcadas) });
    MarcasService.guardar(
      this.plataforma.almacen,
      this.juego.id_juego,
      this.carton.id_carton,
      cartasMarcadas,
    ).catch((error: unknown) =>
      Depuracion.escribir(`No se pudieron guardar las marcas: ${describirError(error)}`),
    );
  }

  /** The marks kept on the device for this game and board, put before any made meanwhile. */
  private async restaurarMarcas(): Promise<void> {
    let guardadas: number[];
    try {
      guardadas = await MarcasService.leer(
        this.plataforma.almacen,
        this.juego.id_juego,
        this.carton.id_carton,
      );
    } catch (error) {
      Depuracion.escribir(`No se pudieron leer las marcas: ${describirError(error)}`);
      return;
    }
    const enCarton = new Set(this.carton.cartas.map((c) => c.id));
    const restauradas = guardadas.filter((id, i) => enCarton.has(id) && guardadas.indexOf(id) === i);
    if (!this.abierta || restauradas.length === 0) return;
    const nuevas = this.estado.cartasMarcadas.filter((id) => !restauradas.includes(id));
    const cartasMarcadas = [...restauradas, ...nuevas];
    this.refrescar({ cartasMarcadas, cartasPorMarcar: this.porMarcar(cartasMarcadas) });
  }

  /** The server alone judges the board: the call goes out whatever the number of marks. */
  readonly cantarMarcaton = async (): Promise<void> => {
    if (this.estado.juegoTerminado || this.estado.validando) return;
    this.cambiar({ validando: true });
    if (this.abierta) this.refrescar();
    try {
      const respuesta = await ApiService.validarMarcaton(
        this.juego.id_juego,
        this.jugador.id_miembro_grupo,
        this.carton.id_carton,
        this.estado.cartasMarcadas,
      );
      if (!this.abierta) {
        this.cambiar({ validando: false });
        return;
      }
      if (!esExito(respuesta)) {
        this.mostrarMensaje(
          textoOpcional(respuesta.message) ?? textoOpcional(respuesta.mensaje) ?? MENSAJES.marcatonFallida,
        );
        this.refrescar({ validando: false });
        return;
      }
      this.terminarJuego();
      const datos = respuesta.data;
      const ganador =
        esObjeto(datos) && esObjeto(datos.ganador)
          ? { ...datos.ganador }
          : {
              id_jugador: this.jugador.id_miembro_grupo,
              nombre: this.jugador.nombre,
              codigo_carton: this.carton.codigo_carton,
            };
      await this.mostrarGanador(ganador);
    } catch (error) {
      Depuracion.escribir(`Error al cantar marcatón: ${describirError(error)}`);
      this.mostrarMensaje(MENSAJES.marcatonFallida);
    }
    this.cambiar({ validando: false });
    if (this.abierta) this.refrescar();
  };

  mostrarMensaje(texto: string): void {
    if (!this.abierta) return;
    this.plataforma.mostrarMensaje(texto, 'breve');
  }

  /** Opens the winner dialog (at most one ever) and resolves when it closes. */
  mostrarGanador(ganador: MapaJson): Promise<void> {
    // Once leaving, a late accepted call must not bring a second dialog up over the way out.
    if (!this.abierta || this.estado.mostrandoGanador || this.estado.saliendo) return Promise.resolve();
    this.cambiar({ mostrandoGanador: true });
    this.terminarJuego();
    this.confeti?.disparar();
    const anuncio = derivarAnuncio(ganador, this.jugador, this.carton);
    return new Promise<void>((resolver) => {
      this.cerrarAnuncioPendiente = resolver;
      this.refrescar({ anuncio });
    }).then(() => {
      this.cambiar({ mostrandoGanador: false });
    });
  }

  /** The dialog's only button: closes it and leads the player out. */
  readonly finalizarDesdeAnuncio = (): void => {
    if (this.estado.anuncio === null) return;
    this.refrescar({ anuncio: null });
    const cerrar = this.cerrarAnuncioPendiente;
    this.cerrarAnuncioPendiente = null;
    cerrar?.();
    void this.finalizarYEsperarNuevaPartida();
  };

  async finalizarYEsperarNuevaPartida(): Promise<void> {
    if (!this.abierta || this.estado.saliendo) return;
    this.cambiar({ saliendo: true });
    this.sondeo.detener();
    try {
      await MarcasService.borrar(this.plataforma.almacen);
    } catch (error) {
      Depuracion.escribir(`No se pudieron borrar las marcas: ${describirError(error)}`);
    }
    try {
      await SesionService.limpiarSesion();
    } catch (error) {
      // The game is over either way: a store that cannot remove the record must not trap the player.
      Depuracion.escribir(`No se pudo limpiar la sesión: ${describirError(error)}`);
    }
    if (this.abierta) irANuevaPartida(this.plataforma, this.jugador);
  }

  /** Asked on every back attempt; the screen never lets it through. */
  readonly intentarVolver = (): boolean => {
    if (!this.estado.juegoTerminado) this.mostrarMensaje(MENSAJES.noPuedesSalir);
    return false;
  };
}
