// A query compiled once and run again with each call's parameters gives what building it anew
// would, on either database, and is built anew whenever its declared parameters do not line up.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { BaseDatos } from '../src/datos/basedatos';
import { consultaFija } from '../src/datos/consulta_fija';
import { crearEntorno, type Entorno } from './entorno';

let e: Entorno;
before(async () => {
  e = await crearEntorno();
  for (const codigo of ['FIJA1', 'FIJA2', 'FIJA3']) {
    await e.db
      .insertInto('grupos')
      .values({ codigo_grupo: codigo, nombre_grupo: codigo, creado_en: 'x' })
      .execute();
  }
});
after(() => e.cerrar());

test('a fixed query: compiled once when its parameters line up, built anew otherwise', async () => {
  // How many times the query is built for the four calls below: in the SQL order, only for the
  // first call and for the list of another length.
  const casos: [nombre: string, orden: (a: string, b: readonly string[]) => unknown[], veces: number][] = [
    ['declared in the SQL order', (a, b) => [a, ...b], 2],
    ['declared out of order', (a, b) => [...b, a], 4],
  ];
  const llamadas: [string, string[], string[]][] = [
    ['FIJA1', ['FIJA1', 'FIJA2'], ['FIJA1']],
    ['FIJA3', ['FIJA2', 'FIJA3'], ['FIJA3']],
    ['FIJA2', ['FIJA1', 'FIJA2'], ['FIJA2']],
    // A list of another length is other SQL.
    ['FIJA2', ['FIJA1', 'FIJA2', 'FIJA3'], ['FIJA2']],
  ];
  for (const [nombre, orden, veces] of casos) {
    let construidas = 0;
    const consulta = consultaFija((db: BaseDatos, codigo: string, permitidos: readonly string[]) => {
      construidas++;
      return db
        .selectFrom('grupos')
        .select('codigo_grupo')
        .where('codigo_grupo', '=', codigo)
        .where('codigo_grupo', 'in', permitidos)
        .orderBy('codigo_grupo');
    }, orden);
    for (const [codigo, permitidos, esperado] of llamadas) {
      const filas = (await consulta(e.db, codigo, permitidos)).rows.map((f) => f.codigo_grupo);
      assert.deepEqual(filas, esperado, `${nombre}: ${codigo}`);
    }
    assert.equal(construidas, veces, nombre);
  }
});
