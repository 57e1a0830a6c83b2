// A write that finds SQLite's write lock taken by another connection waits for it without
// stopping the process, and goes through once the lock is free.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';
import { abrirBaseDatos, cerrarBaseDatos } from '../src/index';

const carpeta = mkdtempSync(join(tmpdir(), 'tablamia-bloqueo-'));
after(() => rmSync(carpeta, { recursive: true, force: true }));

test('SQLite: a write waits for another connection’s lock without blocking the event loop', async () => {
  const archivo = join(carpeta, 'bloqueo.sqlite');
  const db = await abrirBaseDatos(archivo);
  const otra = new Database(archivo);
  try {
    otra.exec('begin immediate');
    let hecho = false;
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
    await new Promise((r) => setTimeout(r, 10));
    const limite = new Promise((_, rechazar) =>
      setTimeout(() => rechazar(new Error('la lectura esperó')), 1000),
    );
    assert.deepEqual(await Promise.race([grupo(), limite]), []);
    soltar();
    await transaccion;
    assert.equal((await grupo()).length, 1);
  } finally {
    await cerrarBaseDatos(db);
  }
});
