import { type Kysely, PostgresAdapter, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
type Db = Kysely<any>;

/**
 * A per-game version that the database itself bumps, in the same transaction, on every change a
 * game document shows (state, winner, a board taken, a card drawn), whoever makes it. Server
 * processes sharing a SQLite file compare it to tell whether a cached document is still current;
 * on PostgreSQL the same triggers also NOTIFY the game's id, on commit only, to every instance.
 */
export const CANAL_JUEGOS = 'tablamia_juegos';

export async function up(db: Db): Promise<void> {
  await db.schema
    .alterTable('juegos')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql
      .raw(`
create function tablamia_juego_cambiado() returns trigger language plpgsql as $$
begin
  if tg_table_name = 'juegos' then
    if new.estado is distinct from old.estado
       or new.id_carton_ganador is distinct from old.id_carton_ganador then
      new.version := old.version + 1;
      perform pg_notify('${CANAL_JUEGOS}', new.id_juego::text);
    end if;
    return new;
  end if;
  update juegos set version = version + 1 where id_juego = new.id_juego;
  perform pg_notify('${CANAL_JUEGOS}', new.id_juego::text);
  return null;
end $$;
create trigger juegos_version before update of estado, id_carton_ganador on juegos
  for each row execute function tablamia_juego_cambiado();
create trigger cartones_version after update of id_jugador on cartones
  for each row execute function tablamia_juego_cambiado();
create trigger cartas_salidas_version after insert on cartas_salidas
  for each row execute function tablamia_juego_cambiado();
`)
      .execute(db);
    return;
  }
  for (const orden of [
    `create trigger juegos_version after update of estado, id_carton_ganador on juegos
       when new.estado is not old.estado or new.id_carton_ganador is not old.id_carton_ganador
       begin update juegos set version = version + 1 where id_juego = new.id_juego; end`,
    `create trigger cartones_version after update of id_jugador on cartones
       begin update juegos set version = version + 1 where id_juego = new.id_juego; end`,
    `create trigger cartas_salidas_version after insert on cartas_salidas
       begin update juegos set version = version + 1 where id_juego = new.id_juego; end`,
  ]) {
    await sql.raw(orden).execute(db);
  }
}

export async function down(db: Db): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const [disparador, tabla] of [
    ['juegos_version', 'juegos'],
    ['cartones_version', 'cartones'],
    ['cartas_salidas_version', 'cartas_salidas'],
  ]) {
    await sql.raw(pg ? `drop trigger ${disparador} on ${tabla}` : `drop trigger ${disparador}`).execute(db);
  }
  if (pg) await sql.raw('drop function tablamia_juego_cambiado()').execute(db);
  await db.schema.alterTable('juegos').dropColumn('version').execute();
}
