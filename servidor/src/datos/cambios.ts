// How a server process learns that another one (a worker of the same machine, an instance on
// another machine, the operator's command line) changed a game, so that its cached game
// documents are never staler than one round trip:
// - SQLite: `PRAGMA data_version` tells cheaply whether any other connection committed since the
//   last look; only then is the game's version (bumped by triggers) read and compared.
// - PostgreSQL: the same triggers NOTIFY the game's id on commit; every instance LISTENs.
import type Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { sqliteDe, urlPostgresDe } from './basedatos';
import type { BaseDatos } from './esquema';
import { CANAL_JUEGOS } from './migraciones/002_version_juego';

/** What a cached document was rendered against. */
export interface Sello {
  version: number;
  marca: number;
}

export interface Vigilancia {
  /** Whether cached documents may be served at all right now. */
  readonly confiable: boolean;
  /** Taken just before a render, through the same handle, and kept with its result. */
  sello(db: BaseDatos, idJuego: number): Promise<Sello>;
  /** Synchronous check of a cached document; null when it cannot tell at this moment. */
  vigenteYa(idJuego: number, sello: Sello): boolean | null;
  /** The same check when the synchronous one could not tell. */
  vigente(db: BaseDatos, idJuego: number, sello: Sello): Promise<boolean>;
  /** Called with a game's id when another process changed it, or null when anything may have. */
  alCambiar(aviso: (idJuego: number | null) => void): void;
  cerrar(): Promise<void>;
}

type Registro = {
  warn(objeto: object, mensaje: string): void;
  info(mensaje: string): void;
};

/** Only this process writes (or it cannot tell): its own changes renew its documents. */
export const vigilanciaLocal: Vigilancia = {
  confiable: true,
  sello: async () => ({ version: 0, marca: 0 }),
  vigenteYa: () => true,
  vigente: async () => true,
  alCambiar: () => undefined,
  cerrar: async () => undefined,
};

class VigilanciaSqlite implements Vigilancia {
  readonly confiable = true;
  private readonly marcaYa: Database.Statement;
  private readonly versionYa: Database.Statement;

  constructor(private readonly sqlite: Database.Database) {
    this.marcaYa = sqlite.prepare('pragma data_version').pluck();
    this.versionYa = sqlite.prepare('select version from juegos where id_juego = ?').pluck();
  }

  async sello(db: BaseDatos, idJuego: number): Promise<Sello> {
    const marca = await sql<{
      data_version: number;
    }>`pragma data_version`.execute(db);
    const version = await db
      .selectFrom('juegos')
      .select('version')
      .where('id_juego', '=', idJuego)
      .executeTakeFirst();
    return {
      marca: Number(marca.rows[0]?.data_version ?? -1),
      version: version?.version ?? -1,
    };
  }

  // Read once per turn of the event loop: the requests served in one turn share it.
  private marcaDelTurno: number | null = null;

  private marca(): number {
    if (this.marcaDelTurno === null) {
      this.marcaDelTurno = this.marcaYa.get() as number;
      setImmediate(() => {
        this.marcaDelTurno = null;
      });
    }
    return this.marcaDelTurno;
  }

  vigenteYa(idJuego: number, s: Sello): boolean | null {
    // Inside a transaction of this process the connection would see its uncommitted rows.
    if (this.sqlite.inTransaction) return null;
    const marca = this.marca();
    if (marca === s.marca) return true;
    if (this.versionYa.get(idJuego) !== s.version) return false;
    s.marca = marca;
    return true;
  }

  async vigente(db: BaseDatos, idJuego: number, s: Sello): Promise<boolean> {
    const ahora = await this.sello(db, idJuego);
    if (ahora.version !== s.version) return false;
    s.marca = ahora.marca;
    return true;
  }

  alCambiar(): void {}

  async cerrar(): Promise<void> {}
}

class VigilanciaPostgres implements Vigilancia {
  private cliente: pg.Client | null = null;
  private escuchando = false;
  private cerrada = false;
  private avisos: ((idJuego: number | null) => void)[] = [];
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
      if (n.channel === CANAL_JUEGOS && Number.isSafeInteger(id)) this.avisar(id);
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

  sello = async (): Promise<Sello> => ({ version: 0, marca: 0 });

  vigenteYa(): boolean | null {
    return this.escuchando;
  }

  async vigente(): Promise<boolean> {
    return this.escuchando;
  }

  alCambiar(aviso: (idJuego: number | null) => void): void {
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
