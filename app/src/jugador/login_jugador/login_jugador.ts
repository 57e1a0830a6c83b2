// The player's login: validates the two codes, asks for the player's board when the group has a
// game, and replaces itself with the screen the player belongs on right now.
import { ESTADO_JUEGO } from '@tablamia/protocolo';
import { Depuracion, describirError } from '../../comun/depuracion';
import { LogicaPantalla } from '../../comun/logica_pantalla';
import { CartonModel } from '../../modelos/carton_model';
import { JuegoModel } from '../../modelos/juego_model';
import { JugadorModel } from '../../modelos/jugador_model';
import { banderaActiva, esExito, esObjeto, formaTexto, textoOpcional } from '../../modelos/lectores';
import type { ArgsRuta, NombreRuta } from '../../navegacion/rutas';
import type { Plataforma } from '../../plataforma/plataforma';
import { ApiService, MASCARA } from '../../servicios/api_service';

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

function normalizar(estado: string): string {
  return estado.trim().toUpperCase();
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
    if (!banderaActiva(datos.hay_juego) || !esObjeto(datos.juego)) {
      this.reemplazar('SalaEsperaNuevaPartida', { jugador });
      return;
    }
    const juego = JuegoModel.fromJson(datos.juego);
    const estadoJuego = normalizar(juego.estado);
    if (estadoJuego === ESTADO_JUEGO.FINALIZADO) {
      this.reemplazar('SalaEsperaNuevaPartida', { jugador });
      return;
    }

    const consulta = await ApiService.obtenerCartonJugador(juego.id_juego, jugador.id_miembro_grupo);
    if (!this.abierta) return;
    const carton = esExito(consulta) && esObjeto(consulta.data) ? consulta.data : null;
    if (carton && banderaActiva(carton.tiene_carton) && esObjeto(carton.carton)) {
      const registro = CartonModel.fromJson(carton.carton);
      const estadoServidor = textoOpcional(carton.estado);
      const estadoActual = estadoServidor === undefined ? estadoJuego : normalizar(estadoServidor);
      const actual = new JuegoModel(juego.id_juego, estadoActual);
      const jugando = estadoActual === ESTADO_JUEGO.ACTIVO || estadoActual === ESTADO_JUEGO.CON_GANADOR;
      this.reemplazar(jugando ? 'PantallaJuego' : 'SalaEspera', { jugador, juego: actual, carton: registro });
      return;
    }
    // The board query failing is not the player's problem: they simply choose a board.
    this.avisar(`Bienvenido, ${jugador.nombre}.`);
    this.reemplazar('SeleccionarCarton', { jugador, juego });
  }

  private avisar(texto: string): void {
    if (this.abierta) this.plataforma.mostrarMensaje(texto, 'reemplaza');
  }

  private reemplazar<R extends NombreRuta>(...args: ArgsRuta<R>): void {
    if (this.abierta) this.plataforma.navegacion.reemplazar<R>(...args);
  }
}
