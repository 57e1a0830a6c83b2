import { ESTADO_CARTON } from '@tablamia/protocolo';
import type { Carta, Carton } from '@tablamia/protocolo/esquemas';
import { comoMapa, entero, objetosDeLista, texto } from './lectores';

/** One picture card, on a board or as the card just drawn. */
export class CartaCartonModel {
  constructor(
    readonly id: number,
    readonly nombre: string,
    readonly imagen: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(valor: unknown): CartaCartonModel {
    const json = comoMapa<Carta>(valor);
    return new CartaCartonModel(entero(json.id), texto(json.nombre), texto(json.imagen));
  }
}

/** A board of a game with its cards and availability. */
export class CartonModel {
  constructor(
    readonly id_carton: number,
    readonly codigo_carton: string,
    readonly estado: string,
    readonly cartas: readonly CartaCartonModel[],
  ) {
    Object.freeze(this);
  }

  /** Free when the state, upper-cased but not trimmed, reads "DISPONIBLE". */
  get disponible(): boolean {
    return this.estado.toUpperCase() === ESTADO_CARTON.DISPONIBLE;
  }

  static fromJson(valor: unknown): CartonModel {
    const json = comoMapa<Carton>(valor);
    return new CartonModel(
      entero(json.id_carton),
      texto(json.codigo_carton),
      texto(json.estado, ESTADO_CARTON.DISPONIBLE),
      objetosDeLista(json.cartas).map((c) => CartaCartonModel.fromJson(c)),
    );
  }
}
