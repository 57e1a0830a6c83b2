// The hottest queries are built and compiled by Kysely once per dialect instead of at every call:
// building and compiling cost more than running a small query on SQLite.
import { type CompiledQuery, createQueryId, type QueryResult } from 'kysely';
import type { BaseDatos } from './esquema';

const mismos = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/**
 * A query whose SQL is the same at every call. `parametros` lists a call's values in the order the
 * compiled SQL takes them; the first compilation checks that order against what Kysely made of
 * the same call, and a query where it does not hold is simply built every time.
 */
export function consultaFija<A extends unknown[], R>(
  construir: (db: BaseDatos, ...a: A) => { compile(): CompiledQuery<R> },
  parametros: (...a: A) => readonly unknown[],
): (db: BaseDatos, ...a: A) => Promise<QueryResult<R>> {
  // Per dialect: a handle and its transactions share the adapter.
  const compiladas = new WeakMap<object, CompiledQuery<R> | null>();
  return (db, ...a) => {
    const dialecto = db.getExecutor().adapter;
    const fija = compiladas.get(dialecto);
    const valores = parametros(...a);
    // A list of another length (`in`) would be other SQL.
    if (fija && fija.parameters.length === valores.length) {
      return db.executeQuery({ ...fija, queryId: createQueryId(), parameters: valores });
    }
    const compilada = construir(db, ...a).compile();
    if (fija === undefined)
      compiladas.set(dialecto, mismos(compilada.parameters, valores) ? compilada : null);
    return db.executeQuery(compilada);
  };
}
