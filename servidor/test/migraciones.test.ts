// A database made by an earlier version keeps its games: migrating fills the game's row with
// what its boards and draws already say, and the triggers keep it so afterwards.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import pg from 'pg';
import { abrirBaseDatos, cerrarBaseDatos, migrar } from '../src/datos/basedatos';
import type { BaseDatos } from '../src/datos/esquema';
import { juegoPorId } from '../src/datos/juegos';

/**
 * A fresh directory for the SQLite file, so each run starts without a database left by another.
 */
const carpeta = mkdtempSync(join(tmpdir(), 'tablamia-migraciones-'));
after(() => rmSync(carpeta, { recursive: true, force: true }));
const ahora = new Date().toISOString();

/**
 * Shared by both database tests. It needs a database with no migrations applied: it builds the old
 * schema, fills it, migrates the rest of the way and then writes again to exercise the triggers.
 */
async function comprobar(db: BaseDatos): Promise<void> {
  // Stops at this migration, so the rows below are written before the later ones exist and have to
  // be carried over by them.
  await migrar(db, '002_version_juego');
  const { id_grupo } = await db
    .insertInto('grupos')
    .values({ codigo_grupo: 'SOL', nombre_grupo: 'Sol', creado_en: ahora })
    .returning('id_grupo')
    .executeTakeFirstOrThrow();
  const { id_miembro_grupo } = await db
    .insertInto('miembros_grupo')
    .values({ id_grupo, nombre: 'Luis', codigo_personal: 'LUIS1', estado: 'A', creado_en: ahora })
    .returning('id_miembro_grupo')
    .executeTakeFirstOrThrow();
  const juego = (estado: string) =>
    db
      .insertInto('juegos')
      .values({ id_grupo, estado, creado_en: ahora, actualizado_en: ahora })
      .returning('id_juego')
      .executeTakeFirstOrThrow();
  // A game without boards or draws, to check that the migration fills empty values and not another
  // game's data.
  const viejo = (await juego('FINALIZADO')).id_juego;
  const { id_juego } = await juego('ACTIVO');
  const cartones = await db
    .insertInto('cartones')
    .values(
      ['A1', 'B2', 'C3'].map((codigo, i) => ({
        id_juego,
        codigo_carton: codigo,
        cartas: JSON.stringify([i + 1, i + 2]),
        firma: codigo,
        id_jugador: null,
      })),
    )
    .returning('id_carton')
    .execute();
  // Runs once before the migration and once after. The second run writes the same holder again,
  // which must not list the board twice.
  const tomarSegundo = () =>
    db
      .updateTable('cartones')
      .set({ id_jugador: id_miembro_grupo })
      .where('id_carton', '=', cartones[1].id_carton)
      .execute();
  await tomarSegundo();
  // entries() counts from 0, so cards 5, 9 and 2 get orden 1, 2 and 3. The ids are not ascending
  // on purpose: sorted by id they would read 2,5,9 and the check below would fail.
  for (const [orden, id_carta] of [5, 9, 2].entries()) {
    await db
      .insertInto('cartas_salidas')
      .values({ id_juego, orden: orden + 1, id_carta, salio_en: ahora })
      .execute();
  }

  // Without a target it applies the remaining migrations.
  await migrar(db);
  const fila = await juegoPorId(db, id_juego);
  // The draws are joined in order, the current card is the last one drawn (2), and just the one
  // taken board is listed.
  assert.deepEqual(
    [fila?.salidas, fila?.id_carta_actual, fila?.ocupados],
    ['5,9,2', 2, String(cartones[1].id_carton)],
  );
  // No draws gives an empty string and a null card, not a null list.
  const vacio = await juegoPorId(db, viejo);
  assert.deepEqual([vacio?.salidas, vacio?.id_carta_actual, vacio?.ocupados], ['', null, '']);

  // Written straight to the table, so a trigger has to append the 7 and make it the current card.
  await db
    .insertInto('cartas_salidas')
    .values({ id_juego, orden: 4, id_carta: 7, salio_en: ahora })
    .execute();
  await tomarSegundo();
  const despues = await juegoPorId(db, id_juego);
  assert.deepEqual([despues?.salidas, despues?.id_carta_actual], ['5,9,2,7', 7]);
  assert.deepEqual(
    despues?.ocupados.split(',').map(Number),
    [cartones[1].id_carton],
    'recounted, not repeated',
  );
}

test('SQLite: migrating a database of the previous version keeps its games whole', async () => {
  // Opened without migrating, because comprobar must decide where the first migration stops.
  const db = await abrirBaseDatos(join(carpeta, 'vieja.sqlite'), { migrar: false });
  try {
    await comprobar(db);
  } finally {
    await cerrarBaseDatos(db);
  }
});

test('PostgreSQL: the same', async (t) => {
  const url = process.env.DATABASE_URL_PRUEBAS?.trim();
  if (!url) return t.skip('sin DATABASE_URL_PRUEBAS');
  // The process id keeps two test runs on the same server from using one database name.
  const nombre = `tablamia_migracion_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${nombre}`);
  const u = new URL(url);
  u.pathname = `/${nombre}`;
  const db = await abrirBaseDatos(u.toString(), { migrar: false });
  try {
    await comprobar(db);
  } finally {
    // Closed before the drop, since PostgreSQL refuses to drop a database that still has
    // connections.
    await cerrarBaseDatos(db);
    await admin.query(`drop database ${nombre}`);
    await admin.end();
  }
});
