// Loader of the public per-game document that the player screens poll. It gives the document or
// nothing; no error ever crosses it.
import { rutaDocumentoJuego, rutaSala } from '@tablamia/protocolo';
import { Depuracion } from '../comun/depuracion';
import { esObjeto, type MapaJson } from '../modelos/lectores';
import { URL_SERVIDOR } from './configuracion';
import {
  decodificarCuerpo,
  describirFallo,
  FalloHttp,
  pedirConLimite,
  respondioElServidor,
} from './cuerpo_http';

/**
 * A reading that has not completed after 10 seconds is given up: the polling screens read one at
 * a time every 3 seconds, so a stuck request would otherwise stop them for good. 10 s leaves a slow
 * phone network time to answer while a lost reading costs about three polls.
 */
export const LIMITE_JSON_MS = 10_000;

/**
 * The last document read of each of the few most recent games, with its ETag: the next reading
 * asks with If-None-Match, and a 304 (the document has not changed) gives this one again, parsed
 * anew so that every caller still owns what it gets. Only the text is kept.
 */
const ultimos = new Map<number, { etag: string; texto: string }>();
const JUEGOS_RECORDADOS = 4;

function recordar(idJuego: number, etag: string | null, texto: string): void {
  ultimos.delete(idJuego);
  if (etag === null) return;
  ultimos.set(idJuego, { etag, texto });
  if (ultimos.size > JUEGOS_RECORDADOS) ultimos.delete(ultimos.keys().next().value as number);
}

/** One reading of a game document, and whether the game server answered it at all. */
export interface LecturaDocumento {
  /** The document, or null when anything went wrong. */
  readonly documento: MapaJson | null;
  /** False when the request never reached the game server (the polling screens' connection sign). */
  readonly respondio: boolean;
}

export class JsonService {
  /** Forgets the kept documents (tests; a fresh start). */
  static olvidar(): void {
    ultimos.clear();
  }

  /** The document's top-level object as a fresh map, or null when anything goes wrong. */
  static async cargarJsonJuego(idJuego: number): Promise<MapaJson | null> {
    return (await JsonService.leerJsonJuego(idJuego)).documento;
  }

  /** The same reading, telling also whether the server answered (a 404 did; a refused connection did not). */
  static async leerJsonJuego(idJuego: number): Promise<LecturaDocumento> {
    let status: number | null = null;
    try {
      const url = `${URL_SERVIDOR}/${rutaDocumentoJuego(idJuego)}`;
      Depuracion.escribir('=========== JSON ===========');
      Depuracion.escribir(`URL: ${url}`);
      const guardado = ultimos.get(idJuego);
      const respuesta = await pedirConLimite(
        url,
        {
          headers: guardado
            ? { Accept: 'application/json', 'If-None-Match': guardado.etag }
            : { Accept: 'application/json' },
        },
        LIMITE_JSON_MS,
      );
      status = respuesta.status;
      Depuracion.escribir(`STATUS JSON: ${status}`);
      // Not modified: the document kept from the reading before is the current one.
      const noCambio = status === 304 && guardado !== undefined;
      const texto = noCambio ? guardado.texto : decodificarCuerpo(respuesta.contentType, respuesta.bytes);
      Depuracion.escribir('BODY JSON:');
      Depuracion.escribir(texto);
      if (status !== 200 && !noCambio) {
        ultimos.delete(idJuego);
        return { documento: null, respondio: respondioElServidor(status) };
      }
      const valor: unknown = JSON.parse(texto);
      Depuracion.escribir('JSON DECODIFICADO');
      if (!esObjeto(valor)) throw new FalloHttp('el documento del juego no es un objeto JSON');
      if (!noCambio) recordar(idJuego, respuesta.etag, texto);
      return { documento: { ...valor }, respondio: true };
    } catch (error) {
      if (status !== null) ultimos.delete(idJuego);
      Depuracion.escribir('ERROR JSON:');
      Depuracion.escribir(describirFallo(error));
      Depuracion.escribir(error instanceof Error && error.stack ? error.stack : '(sin traza)');
      return { documento: null, respondio: respondioElServidor(status) };
    }
  }

  /**
   * What a room screen shows, by its display key: the reply's `data`, 'invalida' for a key that is
   * no longer any group's (404), or null when the reading failed (network, server).
   */
  static async cargarSala(clave: string): Promise<MapaJson | 'invalida' | null> {
    try {
      const respuesta = await pedirConLimite(
        `${URL_SERVIDOR}/${rutaSala(clave)}`,
        { headers: { Accept: 'application/json' } },
        LIMITE_JSON_MS,
      );
      if (respuesta.status === 404) return 'invalida';
      if (respuesta.status !== 200) return null;
      const valor: unknown = JSON.parse(decodificarCuerpo(respuesta.contentType, respuesta.bytes));
      return esObjeto(valor) && esObjeto(valor.data) ? { ...valor.data } : null;
    } catch (error) {
      Depuracion.escribir(`Error al leer la sala: ${describirFallo(error)}`);
      return null;
    }
  }
}
