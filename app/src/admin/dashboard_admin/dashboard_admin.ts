// The administrator's control screen: reloads the group's report every second, sends the game
// actions and opens the winner dialog once per winner.
import { SEGUNDOS_AUTOMATICO } from '@tablamia/protocolo';
import { Depuracion, describirError } from '../../comun/depuracion';
import { LogicaPantalla } from '../../comun/logica_pantalla';
import { Pregonero } from '../../comun/pregonero';
import { Sondeo } from '../../comun/sondeo';
import type { AdminModel } from '../../modelos/admin_model';
import type { GrupoModel } from '../../modelos/grupo_model';
import { entero, esExito, esObjeto, leerEntero, type MapaJson, texto } from '../../modelos/lectores';
import type { Plataforma } from '../../plataforma/plataforma';
import { ApiService, type RespuestaApi } from '../../servicios/api_service';
import { soloMessage } from '../comun/respuestas';

export const TOTAL_CARTAS = 54;
const INTERVALO_RECARGA_MS = 1000;

export interface DialogoGanador {
  readonly nombre: string;
  readonly codigo: string;
  readonly finalizando: boolean;
}

export interface EstadoDashboard {
  datos: MapaJson | null;
  idJuego: number | null;
  cargando: boolean;
  creando: boolean;
  dialogoGanadorAbierto: boolean;
  ultimoGanadorMostrado: string | null;
  /** The winner dialog on screen, or none. */
  dialogoGanador: DialogoGanador | null;
  /** The room screen's key and web address, once asked for. */
  sala: { clave: string; ruta: string } | null;
  /** Whether this device says each new card aloud (off until the host turns it on). */
  vozActiva: boolean;
  /** The period chosen for the automatic drawing. */
  segundosAutomatico: number;
  /** The last two reloads did not reach the server: the report shown may be stale. */
  sinConexion: boolean;
}

/** What the view draws from the last report. */
export interface VistaDashboard {
  textoEstado: string;
  cartaActual: unknown;
  cantidadSalidas: number;
  ganador: unknown;
  total: number;
  progreso: number;
  /** Card ids in draw order. */
  salidas: number[];
  /** The server's automatic drawing of the game, or none. */
  canto: { segundos: number; pausado: boolean } | null;
  /** Who holds each taken board (the administrator's report only). */
  jugadores: { nombre: string; codigo: string }[];
  cartonesTotal: number;
}

function juegoDe(datos: MapaJson | null): MapaJson | null {
  return datos && esObjeto(datos.juego) ? datos.juego : null;
}

export function derivarVista(datos: MapaJson | null): VistaDashboard {
  const juego = juegoDe(datos);
  const salidas = juego?.cartas_salidas;
  const cantidadSalidas = Array.isArray(salidas) ? salidas.length : 0;
  const canto = juego && esObjeto(juego.canto_automatico) ? juego.canto_automatico : null;
  return {
    textoEstado: texto(juego?.estado, 'SIN JUEGO'),
    cartaActual: juego?.carta_actual,
    cantidadSalidas,
    ganador: juego?.ganador,
    total: TOTAL_CARTAS,
    progreso: cantidadSalidas / TOTAL_CARTAS,
    // The report lists the drawn cards themselves; a bare id is taken too.
    salidas: Array.isArray(salidas)
      ? salidas.map((c) => leerEntero(esObjeto(c) ? c.id : c)).filter((id): id is number => id !== null)
      : [],
    canto: canto ? { segundos: entero(canto.segundos), pausado: canto.pausado === true } : null,
    jugadores: Array.isArray(juego?.jugadores)
      ? juego.jugadores
          .filter(esObjeto)
          .map((j) => ({ nombre: texto(j.nombre, 'Jugador'), codigo: texto(j.codigo_carton) }))
      : [],
    cartonesTotal: juego ? entero(juego.cartones_total) : 0,
  };
}

export function etapaProgreso(progreso: number): string {
  if (progreso < 0.33) return '🌅 Inicio';
  if (progreso < 0.7) return '☀️ Mitad';
  return '🌇 Final';
}

export class DashboardAdmin extends LogicaPantalla<EstadoDashboard> {
  private readonly sondeo = new Sondeo({
    periodoMs: INTERVALO_RECARGA_MS,
    unaALaVez: true,
    alTick: () => this.cargarDashboard(),
    alCambiarConexion: (sinConexion) => this.refrescar({ sinConexion }),
  });
  private alCerrarDialogo: (() => void) | null = null;
  /** The game the shown dialog was opened for: a report without it makes the dialog stale. */
  private juegoDelDialogo: number | null = null;
  /**
   * Bumped by a successful create or finish. A reload asked for before it may still describe the
   * old game (and reopen the dialog of a game just finished), so its reply is dropped.
   */
  private generacion = 0;
  private readonly pregonero = new Pregonero();

  constructor(
    plataforma: Plataforma,
    readonly admin: AdminModel,
    readonly grupo: GrupoModel,
  ) {
    super(plataforma, {
      datos: null,
      idJuego: null,
      cargando: false,
      creando: false,
      dialogoGanadorAbierto: false,
      ultimoGanadorMostrado: null,
      dialogoGanador: null,
      sala: null,
      vozActiva: false,
      segundosAutomatico: SEGUNDOS_AUTOMATICO.porDefecto,
      sinConexion: false,
    });
  }

  protected alAbrir(): void {
    void this.cargarDashboard();
    this.sondeo.iniciar();
  }

  protected override alCerrar(): void {
    this.sondeo.cerrar();
    this.cerrarDialogo();
    this.plataforma.voz.callar();
  }

  mostrarMensaje(texto: string): void {
    if (!this.abierta) return;
    this.plataforma.mostrarMensaje(texto, 'reemplaza');
  }

  /** The players list opens on top; the dashboard keeps reloading beneath it. */
  readonly abrirJugadores = async (): Promise<void> => {
    await this.plataforma.navegacion.abrirEncima('JugadoresPage', { grupo: this.grupo });
  };

  /** One reload at a time: a tick, or an action's reload, that comes during one does nothing. */
  readonly cargarDashboard = async (): Promise<void> => {
    await this.sondeo.ejecutar(() => this.recargar());
  };

  private async recargar(): Promise<void> {
    this.cambiar({ cargando: true });
    const generacion = this.generacion;
    try {
      const respuesta = await ApiService.dashboardAdmin(this.grupo.id_grupo);
      if (!this.abierta) return;
      this.sondeo.anotar(!ApiService.esFalloDeConexion(respuesta));
      if (generacion !== this.generacion) return;
      if (!esExito(respuesta) || !esObjeto(respuesta.data)) return;
      const datos = respuesta.data;
      const juego = juegoDe(datos);
      const idJuego = juego ? leerEntero(juego.id_juego) : null;
      const ganador = juego && esObjeto(juego.ganador) ? juego.ganador : null;
      const codigo = ganador ? texto(ganador.codigo_carton).trim() : '';

      // The game was finished or replaced elsewhere while the dialog was up: nothing is left for
      // its button to finish, so it closes as after a finish.
      if (this.estado.dialogoGanador && (juego === null || idJuego !== this.juegoDelDialogo)) {
        this.cerrarDialogo();
        this.cambiar({ ultimoGanadorMostrado: null });
      }

      const abrirDialogo =
        ganador !== null &&
        codigo !== '' &&
        codigo !== this.estado.ultimoGanadorMostrado &&
        !this.estado.dialogoGanadorAbierto;
      this.cambiar({ datos, idJuego });
      this.anunciar(juego);
      if (abrirDialogo) this.cambiar({ ultimoGanadorMostrado: codigo, dialogoGanadorAbierto: true });
      if (ganador === null && !this.estado.dialogoGanadorAbierto)
        this.cambiar({ ultimoGanadorMostrado: null });
      this.refrescar();
      if (abrirDialogo) {
        this.plataforma.despuesDelDibujo(() => {
          if (this.abierta) void this.mostrarDialogoGanador(ganador);
        });
      }
    } catch (error) {
      Depuracion.escribir(`Error al cargar dashboard: ${describirError(error)}`);
    } finally {
      this.cambiar({ cargando: false });
    }
  }

  /** Shows the winner dialog; resolves when it closes. */
  readonly mostrarDialogoGanador = (ganador: MapaJson): Promise<void> => {
    const nombre = texto(ganador.nombre).trim() || 'Jugador';
    const codigo = texto(ganador.codigo_carton).trim();
    this.cerrarDialogo();
    this.juegoDelDialogo = this.estado.idJuego;
    return new Promise<void>((resolver) => {
      this.alCerrarDialogo = resolver;
      this.refrescar({ dialogoGanador: { nombre, codigo, finalizando: false }, dialogoGanadorAbierto: true });
    });
  };

  private cerrarDialogo(): void {
    const resolver = this.alCerrarDialogo;
    if (!resolver) return;
    this.alCerrarDialogo = null;
    this.juegoDelDialogo = null;
    this.cambiar({ dialogoGanador: null, dialogoGanadorAbierto: false });
    if (this.abierta) this.refrescar();
    resolver();
  }

  private cambiarFinalizando(finalizando: boolean): void {
    const dialogo = this.estado.dialogoGanador;
    if (dialogo) this.refrescar({ dialogoGanador: { ...dialogo, finalizando } });
  }

  /** The dialog's "Finalizar juego" button. */
  readonly finalizarDesdeDialogo = async (): Promise<void> => {
    if (!this.estado.dialogoGanador || this.estado.dialogoGanador.finalizando) return;
    const idJuego = this.estado.idJuego;
    if (idJuego === null) {
      this.mostrarMensaje('No se encontró el juego actual.');
      return;
    }
    this.cambiarFinalizando(true);
    try {
      const respuesta = await ApiService.finalizarJuego(idJuego);
      if (!this.abierta) return;
      if (!esExito(respuesta)) {
        this.cambiarFinalizando(false);
        this.mostrarMensaje(soloMessage(respuesta, 'No se pudo finalizar el juego.'));
        return;
      }
      this.cerrarDialogo();
      this.generacion++;
      this.refrescar({ dialogoGanadorAbierto: false, ultimoGanadorMostrado: null, idJuego: null });
      await this.cargarDashboard();
      if (!this.abierta) return;
      this.mostrarMensaje('Juego finalizado. Ya puedes crear uno nuevo.');
    } catch (error) {
      Depuracion.escribir(`Error al finalizar desde el diálogo: ${describirError(error)}`);
      this.cambiarFinalizando(false);
      this.mostrarMensaje('No se pudo finalizar el juego.');
    }
  };

  readonly crearJuego = async (): Promise<void> => {
    if (this.estado.creando) return;
    this.refrescar({ creando: true });
    try {
      const respuesta = await ApiService.crearJuego(this.grupo.id_grupo);
      if (!this.abierta) return;
      if (!esExito(respuesta)) {
        this.mostrarMensaje(soloMessage(respuesta, 'No se pudo crear el juego.'));
        return;
      }
      const nuevoId = esObjeto(respuesta.data) ? entero(respuesta.data.id_juego) : 0;
      this.generacion++;
      this.refrescar({
        ultimoGanadorMostrado: null,
        dialogoGanadorAbierto: false,
        idJuego: nuevoId >= 1 ? nuevoId : null,
      });
      await this.cargarDashboard();
      if (!this.abierta) return;
      this.mostrarMensaje(
        nuevoId >= 1 ? `Juego #${nuevoId} creado correctamente.` : 'Juego creado correctamente.',
      );
    } catch (error) {
      Depuracion.escribir(`Error al crear juego: ${describirError(error)}`);
      this.mostrarMensaje('Ocurrió un error al crear el juego.');
    } finally {
      if (this.abierta) this.refrescar({ creando: false });
    }
  };

  readonly iniciarJuego = (): Promise<void> =>
    this.accionDeJuego(
      (id) => ApiService.iniciarJuego(id),
      'Acción realizada.',
      'No se pudo iniciar el juego.',
      'Error al iniciar juego: ',
    );

  readonly siguienteCarta = (): Promise<void> =>
    this.accionDeJuego(
      (id) => ApiService.siguienteCarta(id),
      'Carta cantada.',
      'No se pudo cantar la siguiente carta.',
      'Error al cantar la siguiente carta: ',
    );

  readonly finalizarJuego = async (): Promise<void> => {
    const idJuego = this.estado.idJuego;
    if (idJuego === null) {
      this.mostrarMensaje('Primero crea un juego.');
      return;
    }
    try {
      const respuesta = await ApiService.finalizarJuego(idJuego);
      if (!this.abierta) return;
      if (!esExito(respuesta)) {
        this.mostrarMensaje(soloMessage(respuesta, 'No se pudo finalizar el juego.'));
        return;
      }
      this.generacion++;
      this.cambiar({ ultimoGanadorMostrado: null, dialogoGanadorAbierto: false });
      await this.cargarDashboard();
      if (!this.abierta) return;
      this.mostrarMensaje(soloMessage(respuesta, 'Juego finalizado.'));
    } catch (error) {
      Depuracion.escribir(`Error al finalizar juego: ${describirError(error)}`);
      this.mostrarMensaje('No se pudo finalizar el juego.');
    }
  };

  /** Says the new card (and a new winner) aloud when the host has turned the voice on. */
  private anunciar(juego: MapaJson | null): void {
    const decir = this.pregonero.observar(juego);
    if (this.estado.vozActiva) for (const t of decir) this.plataforma.voz.decir(t);
  }

  readonly alternarVoz = (): void => {
    const vozActiva = !this.estado.vozActiva;
    if (vozActiva) this.plataforma.voz.decir('Voz activada.');
    else this.plataforma.voz.callar();
    this.refrescar({ vozActiva });
  };

  /** The period of the automatic drawing, in steps of 5 s within its bounds. */
  readonly cambiarSegundos = (paso: number): void => {
    const { minimo, maximo } = SEGUNDOS_AUTOMATICO;
    const segundosAutomatico = Math.min(maximo, Math.max(minimo, this.estado.segundosAutomatico + paso));
    this.refrescar({ segundosAutomatico });
  };

  /** Starts the server's drawing (or resumes it, or changes its period). */
  readonly cantarAutomatico = (): Promise<void> =>
    this.accionDeJuego(
      (id) => ApiService.cantarAutomatico(id, this.estado.segundosAutomatico),
      'Canto automático en marcha.',
      'No se pudo iniciar el canto automático.',
      'Error al iniciar el canto automático: ',
    );

  readonly pausarAutomatico = (): Promise<void> =>
    this.accionDeJuego(
      (id) => ApiService.pausarAutomatico(id),
      'Canto automático en pausa.',
      'No se pudo pausar el canto automático.',
      'Error al pausar el canto automático: ',
    );

  private leerSala(respuesta: RespuestaApi): { clave: string; ruta: string } | null {
    if (!esExito(respuesta) || !esObjeto(respuesta.data)) return null;
    const clave = texto(respuesta.data.clave);
    const ruta = texto(respuesta.data.ruta);
    return clave && ruta ? { clave, ruta } : null;
  }

  /**
   * "Proyectar": the room screen, in a new window of its own address on the web, on top of the
   * dashboard on a phone (which can then be cast or plugged to a TV).
   */
  readonly proyectar = async (): Promise<void> => {
    try {
      const respuesta = await ApiService.salaAdmin(this.grupo.id_grupo);
      if (!this.abierta) return;
      const sala = this.leerSala(respuesta);
      if (!sala) {
        this.mostrarMensaje(soloMessage(respuesta, 'No se pudo abrir la pantalla de sala.'));
        return;
      }
      this.refrescar({ sala });
      if (this.plataforma.abrirVentana(sala.ruta)) {
        this.mostrarMensaje('Pantalla de sala abierta en una ventana nueva.');
      } else {
        await this.plataforma.navegacion.abrirEncima('PantallaSala', { clave: sala.clave });
      }
    } catch (error) {
      Depuracion.escribir(`Error al abrir la pantalla de sala: ${describirError(error)}`);
      this.mostrarMensaje('No se pudo abrir la pantalla de sala.');
    }
  };

  /** A new room address: every screen open on the old one stops showing the game. */
  readonly renovarSala = async (): Promise<void> => {
    try {
      const respuesta = await ApiService.renovarSala(this.grupo.id_grupo);
      if (!this.abierta) return;
      const sala = this.leerSala(respuesta);
      if (!sala) {
        this.mostrarMensaje(soloMessage(respuesta, 'No se pudo renovar la dirección de la sala.'));
        return;
      }
      this.refrescar({ sala });
      this.mostrarMensaje(soloMessage(respuesta, 'Nueva dirección de la pantalla de sala.'));
    } catch (error) {
      Depuracion.escribir(`Error al renovar la sala: ${describirError(error)}`);
      this.mostrarMensaje('No se pudo renovar la dirección de la sala.');
    }
  };

  /** Start and next card: one request per press, the server's word shown, then a reload. */
  private async accionDeJuego(
    llamar: (idJuego: number) => Promise<RespuestaApi>,
    textoExito: string,
    textoFallo: string,
    lineaError: string,
  ): Promise<void> {
    const idJuego = this.estado.idJuego;
    if (idJuego === null) {
      this.mostrarMensaje('Primero crea un juego.');
      return;
    }
    try {
      const respuesta = await llamar(idJuego);
      if (!this.abierta) return;
      this.mostrarMensaje(soloMessage(respuesta, esExito(respuesta) ? textoExito : textoFallo));
      await this.cargarDashboard();
    } catch (error) {
      Depuracion.escribir(`${lineaError}${describirError(error)}`);
      this.mostrarMensaje(textoFallo);
    }
  }
}
