// The one gateway to the server's scripts. Every outcome, good or bad, comes back as a reply map;
// no error ever crosses it.
// TODO(fundación): post() exacto (15 s, charset, log enmascarado) — lo completa la tarea de fundación.
import { SCRIPTS } from '@tablamia/protocolo';
import { Depuracion } from '../comun/depuracion';
import type { MapaJson } from '../modelos/lectores';
import { URL_SERVIDOR } from './configuracion';

export type RespuestaApi = MapaJson;

export class ApiService {
  static url(ruta: string): URL {
    const url = new URL(`${URL_SERVIDOR}/${ruta}`);
    Depuracion.escribir(`URL API: ${url.toString()}`);
    return url;
  }

  static async post(ruta: string, cuerpo: MapaJson): Promise<RespuestaApi> {
    try {
      Depuracion.escribir(`BODY API: ${JSON.stringify(cuerpo)}`);
      const respuesta = await fetch(ApiService.url(ruta), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(cuerpo),
      });
      const valor: unknown = await respuesta.json();
      return typeof valor === 'object' && valor !== null && !Array.isArray(valor)
        ? (valor as MapaJson)
        : { ok: false, mensaje: 'Respuesta inválida del servidor.' };
    } catch (error) {
      return { ok: false, mensaje: `Error de conexión: ${String(error)}` };
    }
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
}
