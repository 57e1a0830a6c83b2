// Adds one player to the group; the server generates the personal code. Closes with true after a
// creation so that the list beneath reloads.
import { Depuracion, describirError } from '../../../comun/depuracion';
import { LogicaPantalla } from '../../../comun/logica_pantalla';
import type { GrupoModel } from '../../../modelos/grupo_model';
import { esExito, esObjeto, texto } from '../../../modelos/lectores';
import type { Plataforma } from '../../../plataforma/plataforma';
import { ApiService } from '../../../servicios/api_service';
import { mensajeDeRespuesta } from '../../comun/respuestas';

/**
 * nombre holds the text exactly as typed, blanks included. creando is true from just before the
 * request until its reply, and serves both as the guard against a second request and as the
 * button's busy state.
 */
export interface EstadoCrearJugador {
  nombre: string;
  creando: boolean;
}

export class CrearJugadorPage extends LogicaPantalla<EstadoCrearJugador> {
  constructor(
    plataforma: Plataforma,
    readonly grupo: GrupoModel,
  ) {
    super(plataforma, { nombre: '', creando: false });
  }

  protected alAbrir(): void {}

  /**
   * An arrow property, so the view can hand it to the text field as a bare function without losing
   * this.
   */
  readonly cambiarNombre = (nombre: string): void => this.refrescar({ nombre });

  mostrarMensaje(texto: string): void {
    this.plataforma.mostrarMensaje(texto, 'encola');
  }

  /** The keyboard's done key: nothing while a request is in flight. */
  readonly enviarDesdeTeclado = (): void => {
    if (this.estado.creando) return;
    void this.crearJugador();
  };

  readonly crearJugador = async (): Promise<void> => {
    // Repeats the keyboard's check because the button calls this method directly.
    if (this.estado.creando) return;
    const nombre = this.estado.nombre.trim();
    if (!nombre) {
      this.mostrarMensaje('Ingresa el nombre del jugador.');
      return;
    }
    // Set before the await, so a second press during the request already meets the guard above.
    this.refrescar({ creando: true });
    try {
      const respuesta = await ApiService.crearJugador(this.grupo.id_grupo, nombre);
      // The screen may have been closed while waiting; a message or a step back would then act on
      // whatever screen is now on top.
      if (!this.abierta) return;
      this.refrescar({ creando: false });
      if (!esExito(respuesta)) {
        this.mostrarMensaje(mensajeDeRespuesta(respuesta, 'No se pudo crear el jugador.'));
        return;
      }
      const datos = respuesta.data;
      // Each level is checked before it is read, so a reply without a player gives '' and the
      // message without a code.
      const codigo = esObjeto(datos) && esObjeto(datos.jugador) ? texto(datos.jugador.codigo_personal) : '';
      this.mostrarMensaje(codigo ? `Jugador creado: ${codigo}` : 'Jugador creado correctamente.');
      this.plataforma.navegacion.volver(true);
    } catch (error) {
      Depuracion.escribir(`Error al crear jugador: ${describirError(error)}`);
      // Makes the button usable again after an exception, with the typed name still in place.
      if (this.abierta) this.refrescar({ creando: false });
    }
  };
}
