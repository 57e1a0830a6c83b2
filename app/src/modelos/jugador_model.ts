import { entero, type MapaJson, texto } from './lectores';

/** A player as a member of a group. The personal code the server also sends is not kept. */
export class JugadorModel {
  constructor(
    readonly id_miembro_grupo: number,
    readonly nombre: string,
  ) {}

  static fromJson(json: MapaJson): JugadorModel {
    return new JugadorModel(entero(json.id_miembro_grupo), texto(json.nombre));
  }
}
