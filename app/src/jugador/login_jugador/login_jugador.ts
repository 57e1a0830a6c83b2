// The player's login: validates the two codes, asks for the player's board when the group has a
// game, and replaces itself with the screen the player belongs on right now.
import { Depuracion, describirError } from '../../comun/depuracion';
import { LogicaPantalla } from '../../comun/logica_pantalla';
import { JugadorModel } from '../../modelos/jugador_model';
import { esExito, esObjeto, formaTexto, textoOpcional } from '../../modelos/lectores';
import type { Plataforma } from '../../plataforma/plataforma';
import { ApiService, MASCARA } from '../../servicios/api_service';
import { SesionGuardadaService } from '../../servicios/sesion_guardada_service';
import { type DestinoJugador, destinoJugador } from './destino_jugador';

export interface EstadoLoginJugador {
  /** A validation is under way: the button shows "Validando..." and ignores presses. */
  readonly ocupado: boolean;
  /** The fields' texts exactly as typed. */
  readonly textoGrupo: string;
  readonly textoPersonal: string;
}

/** Keys whose values never reach the debug console in clear. */
const CLAVES_SECRETAS = new Set(['codigo_personal', 'password', 'token']);

/** A copy of a JSON value with every secret value, at any depth, replaced by the mask. */
export function enmascararSecretos(valor: unknown): unknown {
  if (Array.isArray(valor)) return valor.map(enmascararSecretos);
  if (!esObjeto(valor)) return valor;
  const copia: Record<string, unknown> = {};
  for (const [clave, dentro] of Object.entries(valor)) {
    copia[clave] = CLAVES_SECRETAS.has(clave) ? MASCARA : enmascararSecretos(dentro);
  }
  return copia;
}

export class LoginJugador extends LogicaPantalla<EstadoLoginJugador> {
  constructor(plataforma: Plataforma) {
    super(plataforma, { ocupado: false, textoGrupo: '', textoPersonal: '' });
  }

  protected alAbrir(): void {}

  cambiarTextoGrupo(textoGrupo: string): void {
    this.refrescar({ textoGrupo });
  }

  cambiarTextoPersonal(textoPersonal: string): void {
    this.refrescar({ textoPersonal });
  }

  /** The screen's own back arrow: back to the access screen, except while validating. */
  volver(): void {
    if (this.estado.ocupado || !this.abierta) return;
    this.plataforma.navegacion.volver();
  }

  async ingresar(): Promise<void> {
    if (this.estado.ocupado) return;
    const codigoGrupo = this.estado.textoGrupo.trim().toUpperCase();
    const codigoPersonal = this.estado.textoPersonal.trim().toUpperCase();
    if (codigoGrupo === '' || codigoPersonal === '') {
      this.avisar('Ingresa el código del grupo y tu código personal.');
      return;
    }
    this.refrescar({ ocupado: true });
    try {
      await this.validar(codigoGrupo, codigoPersonal);
    } catch (error) {
      Depuracion.escribir(`Error al ingresar como jugador: ${describirError(error)}`);
      this.avisar('Ocurrió un error al ingresar.');
    } finally {
      if (this.abierta) this.refrescar({ ocupado: false });
    }
  }

  private async validar(codigoGrupo: string, codigoPersonal: string): Promise<void> {
    const respuesta = await ApiService.validarJugador(codigoGrupo, codigoPersonal);
    Depuracion.escribir(`LOGIN ENVIADO grupo: ${codigoGrupo}`);
    Depuracion.escribir(`LOGIN ENVIADO personal: ${MASCARA}`);
    Depuracion.escribir(`RESPUESTA LOGIN COMPLETA: ${formaTexto(enmascararSecretos(respuesta))}`);
    if (!this.abierta) return;

    if (!esExito(respuesta)) {
      this.avisar(
        textoOpcional(respuesta.message) ??
          textoOpcional(respuesta.mensaje) ??
          'No se pudo validar el jugador.',
      );
      return;
    }
    const datos = respuesta.data;
    if (!esObjeto(datos)) {
      this.avisar('Respuesta inválida del servidor.');
      return;
    }
    if (!esObjeto(datos.jugador)) {
      this.avisar('No se recibieron los datos del jugador.');
      return;
    }
    const jugador = JugadorModel.fromJson(datos.jugador);
    await this.recordarSesion(datos.token, jugador);
    const destino = await destinoJugador(jugador, datos, () => this.abierta);
    if (!destino || !this.abierta) return;
    if (destino.bienvenida) this.avisar(`Bienvenido, ${jugador.nombre}.`);
    this.reemplazar(destino);
  }

  /** Keeps the session on the device, so that a reload comes back here; a failing store keeps no one out. */
  private async recordarSesion(token: unknown, jugador: JugadorModel): Promise<void> {
    if (typeof token !== 'string' || token === '') return;
    try {
      await SesionGuardadaService.guardarJugador(this.plataforma.almacenSeguro, token, jugador);
    } catch (error) {
      Depuracion.escribir(`No se pudo guardar la sesión: ${describirError(error)}`);
    }
  }

  private avisar(texto: string): void {
    if (this.abierta) this.plataforma.mostrarMensaje(texto, 'reemplaza');
  }

  private reemplazar(destino: DestinoJugador): void {
    if (this.abierta) this.plataforma.navegacion.reemplazar(destino.ruta, destino.params as never);
  }
}
