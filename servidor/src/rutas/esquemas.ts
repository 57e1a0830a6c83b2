// The Spanish sentence for a body that its schema (in @tablamia/protocolo/esquemas) refused.

interface ErrorValidacion {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** A Spanish sentence for the first thing wrong with a body. */
export function mensajeValidacion(errores: readonly ErrorValidacion[]): string {
  const e = errores[0];
  if (!e) return 'La petición no es válida.';
  // The path is a JSON pointer: '/lista/3' splits into '', 'lista' and '3', so index 1 is the
  // field; the empty path of the body itself yields ''.
  const campo = e.instancePath.split('/')[1] ?? '';
  if (campo === '') {
    // A missing property is reported on the object that lacks it, so its name comes from params,
    // not from the path.
    if (e.keyword === 'required') return `Falta el campo ${String(e.params.missingProperty)}.`;
    return 'El cuerpo de la petición debe ser un objeto JSON.';
  }
  // Three or more pieces mean a value inside the field: '/lista/3' gives 3, '/lista' only 2.
  const enLista = e.instancePath.split('/').length > 2;
  switch (e.keyword) {
    case 'type': {
      if (enLista) return `El campo ${campo} debe ser una lista de números enteros.`;
      const tipo = String(e.params.type);
      // Any type other than integer or string is worded as a list of integers.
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
    // Keywords without a case above still get a sentence that names the field.
    default:
      return `El campo ${campo} no es válido.`;
  }
}
