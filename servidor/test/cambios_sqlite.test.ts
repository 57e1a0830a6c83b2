// Two connections to one SQLite file, as two server processes have: what one changes, the other's
// kept documents drop on the next turn of its event loop, also when the change log it would have
// read was pruned meanwhile.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { bytesDe, type Documento, Documentos } from '../src/acciones/documentos';
import { type Aviso, crearVigilancia } from '../src/datos/cambios';
import { insertarCartaSalida, insertarJuego } from '../src/datos/juegos';
import { abrirBaseDatos, cerrarBaseDatos } from '../src/index';

const carpeta = mkdtempSync(join(tmpdir(), 'tablamia-cambios-'));
after(() => rmSync(carpeta, { recursive: true, force: true }));

const turno = () => new Promise((r) => setImmediate(r));
const sinRegistro = { warn: () => undefined, info: () => undefined };

test('SQLite: another connection’s changes reach the kept documents, pruned log or not', async () => {
  const archivo = join(carpeta, 'cambios.sqlite');
  const uno = await abrirBaseDatos(archivo);
  const dos = await abrirBaseDatos(archivo);
  try {
    const { id_grupo } = await uno
      .insertInto('grupos')
      .values({ codigo_grupo: 'SOL', nombre_grupo: 'Sol', creado_en: new Date().toISOString() })
      .returning('id_grupo')
      .executeTakeFirstOrThrow();
    const id = await insertarJuego(uno, id_grupo, [
      { codigo_carton: 'AB12', cartas: [1, 2, 3], firma: '1,2,3' },
    ]);
    const docs = new Documentos(dos, await crearVigilancia(dos, sinRegistro));
    const actual = async () =>
      JSON.parse(String(bytesDe((await docs.obtener(id)) as Documento))).carta_actual?.id ?? null;

    assert.equal(await actual(), null);
    assert.ok(docs.enMemoria(id), 'kept after the first render');
    await insertarCartaSalida(uno, id, 1, 7);
    // The log carries the row as the change left it, so the other process renders without a read.
    const entrada = await uno
      .selectFrom('cambios_juegos')
      .selectAll()
      .orderBy('seq', 'desc')
      .executeTakeFirst();
    assert.deepEqual(
      { ...entrada, seq: 0 },
      {
        seq: 0,
        id_juego: id,
        id_grupo,
        estado: 'ESPERA',
        id_carta_actual: 7,
        ocupados: '',
        id_carton_ganador: null,
        salidas: '7',
      },
    );
    await turno();
    const alInstante = docs.enMemoria(id);
    assert.ok(alInstante, 'made at once from the row in the log');
    assert.equal(JSON.parse(String(bytesDe(alInstante))).carta_actual?.id, 7);
    assert.equal(await actual(), 7);

    // The entry for the next draw is gone before this process looked (pruned), and a later one
    // for another game is there: everything kept is dropped.
    await turno();
    assert.ok(docs.enMemoria(id));
    await insertarCartaSalida(uno, id, 2, 9);
    await uno.deleteFrom('cambios_juegos').execute();
    await uno.insertInto('cambios_juegos').values({ id_juego: 999_999 }).execute();
    await turno();
    assert.equal(docs.enMemoria(id), null);
    assert.equal(await actual(), 9);

    // Pruning keeps the newest entries only.
    await uno.insertInto('cambios_juegos').values({ seq: 300_000, id_juego: id }).execute();
    const quedan = await uno.selectFrom('cambios_juegos').select('seq').execute();
    assert.deepEqual(
      quedan.map((f) => f.seq),
      [300_000],
    );
  } finally {
    await cerrarBaseDatos(dos);
    await cerrarBaseDatos(uno);
  }
});

test('a document rendered from before a change is not kept, and the next render is', async () => {
  const db = await abrirBaseDatos(join(carpeta, 'render.sqlite'));
  try {
    const grupo = async (codigo: string) =>
      (
        await db
          .insertInto('grupos')
          .values({ codigo_grupo: codigo, nombre_grupo: codigo, creado_en: new Date().toISOString() })
          .returning('id_grupo')
          .executeTakeFirstOrThrow()
      ).id_grupo;
    const uno = await insertarJuego(db, await grupo('LUNA'), [
      { codigo_carton: 'AB12', cartas: [1, 2, 3], firma: '1,2,3' },
    ]);
    const otro = await insertarJuego(db, await grupo('MAR'), [
      { codigo_carton: 'CD34', cartas: [4, 5, 6], firma: '4,5,6' },
    ]);
    let aviso: Aviso = () => undefined;
    const docs = new Documentos(db, {
      confiable: true,
      alDia: () => true,
      alCambiar: (a) => {
        aviso = a;
      },
      cerrar: async () => undefined,
    });
    // Another process changes the first game while both are being rendered.
    const renders = [docs.obtener(uno), docs.obtener(otro)];
    aviso(uno);
    await Promise.all(renders);
    assert.equal(docs.enMemoria(uno), null, 'begun before the change');
    assert.ok(docs.enMemoria(otro), 'another game’s change does not drop it');
    await docs.obtener(uno);
    assert.ok(docs.enMemoria(uno));
  } finally {
    await cerrarBaseDatos(db);
  }
});
