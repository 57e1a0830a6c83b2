// Administrator login: group code, user name and password against the server; on success the
// session record is written and the dashboard replaces this screen.
import { Depuracion, describirError } from '../../comun/depuracion';
import { LogicaPantalla } from '../../comun/logica_pantalla';
import { AdminModel } from '../../modelos/admin_model';
import { GrupoModel } from '../../modelos/grupo_model';
import { esExito, esObjeto, type MapaJson } from '../../modelos/lectores';
import type { Plataforma } from '../../plataforma/plataforma';
import { ApiService } from '../../servicios/api_service';
import { SesionAdminService } from '../../servicios/sesion_admin_service';
import { SesionGuardadaService } from '../../servicios/sesion_guardada_service';
import { mensajeDeRespuesta } from '../comun/respuestas';

/**
 * The three texts are held as typed; ingresar trims its own copies, so the fields do not change
 * under the user.
 */
export interface EstadoLoginAdmin {
  codigoGrupo: string;
  usuario: string;
  password: string;
  /**
   * Besides showing the busy state, this flag is the lock that ingresar, volver and
   * enviarDesdeTeclado test first.
   */
  cargando: boolean;
  ocultarPassword: boolean;
}

export class LoginAdmin extends LogicaPantalla<EstadoLoginAdmin> {
  constructor(plataforma: Plataforma) {
    super(plataforma, { codigoGrupo: '', usuario: '', password: '', cargando: false, ocultarPassword: true });
  }

  /**
   * There is nothing to load: the screen waits for the user.
   */
  protected alAbrir(): void {}

  /**
   * These are arrow properties so that they keep their this when handed to the fields as plain
   * callbacks. Each one replaces a single field and leaves the rest of the state alone.
   */
  readonly cambiarCodigoGrupo = (texto: string): void => this.refrescar({ codigoGrupo: texto });
  readonly cambiarUsuario = (texto: string): void => this.refrescar({ usuario: texto });
  readonly cambiarPassword = (texto: string): void => this.refrescar({ password: texto });
  readonly alternarPassword = (): void => this.refrescar({ ocultarPassword: !this.estado.ocultarPassword });

  /** The keyboard's done key: nothing while a request is in flight. */
  readonly enviarDesdeTeclado = (): void => {
    if (this.estado.cargando) return;
    void this.ingresar();
  };

  /** The back arrow, disabled while validating. */
  readonly volver = (): void => {
    if (this.estado.cargando) return;
    this.plataforma.navegacion.volver();
  };

  mostrarMensaje(texto: string): void {
    this.plataforma.mostrarMensaje(texto, 'encola');
  }

  readonly ingresar = async (): Promise<void> => {
    if (this.estado.cargando) return;
    // ' peces ' becomes 'PECES'. The user name and password keep their case.
    const codigoGrupo = this.estado.codigoGrupo.trim().toUpperCase();
    const usuario = this.estado.usuario.trim();
    const password = this.estado.password.trim();
    if (!codigoGrupo || !usuario || !password) {
      this.mostrarMensaje('Completa todos los campos.');
      return;
    }
    // Set before the first await, so a second press finds the lock already closed.
    this.refrescar({ cargando: true });
    let respuesta: MapaJson;
    try {
      respuesta = await ApiService.loginAdmin(codigoGrupo, usuario, password);
    } catch (error) {
      Depuracion.escribir(`Error al ingresar como administrador: ${describirError(error)}`);
      // The lock must be released here too, or neither the login nor the back arrow would respond
      // again.
      if (this.abierta) this.refrescar({ cargando: false });
      return;
    }
    if (!this.abierta) return;
    this.refrescar({ cargando: false });
    // Success is judged before data is looked at, so a refusal shows the server's own text when it
    // has one.
    if (!esExito(respuesta)) {
      this.mostrarMensaje(mensajeDeRespuesta(respuesta, 'No se pudo validar el administrador.'));
      return;
    }
    const datos = respuesta.data;
    // Both records are checked before either is converted, so half a reply stores nothing and
    // opens nothing.
    if (!esObjeto(datos) || !esObjeto(datos.admin) || !esObjeto(datos.grupo)) {
      this.mostrarMensaje('Respuesta inválida del servidor.');
      return;
    }
    const admin = AdminModel.fromJson(datos.admin);
    const grupo = GrupoModel.fromJson(datos.grupo);
    // Each store has its own try, so a failure in this one does not skip the other.
    try {
      await SesionAdminService.guardarSesion(admin, grupo);
    } catch (error) {
      // The record is never read back: a store that fails must not keep the administrator out.
      Depuracion.escribir(`Error al guardar la sesión del administrador: ${describirError(error)}`);
    }
    // The token is optional: without one the login still goes on, but nothing is written to the
    // secure store.
    const token = datos.token;
    try {
      // So that a reload of the dashboard needs no typing; a failing store keeps no one out.
      if (typeof token === 'string' && token !== '')
        await SesionGuardadaService.guardarAdmin(this.plataforma.almacenSeguro, token, admin, grupo);
    } catch (error) {
      Depuracion.escribir(`No se pudo guardar la sesión: ${describirError(error)}`);
    }
    // Tested again because the screen may have closed during the writes; a closed screen must not
    // navigate.
    if (!this.abierta) return;
    this.mostrarMensaje(`Bienvenido, ${admin.nombre}.`);
    // Replaces this screen, so going back from the dashboard does not return to the login form.
    this.plataforma.navegacion.reemplazar('DashboardAdmin', { admin, grupo });
  };
}
