// A write that finds SQLite's write lock taken by another connection waits for it without
// stopping the process, and goes through once the lock is free; the writes of one turn are
// committed together.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { puntoDeControlSqlite } from '../src/datos/basedatos';
import { abrirBaseDatos, cerrarBaseDatos } from '../src/index';

/**
 * Drives the database layer against real SQLite files in one temporary directory, each test on a
 * file of its own. The Kysely handle from abrirBaseDatos is the side being tried; the raw
 * better-sqlite3 connections hold locks, write, or look at what has been committed. Contention
 * comes from a second connection, a transaction held open on purpose, or a reader looping in a
 * worker thread. Every test closes its connections in a finally block, and the directory goes once
 * all tests are over.
 */
const require = createRequire(import.meta.url);
const carpeta = mkdtempSync(join(tmpdir(), 'tablamia-bloqueo-'));
after(() => rmSync(carpeta, { recursive: true, force: true }));

test('SQLite: a write waits for another connection’s lock without blocking the event loop', async () => {
  const archivo = join(carpeta, 'bloqueo.sqlite');
  const db = await abrirBaseDatos(archivo);
  const otra = new Database(archivo);
  try {
    // Takes the write lock at once, before any write, and keeps it until the commit below.
    otra.exec('begin immediate');
    let hecho = false;
    // Left without await on purpose: the commit that frees the lock comes further down in this
    // same function, so waiting here would keep it from being reached.
    const escritura = db
      .insertInto('grupos')
      .values({ codigo_grupo: 'BLOQUEO', nombre_grupo: 'Bloqueo', creado_en: new Date().toISOString() })
      .execute()
      .then(() => {
        hecho = true;
      });
    const transaccion = db.transaction().execute(async (trx) => {
      await trx.selectFrom('grupos').select('id_grupo').execute();
    });
    // Timers still run while both wait for the lock.
    await new Promise((r) => setTimeout(r, 50));
    // The commit that frees the lock runs on this same thread, so a wait that held the thread
    // would never let the 50 ms timer fire and this line would not be reached.
    assert.equal(hecho, false);
    otra.exec('commit');
    await Promise.all([escritura, transaccion]);
    assert.equal(hecho, true);
  } finally {
    otra.close();
    await cerrarBaseDatos(db);
  }
});

test('SQLite: a read neither waits for a transaction of the same process nor sees it', async () => {
  const db = await abrirBaseDatos(join(carpeta, 'lectura.sqlite'));
  const grupo = () =>
    db.selectFrom('grupos').select('id_grupo').where('codigo_grupo', '=', 'LECTURA').execute();
  try {
    // The Promise executor runs synchronously, so soltar is already the real resolver when the
    // transaction starts; the empty function is only its initial value.
    let soltar = () => {};
    const abierta = new Promise<void>((r) => {
      soltar = r;
    });
    const transaccion = db.transaction().execute(async (trx) => {
      await trx
        .insertInto('grupos')
        .values({ codigo_grupo: 'LECTURA', nombre_grupo: 'Lectura', creado_en: new Date().toISOString() })
        .execute();
      await abierta;
    });
    // Gives the transaction time to begin and insert its row before the read starts.
    await new Promise((r) => setTimeout(r, 10));
    // The transaction ends only after the read has returned, so a read that waited for it would
    // hang. This turns the hang into a failure after one second. When the timer fires after a good
    // read, its rejection is already handled by Promise.race.
    const limite = new Promise((_, rechazar) =>
      setTimeout(() => rechazar(new Error('la lectura esperó')), 1000),
    );
    assert.deepEqual(await Promise.race([grupo(), limite]), []);
    soltar();
    await transaccion;
    // The same query now finds the row, so the empty result above came from isolation and not from
    // a missing insert.
    assert.equal((await grupo()).length, 1);
  } finally {
    await cerrarBaseDatos(db);
  }
});

test('SQLite: the writes of one turn are committed together, each one done only once committed', async () => {
  const archivo = join(carpeta, 'lote.sqlite');
  const db = await abrirBaseDatos(archivo);
  const otra = new Database(archivo);
  const grupo = (codigo: string) => ({ codigo_grupo: codigo, nombre_grupo: codigo, creado_en: '2026-01-01' });
  // Reads through the second connection, which sees committed rows only.
  const hay = () => otra.prepare('select codigo_grupo from grupos order by codigo_grupo').pluck().all();
  try {
    // What another connection saw as each write that succeeded returned.
    const vistos: unknown[][] = [];
    // There is no rejection handler, so a failed write passes its rejection on and adds nothing to
    // vistos: three successes give three entries.
    const anotar = (p: Promise<unknown>) => p.then(() => vistos.push(hay()));
    // All five writes are started while this array is built, within one turn. Awaiting any of them
    // in between would split the batch.
    const estados = (
      await Promise.allSettled([
        anotar(db.transaction().execute((trx) => trx.insertInto('grupos').values(grupo('A')).execute())),
        anotar(
          db.transaction().execute(async (trx) => {
            await trx.insertInto('grupos').values(grupo('B')).execute();
            // Thrown after B was inserted, so B missing from what the other connection sees shows
            // that this transaction was undone without taking its neighbours along.
            throw new Error('se deshace');
          }),
        ),
        anotar(db.insertInto('grupos').values(grupo('C')).execute()),
        // A statement that fails undoes itself alone.
        anotar(db.insertInto('grupos').values(grupo('A')).execute()),
        anotar(db.transaction().execute((trx) => trx.insertInto('grupos').values(grupo('D')).execute())),
      ])
    ).map((r) => r.status);
    assert.deepEqual(estados, ['fulfilled', 'rejected', 'fulfilled', 'rejected', 'fulfilled']);
    // Even the first write to return already sees D, the last one queued. Separate commits would
    // have shown A alone, then A and C, then all three.
    assert.deepEqual(vistos, [
      ['A', 'C', 'D'],
      ['A', 'C', 'D'],
      ['A', 'C', 'D'],
    ]);

    // A commit that fails fails every write in it, and keeps none; the next ones go on.
    otra.exec(`create table hijos (id integer primary key,
      padre integer references grupos (id_grupo) deferrable initially deferred)`);
    // The foreign key is deferred, so the row pointing to the absent group 9999 is accepted as a
    // statement and fails only at the commit. E is valid by itself and falls with it.
    const juntas = await Promise.allSettled([
      db.insertInto('grupos').values(grupo('E')).execute(),
      sql`insert into hijos (padre) values (9999)`.execute(db),
    ]);
    assert.deepEqual(
      juntas.map((r) => r.status),
      ['rejected', 'rejected'],
    );
    await db.insertInto('grupos').values(grupo('F')).execute();
    assert.deepEqual(hay(), ['A', 'C', 'D', 'F']);
  } finally {
    otra.close();
    await cerrarBaseDatos(db);
  }
});

test('SQLite: the log is started over while another process reads all the time', async () => {
  // The worker below is evaluated from a string, so it is given the resolved path of
  // better-sqlite3 and the database file as JSON literals.
  const archivo = join(carpeta, 'registro.sqlite');
  const db = await abrirBaseDatos(archivo);
  const escritor = new Database(archivo);
  // The checkpoints' own connection, as on the primary's thread.
  const puntos = new Database(archivo);
  // Another process's readers, one read after another, as those of busy workers are.
  const lector = new Worker(
    `const Database = require(${JSON.stringify(require.resolve('better-sqlite3'))});
     const db = new Database(${JSON.stringify(archivo)});
     const leer = db.prepare('select count(*) from grupos');
     const siesta = new Int32Array(new SharedArrayBuffer(4));
     require('node:worker_threads').parentPort.postMessage('listo');
     for (;;) { db.exec('begin'); leer.get(); Atomics.wait(siesta, 0, 0, 1); db.exec('commit'); }`,
    { eval: true },
  );
  try {
    // The worker reports just before its loop; without this wait, part of the writing could happen
    // with no reader running.
    await new Promise((listo) => lector.once('message', listo));
    // Stops this connection from checkpointing by itself after commits, leaving that to the
    // explicit calls in the loop.
    escritor.pragma('wal_autocheckpoint = 0');
    const insertar = escritor.prepare(
      'insert into grupos (codigo_grupo, nombre_grupo, creado_en) values (?, ?, ?)',
    );
    let mayor = 0;
    // Writes one after another, about 30,000 pages in all, and a checkpoint every so often that
    // starts the log over past 4096 pages.
    for (let i = 0; i < 3000; i++) {
      insertar.run(`R${i}`, 'x'.repeat(40_000), new Date().toISOString());
      // True after the 100th row, the 200th and so on, 30 times in all. At about ten pages a row,
      // the log gains about 1,000 pages between two checkpoints.
      if (i % 100 === 99) {
        puntoDeControlSqlite(puntos, 4096);
        mayor = Math.max(mayor, (escritor.pragma('wal_checkpoint(PASSIVE)') as { log: number }[])[0].log);
      }
    }
    // Twice the threshold, which leaves room for growth between checkpoints; a log never started
    // over would end near 30,000 pages.
    assert.ok(mayor < 8192, `the log reached ${mayor} pages`);
    assert.equal((escritor.prepare('select count(*) as n from grupos').get() as { n: number }).n, 3000);
  } finally {
    // The reader loops forever, so it has to be ended from here.
    await lector.terminate();
    puntos.close();
    escritor.close();
    await cerrarBaseDatos(db);
  }
});
