// The game-document loader as the polling screens' tests drive it.
import type { MapaJson } from '../src/modelos/lectores';
import { JsonService } from '../src/servicios/json_service';

export type Documento = MapaJson | null;

/**
 * Spies the loader the screens read the document with. The test answers with documents; null
 * stands for a reading that did not reach the server (a refused connection, a time-out).
 */
export function espiarDocumentos(): jest.Mock<Promise<Documento>, [number]> {
  const documentos = jest.fn<Promise<Documento>, [number]>();
  jest.spyOn(JsonService, 'leerJsonJuego').mockImplementation(async (idJuego) => {
    const documento = await documentos(idJuego);
    return { documento, respondio: documento !== null };
  });
  return documentos;
}
