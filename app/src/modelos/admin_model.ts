/*
 * Reads an untyped value into a frozen id and name, and writes the same two keys back out, so the
 * output of toJson can be fed to fromJson again.
 */
import type { Admin } from '@tablamia/protocolo/esquemas';
import { comoMapa, entero, texto } from './lectores';

/** The logged-in administrator. */
export class AdminModel {
  constructor(
    readonly id_admin: number,
    readonly nombre: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(valor: unknown): AdminModel {
    const json = comoMapa<Admin>(valor);
    return new AdminModel(entero(json.id_admin), texto(json.nombre));
  }

  toJson(): { id_admin: number; nombre: string } {
    return { id_admin: this.id_admin, nombre: this.nombre };
  }
}
