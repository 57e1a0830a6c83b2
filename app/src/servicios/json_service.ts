// Loader of the public per-game document that the player screens poll.
// TODO(fundación): límites de tiempo, charset y líneas de log exactas.
import { rutaDocumentoJuego } from '@tablamia/protocolo';
import { Depuracion } from '../comun/depuracion';
import { esObjeto, type MapaJson } from '../modelos/lectores';
import { URL_SERVIDOR } from './configuracion';

export class JsonService {
  /** The document as a fresh map, or null when anything goes wrong. Never rejects. */
  static async cargarJsonJuego(idJuego: number): Promise<MapaJson | null> {
    try {
      const url = `${URL_SERVIDOR}/${rutaDocumentoJuego(idJuego)}`;
      Depuracion.escribir('=========== JSON ===========');
      Depuracion.escribir(`URL: ${url}`);
      const respuesta = await fetch(url, { headers: { Accept: 'application/json' } });
      if (respuesta.status !== 200) return null;
      const valor: unknown = await respuesta.json();
      return esObjeto(valor) ? { ...valor } : null;
    } catch {
      return null;
    }
  }
}
