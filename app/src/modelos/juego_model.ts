import type { JuegoBreve } from '@tablamia/protocolo/esquemas';
import { comoMapa, entero, texto } from './lectores';

/** A game of the group; `estado` is kept exactly as the server wrote it. */
export class JuegoModel {
  constructor(
    readonly id_juego: number,
    readonly estado: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(valor: unknown): JuegoModel {
    const json = comoMapa<JuegoBreve>(valor);
    return new JuegoModel(entero(json.id_juego), texto(json.estado));
  }
}
