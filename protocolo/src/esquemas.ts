// The shapes of every request body and reply, as TypeBox schemas: the server validates bodies
// and serialises replies with them, and the app's lenient readers are typed against them, so a
// field renamed on one side no longer compiles. Kept out of the package's main entry: the app
// imports only their types, and the schema builder stays out of its bundle.
import { Kind, type Static, type TObject, type TSchema, type TUndefined, Type } from '@sinclair/typebox';
import { TOTAL_CARTAS } from './baraja';
import { type DefinicionScript, type NombreScript, SCRIPTS } from './scripts';

// ---- requests ----

const ID_MAXIMO = 2_147_483_647;

const LARGO_TEXTO: Record<string, number> = {
  codigo_grupo: 32,
  codigo_personal: 32,
  nombre: 100,
  password: 200,
};

function esquemaCampo(nombre: string, tipo: DefinicionScript['campos'][number][1]): TSchema {
  switch (tipo) {
    case 'int':
      return Type.Integer({ minimum: 1, maximum: ID_MAXIMO });
    case 'text':
      return Type.String({ minLength: 1, maxLength: LARGO_TEXTO[nombre] ?? 100 });
    case 'int[]':
      return Type.Array(Type.Integer({ minimum: 1, maximum: ID_MAXIMO }), { maxItems: TOTAL_CARTAS });
  }
}

/** A script's body: its fields from the script table, ids as JSON integers, texts with lengths. */
export function esquemaCuerpo(nombre: NombreScript): TObject {
  const campos: Record<string, TSchema> = {};
  for (const [campo, tipo] of SCRIPTS[nombre].campos) campos[campo] = esquemaCampo(campo, tipo);
  return Type.Object(campos);
}

type TipoJs<T> = T extends 'int' ? number : T extends 'text' ? string : number[];

/** The validated body of a script, typed from the same table. */
export type Cuerpo<N extends NombreScript> = {
  [C in (typeof SCRIPTS)[N]['campos'][number] as C[0]]: TipoJs<C[1]>;
};

// ---- replies ----

const Id = Type.Integer();
const oNulo = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

export const Carta = Type.Object({ id: Id, nombre: Type.String(), imagen: Type.String() });

/** A game named in a reply: which one and its state. */
export const JuegoBreve = Type.Object({ id_juego: Id, estado: Type.String() });

/** The winner, in the document and in the administrator's report. */
export const Ganador = Type.Object({ nombre: Type.String(), codigo_carton: Type.String(), id_jugador: Id });

export const Carton = Type.Object({
  id_carton: Id,
  codigo_carton: Type.String(),
  /** The board's own availability (DISPONIBLE / OCUPADO). */
  estado: Type.String(),
  cartas: Type.Array(Carta),
});

/** GET juegos/juego_<id>.json. */
export const DocumentoJuego = Type.Object({
  id_juego: Id,
  estado: Type.String(),
  cartones: Type.Array(Carton),
  carta_actual: oNulo(Carta),
  /** Ids of every card drawn, in draw order. */
  cartas_salidas: Type.Array(Id),
  ganador: oNulo(Ganador),
});

const JugadorConJuego = {
  jugador: Type.Object({ id_miembro_grupo: Id, nombre: Type.String(), codigo_grupo: Type.String() }),
  hay_juego: Type.Boolean(),
  juego: oNulo(JuegoBreve),
};

export const Admin = Type.Object({ id_admin: Id, nombre: Type.String() });
export const Grupo = Type.Object({ id_grupo: Id, codigo_grupo: Type.String(), nombre_grupo: Type.String() });
const AdminConGrupo = { admin: Admin, grupo: Grupo };

export const JugadorDelGrupo = Type.Object({
  id_miembro_grupo: Id,
  nombre: Type.String(),
  codigo_personal: Type.String(),
  estado: Type.String(),
});

/** The server's own drawing of a game: every `segundos`, or paused. */
export const CantoAutomatico = Type.Object({ segundos: Type.Integer(), pausado: Type.Boolean() });

/** A group's room screen: its display key and the address below the web app. */
export const SalaDeGrupo = Type.Object({ clave: Type.String(), ruta: Type.String() });

/** What each script answers under `data` on success; undefined for a script that answers no data. */
export const DATOS = {
  validarJugador: Type.Object({ ...JugadorConJuego, token: Type.String() }),
  reanudarJugador: Type.Object(JugadorConJuego),
  obtenerCartonJugador: Type.Object({
    tiene_carton: Type.Boolean(),
    carton: oNulo(Carton),
    /** The game's state. */
    estado: Type.String(),
  }),
  seleccionarCarton: Type.Undefined(),
  esperarPartida: Type.Object({ hay_juego: Type.Boolean(), juego: oNulo(JuegoBreve) }),
  validarMarcaton: Type.Object({ ganador: Ganador }),
  loginAdmin: Type.Object({ ...AdminConGrupo, token: Type.String() }),
  reanudarAdmin: Type.Object(AdminConGrupo),
  dashboardAdmin: Type.Object({
    juego: oNulo(
      Type.Object({
        id_juego: Id,
        estado: Type.String(),
        carta_actual: oNulo(Carta),
        cartas_salidas: Type.Array(Carta),
        ganador: oNulo(Ganador),
        /** Who holds a board, in board order. */
        jugadores: Type.Array(Type.Object({ nombre: Type.String(), codigo_carton: Type.String() })),
        cartones_total: Type.Integer(),
        canto_automatico: oNulo(CantoAutomatico),
      }),
    ),
  }),
  crearJuego: Type.Object({ id_juego: Id }),
  iniciarJuego: Type.Undefined(),
  siguienteCarta: Type.Object({ carta: Carta }),
  finalizarJuego: Type.Undefined(),
  listarJugadores: Type.Object({ jugadores: Type.Array(JugadorDelGrupo) }),
  crearJugador: Type.Object({ jugador: JugadorDelGrupo }),
  salaAdmin: SalaDeGrupo,
  renovarSala: SalaDeGrupo,
  cantarAutomatico: CantoAutomatico,
  pausarAutomatico: Type.Object({ segundos: oNulo(Type.Integer()), pausado: Type.Boolean() }),
} satisfies Record<NombreScript, TObject | TUndefined>;

/** A script's `data` on success (undefined for the scripts that answer none). */
type TablaDatos = typeof DATOS;
type DatosDe = { [N in NombreScript]: Static<TablaDatos[N]> };
export type Datos<N extends NombreScript> = DatosDe[N];

/** Every refusal and error: `ok` false and a sentence for the user. */
export const RespuestaFallida = Type.Object({ ok: Type.Literal(false), message: Type.String() });

/** A script's reply on success. */
export function respuestaExitosa(nombre: NombreScript): TObject {
  const datos: TSchema = DATOS[nombre];
  const campos: Record<string, TSchema> = { ok: Type.Literal(true), message: Type.String() };
  if (datos[Kind] !== 'Undefined') campos.data = datos;
  return Type.Object(campos);
}

export type DocumentoJuego = Static<typeof DocumentoJuego>;
export type Carta = Static<typeof Carta>;
export type Carton = Static<typeof Carton>;
export type Ganador = Static<typeof Ganador>;
export type JuegoBreve = Static<typeof JuegoBreve>;
export type JugadorDelGrupo = Static<typeof JugadorDelGrupo>;
export type Admin = Static<typeof Admin>;
export type Grupo = Static<typeof Grupo>;
