import type { JugadorDelGrupo } from '@tablamia/protocolo/esquemas';
import { comoMapa, entero, texto } from './lectores';

/** A player as a member of a group. The personal code the server also sends is not kept. */
export class JugadorModel {
  constructor(
    readonly id_miembro_grupo: number,
    readonly nombre: string,
  ) {
    Object.freeze(this);
  }

  toJson(): { id_miembro_grupo: number; nombre: string } {
    return { id_miembro_grupo: this.id_miembro_grupo, nombre: this.nombre };
  }

  static fromJson(valor: unknown): JugadorModel {
    const json = comoMapa<JugadorDelGrupo>(valor);
    return new JugadorModel(entero(json.id_miembro_grupo), texto(json.nombre));
  }
}
