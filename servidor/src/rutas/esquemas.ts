// Request bodies, built from the shared script table so that the app and the server agree on
// every field. Ids are JSON integers (a text holding digits is refused), texts have lengths.

import { type TObject, type TSchema, Type } from '@sinclair/typebox';
import { type DefinicionScript, type NombreScript, SCRIPTS, TOTAL_CARTAS } from '@tablamia/protocolo';

const ID_MAXIMO = 2_147_483_647;

const LARGO_TEXTO: Record<string, number> = {
  codigo_grupo: 32,
  codigo_personal: 32,
  nombre: 100,
  password: 200,
};

function esquemaCampo(nombre: string, tipo: DefinicionScript['campos'][number][1]): TSchema {
  switch (tipo) {
    case 'int':
      return Type.Integer({ minimum: 1, maximum: ID_MAXIMO });
    case 'text':
      return Type.String({ minLength: 1, maxLength: LARGO_TEXTO[nombre] ?? 100 });
    case 'int[]':
      return Type.Array(Type.Integer({ minimum: 1, maximum: ID_MAXIMO }), { maxItems: TOTAL_CARTAS });
  }
}

export function esquemaCuerpo(nombre: NombreScript): TObject {
  const campos: Record<string, TSchema> = {};
  for (const [campo, tipo] of SCRIPTS[nombre].campos) campos[campo] = esquemaCampo(campo, tipo);
  return Type.Object(campos);
}

type TipoJs<T> = T extends 'int' ? number : T extends 'text' ? string : number[];

/** The validated body of a script, typed from the same table. */
export type Cuerpo<N extends NombreScript> = {
  [C in (typeof SCRIPTS)[N]['campos'][number] as C[0]]: TipoJs<C[1]>;
};

interface ErrorValidacion {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** A Spanish sentence for the first thing wrong with a body. */
export function mensajeValidacion(errores: readonly ErrorValidacion[]): string {
  const e = errores[0];
  if (!e) return 'La petición no es válida.';
  const campo = e.instancePath.split('/')[1] ?? '';
  if (campo === '') {
    if (e.keyword === 'required') return `Falta el campo ${String(e.params.missingProperty)}.`;
    return 'El cuerpo de la petición debe ser un objeto JSON.';
  }
  const enLista = e.instancePath.split('/').length > 2;
  switch (e.keyword) {
    case 'type': {
      if (enLista) return `El campo ${campo} debe ser una lista de números enteros.`;
      const tipo = String(e.params.type);
      const como =
        tipo === 'integer'
          ? 'un número entero'
          : tipo === 'string'
            ? 'un texto'
            : 'una lista de números enteros';
      return `El campo ${campo} debe ser ${como}.`;
    }
    case 'minimum':
      return enLista
        ? `El campo ${campo} solo admite números enteros positivos.`
        : `El campo ${campo} debe ser un número entero positivo.`;
    case 'maximum':
      return `El campo ${campo} está fuera de rango.`;
    case 'minLength':
      return `El campo ${campo} no puede estar vacío.`;
    case 'maxLength':
      return `El campo ${campo} admite hasta ${String(e.params.limit)} caracteres.`;
    case 'maxItems':
      return `El campo ${campo} admite hasta ${String(e.params.limit)} elementos.`;
    default:
      return `El campo ${campo} no es válido.`;
  }
}
