import { entero, type MapaJson, texto } from './lectores';

/** A game of the group; `estado` is kept exactly as the server wrote it. */
export class JuegoModel {
  constructor(
    readonly id_juego: number,
    readonly estado: string,
  ) {}

  static fromJson(json: MapaJson): JuegoModel {
    return new JuegoModel(entero(json.id_juego), texto(json.estado));
  }
}
