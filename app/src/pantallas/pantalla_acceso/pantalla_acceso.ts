// The access screen's logic. On opening it takes up the session kept on the device, if the server
// still accepts it, and opens the screen where the user was; otherwise it offers the two logins.
// Coming back to it (with the back action) forgets the session, so that a shared phone can
// change hands.
import { Depuracion, describirError } from '../../comun/depuracion';
import { LogicaPantalla } from '../../comun/logica_pantalla';
import { destinoJugador } from '../../jugador/login_jugador/destino_jugador';
import { AdminModel } from '../../modelos/admin_model';
import { GrupoModel } from '../../modelos/grupo_model';
import { JugadorModel } from '../../modelos/jugador_model';
import { esExito, esObjeto, type MapaJson } from '../../modelos/lectores';
import type { Plataforma } from '../../plataforma/plataforma';
import { ApiService } from '../../servicios/api_service';
import { type SesionGuardada, SesionGuardadaService } from '../../servicios/sesion_guardada_service';

/** Between two tries to reach the server with a kept session. */
export const REINTENTO_REANUDAR_MS = 3000;

export interface EstadoPantallaAcceso {
  /** 'leyendo' the device store, 'reanudando' a kept session, or 'elegir' a login. */
  readonly fase: 'leyendo' | 'reanudando' | 'elegir';
  /** Whose session is being taken up. */
  readonly nombre: string;
  /** The last try did not reach the server. */
  readonly sinConexion: boolean;
}

export class PantallaAcceso extends LogicaPantalla<EstadoPantallaAcceso> {
  private reintento: ReturnType<typeof setTimeout> | null = null;
  private enfocada = false;

  constructor(plataforma: Plataforma) {
    super(plataforma, { fase: 'leyendo', nombre: '', sinConexion: false });
  }

  protected alAbrir(): void {
    void this.reanudar();
  }

  protected override alCerrar(): void {
    this.cancelarReintento();
  }

  async reanudar(): Promise<void> {
    let sesion: SesionGuardada | null = null;
    try {
      sesion = await SesionGuardadaService.leer(this.plataforma.almacenSeguro);
    } catch (error) {
      Depuracion.escribir(`No se pudo leer la sesión guardada: ${describirError(error)}`);
    }
    if (!this.abierta) return;
    if (sesion === null) {
      this.refrescar({ fase: 'elegir' });
      return;
    }
    const nombre = sesion.tipo === 'jugador' ? sesion.jugador.nombre : sesion.admin.nombre;
    this.refrescar({ fase: 'reanudando', nombre });
    ApiService.usarToken(sesion.token);
    await this.intentar(sesion);
  }

  private async intentar(sesion: SesionGuardada): Promise<void> {
    this.reintento = null;
    try {
      const respuesta =
        sesion.tipo === 'jugador' ? await ApiService.reanudarJugador() : await ApiService.reanudarAdmin();
      if (!this.sigueReanudando()) return;
      if (!esExito(respuesta)) {
        // The server answered and refused it: the session is over. No answer: try again soon.
        if (respuesta.message !== undefined) return await this.ofrecerIngreso();
        this.refrescar({ sinConexion: true });
        this.reintento = setTimeout(() => void this.intentar(sesion), REINTENTO_REANUDAR_MS);
        return;
      }
      const datos = esObjeto(respuesta.data) ? respuesta.data : {};
      if (sesion.tipo === 'jugador') await this.abrirJugador(datos);
      else this.abrirAdmin(datos);
    } catch (error) {
      Depuracion.escribir(`Error al retomar la sesión: ${describirError(error)}`);
      if (this.sigueReanudando()) await this.ofrecerIngreso();
    }
  }

  private async abrirJugador(datos: MapaJson): Promise<void> {
    if (!esObjeto(datos.jugador)) return this.ofrecerIngreso();
    const jugador = JugadorModel.fromJson(datos.jugador);
    const destino = await destinoJugador(jugador, datos, () => this.sigueReanudando());
    if (!destino) return;
    // Opened on top, as after a login: going back returns here.
    this.refrescar({ fase: 'elegir', sinConexion: false });
    void this.plataforma.navegacion.abrirEncima(destino.ruta, destino.params as never);
  }

  private abrirAdmin(datos: MapaJson): Promise<void> | undefined {
    if (!esObjeto(datos.admin) || !esObjeto(datos.grupo)) return this.ofrecerIngreso();
    const admin = AdminModel.fromJson(datos.admin);
    const grupo = GrupoModel.fromJson(datos.grupo);
    this.refrescar({ fase: 'elegir', sinConexion: false });
    void this.plataforma.navegacion.abrirEncima('DashboardAdmin', { admin, grupo });
  }

  private sigueReanudando(): boolean {
    return this.abierta && this.estado.fase === 'reanudando';
  }

  private async ofrecerIngreso(): Promise<void> {
    this.cancelarReintento();
    await this.olvidarSesion();
    if (this.abierta) this.refrescar({ fase: 'elegir', sinConexion: false });
  }

  /** "Ingresar con otra cuenta", while a kept session cannot be taken up. */
  readonly usarOtraCuenta = (): void => {
    if (this.estado.fase !== 'reanudando') return;
    void this.ofrecerIngreso();
  };

  /**
   * The screen is in view. The first time is its opening; any later time the user came back to
   * it, and the session is forgotten.
   */
  readonly alEnfocar = (): void => {
    const primera = !this.enfocada;
    this.enfocada = true;
    if (!primera && this.estado.fase === 'elegir') void this.olvidarSesion();
  };

  private async olvidarSesion(): Promise<void> {
    try {
      await SesionGuardadaService.olvidar(this.plataforma.almacenSeguro);
    } catch (error) {
      Depuracion.escribir(`No se pudo borrar la sesión guardada: ${describirError(error)}`);
    }
  }

  private cancelarReintento(): void {
    if (this.reintento !== null) clearTimeout(this.reintento);
    this.reintento = null;
  }
}
