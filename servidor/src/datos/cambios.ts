// How a server process learns that another one (a worker of the same machine, an instance on
// another machine, the operator's command line) changed a game, so that its cached game
// documents are never staler than one round trip:
// - SQLite: the games changed since the last look are read from `cambios_juegos`, which triggers
//   fill in the same transaction as each change. (Asking `PRAGMA data_version` first would not
//   save anything: under load another process has committed at about every other look, and
//   each statement costs mostly the read transaction it opens, the same for both.)
// - PostgreSQL: the same triggers NOTIFY the game's id on commit; every instance LISTENs.
// An entry for game 0, which no game has, tells every process that anything may have changed
// (the operator's command line ended sessions): each forgets what it keeps.
import type Database from 'better-sqlite3';
import { PostgresAdapter, sql } from 'kysely';
import pg from 'pg';
import { sqliteDe, urlPostgresDe } from './basedatos';
import type { BaseDatos, TablaJuegos } from './esquema';
import { CANAL_JUEGOS } from './migraciones/002_version_juego';

/** What a game's document and its group's report show of its row. */
export interface FilaJuego {
  id_juego: number;
  id_grupo: number;
  estado: string;
  id_carta_actual: number | null;
  ocupados: string;
  id_carton_ganador: TablaJuegos['id_carton_ganador'];
  salidas: string;
}

/** Told of a game changed by another process, with its row after the change when known. */
export type Aviso = (idJuego: number | null, fila?: FilaJuego) => void;

export interface Vigilancia {
  /** Whether cached documents may be served at all right now. */
  readonly confiable: boolean;
  /**
   * Hands every change by another process that this one has not heard of yet to `alCambiar`,
   * without waiting; false when it cannot tell at this moment.
   */
  alDia(): boolean;
  /** Called with a game's id when another process changed it, or null when anything may have. */
  alCambiar(aviso: Aviso): void;
  cerrar(): Promise<void>;
}

/** The id that no game has: an entry for it means that anything may have changed. */
const TODO = 0;

/**
 * Tells every server process on this database, once `db`'s transaction commits, that anything
 * may have changed, so that none goes on trusting what it keeps (a session that was just ended).
 */
export async function avisarATodos(db: BaseDatos): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`select pg_notify(${CANAL_JUEGOS}, ${String(TODO)})`.execute(db);
  } else {
    await db.insertInto('cambios_juegos').values({ id_juego: TODO }).execute();
  }
}

type Registro = {
  warn(objeto: object, mensaje: string): void;
  info(mensaje: string): void;
};

/** Only this process writes (or it cannot tell): its own changes renew its documents. */
export const vigilanciaLocal: Vigilancia = {
  confiable: true,
  alDia: () => true,
  alCambiar: () => undefined,
  cerrar: async () => undefined,
};

interface Cambio {
  seq: number;
  id_juego: number;
  id_grupo: number | null;
  estado: string | null;
  id_carta_actual: number | null;
  ocupados: string | null;
  id_carton_ganador: number | null;
  salidas: string | null;
}

class VigilanciaSqlite implements Vigilancia {
  readonly confiable = true;
  private readonly cambiosYa: Database.Statement;
  private avisos: Aviso[] = [];
  private ultimo: number;
  // Looked at once per turn of the event loop: the requests served in one turn share the look.
  private vistoEnEsteTurno = false;

  constructor(private readonly sqlite: Database.Database) {
    this.cambiosYa = sqlite.prepare(
      `select seq, id_juego, id_grupo, estado, id_carta_actual, ocupados, id_carton_ganador, salidas
       from cambios_juegos where seq > ? order by seq`,
    );
    this.ultimo = sqlite.prepare('select coalesce(max(seq), 0) from cambios_juegos').pluck().get() as number;
  }

  alDia(): boolean {
    if (this.vistoEnEsteTurno) return true;
    // Inside a transaction of this process the connection would see its uncommitted rows.
    if (this.sqlite.inTransaction) return false;
    this.aplicar(this.cambiosYa.all(this.ultimo) as Cambio[]);
    this.vistoEnEsteTurno = true;
    setImmediate(() => {
      this.vistoEnEsteTurno = false;
    });
    return true;
  }

  private aplicar(cambios: Cambio[]): void {
    if (cambios.length === 0) return;
    // Entries this process has not seen were pruned: anything may have changed.
    if (cambios[0].seq > this.ultimo + 1) this.avisar(null);
    for (const c of cambios) {
      if (c.id_juego === TODO) {
        this.avisar(null);
        continue;
      }
      const { id_grupo, estado, ocupados, salidas } = c;
      // Entries logged before the log carried the whole row tell only the game's id.
      const completa = id_grupo !== null && estado !== null && ocupados !== null && salidas !== null;
      this.avisar(c.id_juego, completa ? { ...c, id_grupo, estado, ocupados, salidas } : undefined);
    }
    this.ultimo = cambios[cambios.length - 1].seq;
  }

  private avisar(id: number | null, fila?: FilaJuego): void {
    for (const a of this.avisos) a(id, fila);
  }

  alCambiar(aviso: Aviso): void {
    this.avisos.push(aviso);
  }

  async cerrar(): Promise<void> {}
}

class VigilanciaPostgres implements Vigilancia {
  private cliente: pg.Client | null = null;
  private escuchando = false;
  private cerrada = false;
  private avisos: Aviso[] = [];
  private reintento: NodeJS.Timeout | null = null;

  constructor(
    private readonly url: string,
    private readonly log: Registro,
  ) {}

  get confiable(): boolean {
    return this.escuchando;
  }

  /** Resolves once listening, or after the first failed try (it keeps retrying on its own). */
  async conectar(): Promise<void> {
    if (this.cerrada) return;
    const cliente = new pg.Client({ connectionString: this.url });
    this.cliente = cliente;
    const caida = (e?: Error) => {
      if (this.cliente !== cliente) return;
      this.cliente = null;
      this.escuchando = false;
      this.avisar(null);
      cliente.end().catch(() => undefined);
      if (this.cerrada) return;
      this.log.warn({ err: e }, 'se perdió la escucha de cambios de PostgreSQL; se reintenta');
      this.reintento = setTimeout(() => void this.conectar(), 1000);
      this.reintento.unref();
    };
    cliente.on('error', caida);
    cliente.on('end', () => caida());
    cliente.on('notification', (n) => {
      const id = Number(n.payload);
      if (n.channel === CANAL_JUEGOS && Number.isSafeInteger(id)) this.avisar(id === TODO ? null : id);
    });
    try {
      await cliente.connect();
      await cliente.query(`listen ${CANAL_JUEGOS}`);
      // Whatever changed while nobody listened is unknown: forget everything once.
      this.avisar(null);
      this.escuchando = true;
    } catch (e) {
      caida(e as Error);
    }
  }

  private avisar(id: number | null): void {
    for (const a of this.avisos) a(id);
  }

  alDia(): boolean {
    return this.escuchando;
  }

  alCambiar(aviso: Aviso): void {
    this.avisos.push(aviso);
  }

  async cerrar(): Promise<void> {
    this.cerrada = true;
    if (this.reintento) clearTimeout(this.reintento);
    const c = this.cliente;
    this.cliente = null;
    this.escuchando = false;
    await c?.end().catch(() => undefined);
  }
}

/** The watcher for a handle opened by `abrirBaseDatos`; local for any other handle. */
export async function crearVigilancia(db: BaseDatos, log: Registro): Promise<Vigilancia> {
  const sqlite = sqliteDe(db);
  if (sqlite) return new VigilanciaSqlite(sqlite);
  const url = urlPostgresDe(db);
  if (!url) return vigilanciaLocal;
  const v = new VigilanciaPostgres(url, log);
  await v.conectar();
  return v;
}
