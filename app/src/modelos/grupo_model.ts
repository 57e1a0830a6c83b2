/*
 * Reads an untyped value into a frozen group record and writes it back under the same three keys,
 * so the two directions must change together; a different value needs a new instance.
 */
import type { Grupo } from '@tablamia/protocolo/esquemas';
import { comoMapa, entero, texto } from './lectores';

/** The administrator's group. */
export class GrupoModel {
  constructor(
    readonly id_grupo: number,
    readonly codigo_grupo: string,
    readonly nombre_grupo: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(valor: unknown): GrupoModel {
    const json = comoMapa<Grupo>(valor);
    return new GrupoModel(entero(json.id_grupo), texto(json.codigo_grupo), texto(json.nombre_grupo));
  }

  toJson(): { id_grupo: number; codigo_grupo: string; nombre_grupo: string } {
    return { id_grupo: this.id_grupo, codigo_grupo: this.codigo_grupo, nombre_grupo: this.nombre_grupo };
  }
}
