/*
 * Creates the initial tables with their constraints and indexes, on SQLite or PostgreSQL according
 * to the handle's adapter. Tables come in dependency order, since a foreign key needs its target
 * to exist on PostgreSQL; `down` drops them in reverse. Several rules that concurrent requests
 * depend on are kept here as unique constraints, so they hold across processes.
 */
import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // The one spot where the dialects differ: how an id counts up.
  const id = pg ? ('serial' as const) : ('integer' as const);
  // Without autoincrement SQLite could give a new row the id of a deleted last one. Ids must keep
  // growing, as `juegoActual` takes a group's highest `id_juego` for its newest game.
  const clave = (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement());

  await db.schema
    .createTable('grupos')
    .addColumn('id_grupo', id, (c) => clave(c))
    .addColumn('codigo_grupo', 'text', (c) => c.notNull().unique())
    .addColumn('nombre_grupo', 'text', (c) => c.notNull())
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('administradores')
    .addColumn('id_admin', id, (c) => clave(c))
    .addColumn('id_grupo', 'integer', (c) => c.notNull().references('grupos.id_grupo'))
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .addUniqueConstraint('administradores_grupo_nombre', ['id_grupo', 'nombre'])
    .execute();

  // The same personal code may exist in two groups, but not twice in one.
  await db.schema
    .createTable('miembros_grupo')
    .addColumn('id_miembro_grupo', id, (c) => clave(c))
    .addColumn('id_grupo', 'integer', (c) => c.notNull().references('grupos.id_grupo'))
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('codigo_personal', 'text', (c) => c.notNull())
    .addColumn('estado', 'text', (c) => c.notNull().defaultTo('A'))
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .addUniqueConstraint('miembros_grupo_codigo', ['id_grupo', 'codigo_personal'])
    .execute();

  // `id_carton_ganador` carries no foreign key: `cartones` does not exist yet at this point and
  // itself references `juegos`.
  await db.schema
    .createTable('juegos')
    .addColumn('id_juego', id, (c) => clave(c))
    .addColumn('id_grupo', 'integer', (c) => c.notNull().references('grupos.id_grupo'))
    .addColumn('estado', 'text', (c) => c.notNull())
    .addColumn('id_carton_ganador', 'integer')
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .addColumn('actualizado_en', 'text', (c) => c.notNull())
    .execute();
  // Serves the search for a group's current game: with `id_grupo` fixed, the entry with the
  // highest `id_juego` is read straight from the index.
  await db.schema.createIndex('juegos_grupo').on('juegos').columns(['id_grupo', 'id_juego']).execute();
  // At most one unfinished game per group, even when two creations race.
  await db.schema
    .createIndex('juegos_uno_abierto_por_grupo')
    .on('juegos')
    .column('id_grupo')
    .unique()
    .where(sql.ref('estado'), '<>', sql.lit('FINALIZADO'))
    .execute();

  // `firma` holds the card ids sorted, so boards with cards 3, 1, 2 and 2, 3, 1 share one
  // signature and the second is refused within the same game. Another game may repeat it.
  await db.schema
    .createTable('cartones')
    .addColumn('id_carton', id, (c) => clave(c))
    .addColumn('id_juego', 'integer', (c) => c.notNull().references('juegos.id_juego'))
    .addColumn('codigo_carton', 'text', (c) => c.notNull())
    .addColumn('cartas', 'text', (c) => c.notNull())
    .addColumn('firma', 'text', (c) => c.notNull())
    .addColumn('id_jugador', 'integer', (c) => c.references('miembros_grupo.id_miembro_grupo'))
    .addUniqueConstraint('cartones_codigo', ['id_juego', 'codigo_carton'])
    .addUniqueConstraint('cartones_firma', ['id_juego', 'firma'])
    // One board per player per game; free boards (null) do not collide.
    .addUniqueConstraint('cartones_un_jugador', ['id_juego', 'id_jugador'])
    .execute();

  // Two draws racing for the same position collide on the primary key, and a card cannot come out
  // twice in a game. The key's order also serves reading a game's cards by `orden`, forwards or
  // from the last.
  await db.schema
    .createTable('cartas_salidas')
    .addColumn('id_juego', 'integer', (c) => c.notNull().references('juegos.id_juego'))
    .addColumn('orden', 'integer', (c) => c.notNull())
    .addColumn('id_carta', 'integer', (c) => c.notNull())
    .addColumn('salio_en', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('cartas_salidas_pk', ['id_juego', 'orden'])
    .addUniqueConstraint('cartas_salidas_carta', ['id_juego', 'id_carta'])
    .execute();

  // Both owner references are nullable because a session belongs to a player or to an
  // administrator. The table does not tie them to `tipo`, so whoever inserts a row must fill in
  // the matching one.
  await db.schema
    .createTable('sesiones')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('tipo', 'text', (c) => c.notNull())
    .addColumn('id_grupo', 'integer', (c) => c.notNull().references('grupos.id_grupo'))
    .addColumn('id_miembro_grupo', 'integer', (c) => c.references('miembros_grupo.id_miembro_grupo'))
    .addColumn('id_admin', 'integer', (c) => c.references('administradores.id_admin'))
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .addColumn('usado_en', 'text', (c) => c.notNull())
    .execute();
  // ISO texts in UTC sort chronologically, so sessions last used before a given time form one
  // range of this index.
  await db.schema.createIndex('sesiones_usado').on('sesiones').column('usado_en').execute();
}

/**
 * Deletes all the data along with the tables. Referencing tables go before the ones they point to,
 * and each table's indexes disappear with it.
 */
export async function down(db: Db): Promise<void> {
  for (const tabla of [
    'sesiones',
    'cartas_salidas',
    'cartones',
    'juegos',
    'miembros_grupo',
    'administradores',
    'grupos',
  ]) {
    await db.schema.dropTable(tabla).execute();
  }
}
