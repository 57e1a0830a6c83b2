import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
type Db = Kysely<any>;

/**
 * Login attempts per address and group code, in the database so that every process and every
 * instance of the server counts the same attempts. Times are milliseconds since 1970.
 */
export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('intentos_ingreso')
    .addColumn('clave', 'text', (c) => c.primaryKey())
    .addColumn('fallos', 'integer', (c) => c.notNull())
    .addColumn('desde', 'bigint', (c) => c.notNull())
    .addColumn('proximo', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('intentos_ingreso_desde').on('intentos_ingreso').column('desde').execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('intentos_ingreso').execute();
}
