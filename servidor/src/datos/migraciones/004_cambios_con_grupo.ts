import { type Kysely, PostgresAdapter, sql } from 'kysely';
import { CANAL_JUEGOS } from './002_version_juego';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
type Db = Kysely<any>;

/**
 * A new game is told to the other processes too, so that each can keep every group's current
 * game (the administrator's report, the players' wait) instead of reading it at every poll. On
 * SQLite the log of changes (`cambios_juegos`) also carries the game's group and its drawn
 * cards, which renew the kept game; on PostgreSQL the new game's id is notified like any change.
 */
const COLUMNAS = 'id_juego, id_grupo, estado, id_carta_actual, ocupados, id_carton_ganador, salidas';
const ANOTAR = `insert into cambios_juegos (${COLUMNAS})
         select ${COLUMNAS} from juegos where id_juego = new.id_juego;`;

const SQLITE = [
  'alter table cambios_juegos add column id_grupo integer',
  'alter table cambios_juegos add column salidas text',
  'drop trigger juegos_version',
  'drop trigger cartones_version',
  'drop trigger cartas_salidas_version',
  `create trigger juegos_version after update of estado, id_carton_ganador on juegos
     when new.estado is not old.estado or new.id_carton_ganador is not old.id_carton_ganador
     begin
       update juegos set version = version + 1 where id_juego = new.id_juego;
       ${ANOTAR}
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
       ${ANOTAR}
     end`,
  `create trigger cartas_salidas_version after insert on cartas_salidas
     begin
       update juegos set version = version + 1, id_carta_actual = new.id_carta,
         salidas = case salidas when '' then cast(new.id_carta as text) else salidas || ',' || new.id_carta end
         where id_juego = new.id_juego;
       ${ANOTAR}
     end`,
  `create trigger juegos_nuevo after insert on juegos
     begin
       ${ANOTAR}
     end`,
];

const POSTGRES = `
create function tablamia_juego_nuevo() returns trigger language plpgsql as $$
begin
  perform pg_notify('${CANAL_JUEGOS}', new.id_juego::text);
  return null;
end $$;
create trigger juegos_nuevo after insert on juegos for each row execute function tablamia_juego_nuevo();
`;

const esPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: Db): Promise<void> {
  if (esPostgres(db)) {
    await sql.raw(POSTGRES).execute(db);
    return;
  }
  for (const orden of SQLITE) await sql.raw(orden).execute(db);
}

export async function down(db: Db): Promise<void> {
  if (esPostgres(db)) {
    await sql.raw('drop trigger juegos_nuevo on juegos; drop function tablamia_juego_nuevo()').execute(db);
    return;
  }
  // The previous step's triggers, which log neither the group nor the drawn cards.
  const anotar = `insert into cambios_juegos (id_juego, estado, id_carta_actual, ocupados, id_carton_ganador)
         select id_juego, estado, id_carta_actual, ocupados, id_carton_ganador from juegos where id_juego = new.id_juego;`;
  const ordenes = SQLITE.slice(5, 8).map((orden) => orden.replace(ANOTAR, anotar));
  for (const orden of [
    'drop trigger juegos_nuevo',
    'drop trigger juegos_version',
    'drop trigger cartones_version',
    'drop trigger cartas_salidas_version',
    ...ordenes,
    'alter table cambios_juegos drop column salidas',
    'alter table cambios_juegos drop column id_grupo',
  ]) {
    await sql.raw(orden).execute(db);
  }
}
