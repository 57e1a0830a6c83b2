import { type Kysely, PostgresAdapter, sql } from 'kysely';
import * as m002 from './002_version_juego';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
type Db = Kysely<any>;

/**
 * What a game document and the administrator's report show that changes during a game, kept on
 * the game's own row by triggers in the same transaction as the change: the drawn cards in
 * order (`salidas`, comma-separated ids), the last one (`id_carta_actual`) and the boards taken
 * (`ocupados`, comma-separated board ids). Every server process then renews a document with one
 * read by primary key, instead of reading the game's boards and draws again after each change.
 *
 * On SQLite the same triggers also append the game's id and what its document shows of its row
 * to `cambios_juegos`, which the other processes read for what is new since their last look:
 * SQLite's counterpart of PostgreSQL's NOTIFY, carrying the new state so that no process needs to
 * read the game again. Old entries are pruned as new ones arrive.
 */
export const CAMBIOS_GUARDADOS = 100_000;

const SQLITE = [
  `create table cambios_juegos (seq integer primary key autoincrement, id_juego integer not null,
     estado text, id_carta_actual integer, ocupados text, id_carton_ganador integer)`,
  `alter table juegos add column id_carta_actual integer`,
  `alter table juegos add column salidas text not null default ''`,
  `alter table juegos add column ocupados text not null default ''`,
  `update juegos set
     salidas = coalesce((select group_concat(id_carta, ',') from
       (select id_carta from cartas_salidas s where s.id_juego = juegos.id_juego order by orden)), ''),
     id_carta_actual = (select id_carta from cartas_salidas s where s.id_juego = juegos.id_juego
       order by orden desc limit 1),
     ocupados = coalesce((select group_concat(id_carton, ',') from
       (select id_carton from cartones c where c.id_juego = juegos.id_juego and c.id_jugador is not null
        order by id_carton)), '')`,
  'drop trigger juegos_version',
  'drop trigger cartones_version',
  'drop trigger cartas_salidas_version',
  `create trigger juegos_version after update of estado, id_carton_ganador on juegos
     when new.estado is not old.estado or new.id_carton_ganador is not old.id_carton_ganador
     begin
       update juegos set version = version + 1 where id_juego = new.id_juego;
       insert into cambios_juegos (id_juego, estado, id_carta_actual, ocupados, id_carton_ganador)
         select id_juego, estado, id_carta_actual, ocupados, id_carton_ganador from juegos where id_juego = new.id_juego;
     end`,
  `create trigger cartones_version after update of id_jugador on cartones
     begin
       update juegos set version = version + 1,
         ocupados = case
           when old.id_jugador is null and new.id_jugador is not null
             then case ocupados when '' then cast(new.id_carton as text) else ocupados || ',' || new.id_carton end
           else coalesce((select group_concat(id_carton, ',') from cartones c
             where c.id_juego = new.id_juego and c.id_jugador is not null), '')
         end
         where id_juego = new.id_juego;
       insert into cambios_juegos (id_juego, estado, id_carta_actual, ocupados, id_carton_ganador)
         select id_juego, estado, id_carta_actual, ocupados, id_carton_ganador from juegos where id_juego = new.id_juego;
     end`,
  `create trigger cartas_salidas_version after insert on cartas_salidas
     begin
       update juegos set version = version + 1, id_carta_actual = new.id_carta,
         salidas = case salidas when '' then cast(new.id_carta as text) else salidas || ',' || new.id_carta end
         where id_juego = new.id_juego;
       insert into cambios_juegos (id_juego, estado, id_carta_actual, ocupados, id_carton_ganador)
         select id_juego, estado, id_carta_actual, ocupados, id_carton_ganador from juegos where id_juego = new.id_juego;
     end`,
  `create trigger cambios_juegos_poda after insert on cambios_juegos when new.seq % 1000 = 0
     begin delete from cambios_juegos where seq <= new.seq - ${CAMBIOS_GUARDADOS}; end`,
];

// On PostgreSQL two claims of one game run at once: appending to the row (re-read after the row
// lock is granted) is safe, and the full recount, for the rare other changes, first waits for
// the row lock so that its own snapshot sees the other claim.
const POSTGRES = `
alter table juegos add column id_carta_actual integer,
  add column salidas text not null default '',
  add column ocupados text not null default '';
update juegos j set
  salidas = coalesce((select string_agg(id_carta::text, ',' order by orden) from cartas_salidas s
    where s.id_juego = j.id_juego), ''),
  id_carta_actual = (select id_carta from cartas_salidas s where s.id_juego = j.id_juego
    order by orden desc limit 1),
  ocupados = coalesce((select string_agg(id_carton::text, ',' order by id_carton) from cartones c
    where c.id_juego = j.id_juego and c.id_jugador is not null), '');
create or replace function tablamia_juego_cambiado() returns trigger language plpgsql as $$
begin
  if tg_table_name = 'juegos' then
    if new.estado is distinct from old.estado
       or new.id_carton_ganador is distinct from old.id_carton_ganador then
      new.version := old.version + 1;
      perform pg_notify('${m002.CANAL_JUEGOS}', new.id_juego::text);
    end if;
    return new;
  elsif tg_table_name = 'cartones' then
    if old.id_jugador is null and new.id_jugador is not null then
      update juegos set version = version + 1,
        ocupados = case when ocupados = '' then new.id_carton::text else ocupados || ',' || new.id_carton::text end
        where id_juego = new.id_juego;
    else
      perform 1 from juegos where id_juego = new.id_juego for update;
      update juegos set version = version + 1,
        ocupados = coalesce((select string_agg(id_carton::text, ',' order by id_carton) from cartones c
          where c.id_juego = new.id_juego and c.id_jugador is not null), '')
        where id_juego = new.id_juego;
    end if;
  else
    update juegos set version = version + 1, id_carta_actual = new.id_carta,
      salidas = case when salidas = '' then new.id_carta::text else salidas || ',' || new.id_carta::text end
      where id_juego = new.id_juego;
  end if;
  perform pg_notify('${m002.CANAL_JUEGOS}', new.id_juego::text);
  return null;
end $$;
`;

export async function up(db: Db): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql.raw(POSTGRES).execute(db);
    return;
  }
  for (const orden of SQLITE) await sql.raw(orden).execute(db);
}

export async function down(db: Db): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // Back to where the previous step left things: its triggers, over the version alone.
  if (pg) {
    for (const [disparador, tabla] of [
      ['juegos_version', 'juegos'],
      ['cartones_version', 'cartones'],
      ['cartas_salidas_version', 'cartas_salidas'],
    ]) {
      await sql.raw(`drop trigger ${disparador} on ${tabla}`).execute(db);
    }
    await sql.raw('drop function tablamia_juego_cambiado()').execute(db);
  } else {
    for (const disparador of [
      'cambios_juegos_poda',
      'juegos_version',
      'cartones_version',
      'cartas_salidas_version',
    ]) {
      await sql.raw(`drop trigger ${disparador}`).execute(db);
    }
    await db.schema.dropTable('cambios_juegos').execute();
  }
  for (const columna of ['id_carta_actual', 'salidas', 'ocupados', 'version']) {
    await db.schema.alterTable('juegos').dropColumn(columna).execute();
  }
  await m002.up(db);
}
