// The one gateway to the server's scripts. Every outcome, good or bad, comes back as a reply map;
// no error ever crosses it.
//
// Besides the reply maps it remembers one value: the session token of the last successful login
// (player or administrator), or of a stored session taken up again, sent as a bearer token on
// every later request so that the server can tell who is asking. It never reaches the debug
// console; the login screens keep it in the device's secure store (sesion_guardada_service.ts).
import { SCRIPTS } from '@tablamia/protocolo';
import { Depuracion } from '../comun/depuracion';
import { esObjeto, type MapaJson } from '../modelos/lectores';
import { URL_SERVIDOR } from './configuracion';
import { decodificarCuerpo, describirFallo, pedirConLimite, respondioElServidor } from './cuerpo_http';

export type RespuestaApi = MapaJson;

/** The whole reply (status, headers, body) must arrive within this time of the send. */
export const LIMITE_API_MS = 15_000;

export const MASCARA = '********';

/** Fields whose values never reach the console. */
const CAMPOS_SECRETOS = new Set(['password', 'codigo_personal', 'token']);

/** Scripts whose successful reply carries a new session token. */
const RUTAS_LOGIN: ReadonlySet<string> = new Set([SCRIPTS.validarJugador.ruta, SCRIPTS.loginAdmin.ruta]);

// A JSON member "clave": valor whose value is a string or a bare scalar.
const MIEMBRO_SECRETO = /("(?:password|codigo_personal|token)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g;

let tokenSesion: string | null = null;

/** The failure replies made because the request never reached the server (see `esFalloDeConexion`). */
const FALLOS_DE_CONEXION = new WeakSet<RespuestaApi>();

/** A failure reply of the client's own; `status` is the reply's status, or null when none came. */
function fallo(mensaje: string, status: number | null): RespuestaApi {
  const respuesta = { ok: false, mensaje };
  if (!respondioElServidor(status)) FALLOS_DE_CONEXION.add(respuesta);
  return respuesta;
}

/** The request's JSON text with the secret fields masked. */
function cuerpoParaConsola(cuerpo: MapaJson): string {
  return JSON.stringify(cuerpo, (clave, valor) => (CAMPOS_SECRETOS.has(clave) ? MASCARA : valor));
}

/** A raw reply with the secret members masked, and the session token wherever else it appears. */
function respuestaParaConsola(texto: string): string {
  let enmascarado = texto.replace(MIEMBRO_SECRETO, (_, clave: string) => `${clave}"${MASCARA}"`);
  if (tokenSesion) enmascarado = enmascarado.split(tokenSesion).join(MASCARA);
  return enmascarado;
}

function recordarToken(ruta: string, respuesta: MapaJson): void {
  if (!RUTAS_LOGIN.has(ruta) || respuesta.ok !== true || !esObjeto(respuesta.data)) return;
  const token = respuesta.data.token;
  if (typeof token === 'string' && token !== '') tokenSesion = token;
}

export class ApiService {
  static url(ruta: string): URL {
    const url = new URL(`${URL_SERVIDOR}/${ruta}`);
    Depuracion.escribir(`URL API: ${url.toString()}`);
    return url;
  }

  /**
   * Whether this reply is one of the client's own failure replies for a request that never reached
   * the server (no network, refused, timed out, or a proxy that could not reach it). A reply the
   * server sent, or a failure to read what it sent, is not.
   */
  static esFalloDeConexion(respuesta: RespuestaApi): boolean {
    return FALLOS_DE_CONEXION.has(respuesta);
  }

  static async post(ruta: string, cuerpo: MapaJson): Promise<RespuestaApi> {
    let status: number | null = null;
    try {
      Depuracion.escribir(`BODY API: ${cuerpoParaConsola(cuerpo)}`);
      const url = ApiService.url(ruta);
      const cabeceras: Record<string, string> = {
        'Content-Type': 'application/json',
        Accept: 'application/json',
      };
      if (tokenSesion && !RUTAS_LOGIN.has(ruta)) cabeceras.Authorization = `Bearer ${tokenSesion}`;
      const respuesta = await pedirConLimite(
        url.toString(),
        { method: 'POST', headers: cabeceras, body: JSON.stringify(cuerpo) },
        LIMITE_API_MS,
      );
      // The status decides nothing: a 404 or 500 body is read like a 200 one.
      status = respuesta.status;
      Depuracion.escribir(`STATUS API: ${status}`);
      const texto = decodificarCuerpo(respuesta.contentType, respuesta.bytes);
      Depuracion.escribir(`RESPUESTA RAW API: ${respuestaParaConsola(texto)}`);
      if (texto.trim() === '') return fallo('El servidor no devolvió respuesta.', status);
      const valor: unknown = JSON.parse(texto);
      if (!esObjeto(valor)) return fallo('Respuesta inválida del servidor.', status);
      recordarToken(ruta, valor);
      return valor;
    } catch (error) {
      return fallo(`Error de conexión: ${describirFallo(error)}`, status);
    }
  }

  /** Forgets the session token (tests; a device that is handed to someone else). */
  static olvidarSesion(): void {
    tokenSesion = null;
  }

  /** Takes up a stored session: its token goes on every later request. */
  static usarToken(token: string): void {
    tokenSesion = token;
  }

  static reanudarJugador(): Promise<RespuestaApi> {
    return ApiService.post(SCRIPTS.reanudarJugador.ruta, {});
  }

  static reanudarAdmin(): Promise<RespuestaApi> {
    return ApiService.post(SCRIPTS.reanudarAdmin.ruta, {});
  }

  static validarJugador(codigo_grupo: string, codigo_personal: string): Promise<RespuestaApi> {
    return ApiService.post(SCRIPTS.validarJugador.ruta, { codigo_grupo, codigo_personal });
  }

  static obtenerCartonJugador(id_juego: number, id_jugador: number): Promise<RespuestaApi> {
    return ApiService.post(SCRIPTS.obtenerCartonJugador.ruta, { id_juego, id_jugador });
  }

  static seleccionarCarton(id_carton: number, id_juego: number, id_jugador: number): Promise<RespuestaApi> {
    return ApiService.post(SCRIPTS.seleccionarCarton.ruta, { id_juego, id_carton, id_jugador });
  }

  static esperarPartida(id_jugador: number): Promise<RespuestaApi> {
    return ApiService.post(SCRIPTS.esperarPartida.ruta, { id_jugador });
  }

  static validarMarcaton(
    id_juego: number,
    id_jugador: number,
    id_carton: number,
    cartas_marcadas: readonly number[],
  ): Promise<RespuestaApi> {
    return ApiService.post(SCRIPTS.validarMarcaton.ruta, {
      id_juego,
      id_jugador,
      id_carton,
      cartas_marcadas: [...cartas_marcadas],
    });
  }

  static loginAdmin(codigo_grupo: string, nombre: string, password: string): Promise<RespuestaApi> {
    return ApiService.post(SCRIPTS.loginAdmin.ruta, { codigo_grupo, nombre, password });
  }

  static dashboardAdmin(id_grupo: number): Promise<RespuestaApi> {
    return ApiService.post(SCRIPTS.dashboardAdmin.ruta, { id_grupo });
  }

  static crearJuego(id_grupo: number): Promise<RespuestaApi> {
    return ApiService.post(SCRIPTS.crearJuego.ruta, { id_grupo });
  }

  static iniciarJuego(id_juego: number): Promise<RespuestaApi> {
    return ApiService.post(SCRIPTS.iniciarJuego.ruta, { id_juego });
  }

  static siguienteCarta(id_juego: number): Promise<RespuestaApi> {
    return ApiService.post(SCRIPTS.siguienteCarta.ruta, { id_juego });
  }

  static finalizarJuego(id_juego: number): Promise<RespuestaApi> {
    return ApiService.post(SCRIPTS.finalizarJuego.ruta, { id_juego });
  }

  static listarJugadores(id_grupo: number): Promise<RespuestaApi> {
    return ApiService.post(SCRIPTS.listarJugadores.ruta, { id_grupo });
  }

  static crearJugador(id_grupo: number, nombre: string): Promise<RespuestaApi> {
    return ApiService.post(SCRIPTS.crearJugador.ruta, { id_grupo, nombre });
  }

  static salaAdmin(id_grupo: number): Promise<RespuestaApi> {
    return ApiService.post(SCRIPTS.salaAdmin.ruta, { id_grupo });
  }

  static renovarSala(id_grupo: number): Promise<RespuestaApi> {
    return ApiService.post(SCRIPTS.renovarSala.ruta, { id_grupo });
  }

  static cantarAutomatico(id_juego: number, segundos: number): Promise<RespuestaApi> {
    return ApiService.post(SCRIPTS.cantarAutomatico.ruta, { id_juego, segundos });
  }

  static pausarAutomatico(id_juego: number): Promise<RespuestaApi> {
    return ApiService.post(SCRIPTS.pausarAutomatico.ruta, { id_juego });
  }
}
