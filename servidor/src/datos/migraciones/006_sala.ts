import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
type Db = Kysely<any>;

/**
 * `salas`: each group's room screen and its display key, which reads public facts only and which
 * the administrator can renew. `cantos_automaticos`: a game that the server draws by itself,
 * every `segundos`; `proximo_en` is when its next draw is due, and the instance whose
 * conditional change moves it on is the one that draws, so several instances draw once.
 */
export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('salas')
    .addColumn('id_grupo', 'integer', (c) => c.primaryKey().references('grupos.id_grupo'))
    .addColumn('clave', 'text', (c) => c.notNull().unique())
    .addColumn('creada_en', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('cantos_automaticos')
    .addColumn('id_juego', 'integer', (c) => c.primaryKey().references('juegos.id_juego'))
    .addColumn('segundos', 'integer', (c) => c.notNull())
    .addColumn('pausado', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('proximo_en', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('cantos_automaticos_pendientes')
    .on('cantos_automaticos')
    .columns(['pausado', 'proximo_en'])
    .execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('cantos_automaticos').execute();
  await db.schema.dropTable('salas').execute();
}
