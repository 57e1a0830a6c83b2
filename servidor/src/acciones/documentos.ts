// The public game documents: rendered from the database, kept in memory per game and replaced
// after every change that touches them. They hold no secrets and not who holds which board.
import { type Carta, cartaPorId, ESTADO_CARTON } from '@tablamia/protocolo';
import type { DocumentoJuego } from '@tablamia/protocolo/esquemas';
import { type FilaJuego, type Vigilancia, vigilanciaLocal } from '../datos/cambios';
import type { BaseDatos } from '../datos/esquema';
import {
  cartasSalidas,
  cartonesCrudosDeJuego,
  cartonesDeJuego,
  ganadorDeJuego,
  idsDeLista,
  juegoPorId,
} from '../datos/juegos';

export const carta = (id: number): Carta => {
  const c = cartaPorId(id);
  return c ? { id: c.id, nombre: c.nombre, imagen: c.imagen } : { id, nombre: '', imagen: '' };
};

/** The document as an object, by the schema that the app reads it with. */
export async function renderizarDocumento(db: BaseDatos, idJuego: number): Promise<DocumentoJuego | null> {
  const juego = await juegoPorId(db, idJuego);
  if (!juego) return null;
  const [cartones, salidas, ganador] = await Promise.all([
    cartonesDeJuego(db, idJuego),
    cartasSalidas(db, idJuego),
    juego.id_carton_ganador === null ? undefined : ganadorDeJuego(db, idJuego),
  ]);
  return {
    id_juego: juego.id_juego,
    estado: juego.estado,
    cartones: cartones.map((c) => ({
      id_carton: c.id_carton,
      codigo_carton: c.codigo_carton,
      estado: c.id_jugador === null ? ESTADO_CARTON.DISPONIBLE : ESTADO_CARTON.OCUPADO,
      cartas: c.cartas.map(carta),
    })),
    carta_actual: salidas.length > 0 ? carta(salidas[salidas.length - 1]) : null,
    // Every card drawn, in draw order: a screen that missed a reading can still mark one.
    cartas_salidas: salidas,
    ganador: ganador ?? null,
  };
}

/** A board's JSON in both of its states, the only part of it that changes once the game exists. */
interface Fragmento {
  id_carton: number;
  disponible: Buffer;
  ocupado: Buffer;
}

/** What a process keeps of a game between renders: its boards never change once it exists. */
export interface Fijo {
  cartones: Fragmento[];
  ids: Set<number>;
  ganador?: { id_carton: number; json: string };
  /** The boards' part of the document for the boards taken (`ocupados` of the game's row). */
  tablero?: { ocupados: string; bytes: Buffer };
}

/**
 * A game document's JSON in pieces, written one after another. The boards' piece is shared by
 * every render until a board is taken, so that a drawn card copies nothing big: 17 KB per render
 * and process, thousands of times a second, would keep the garbage collector busy.
 */
export interface Documento {
  readonly partes: readonly Buffer[];
  readonly largo: number;
}

export const bytesDe = (documento: Documento): Buffer =>
  Buffer.concat(documento.partes as Buffer[], documento.largo);

const COMA = Buffer.from(',');
const cartasJson = new Map<number, string>();
const cartaJson = (id: number | null): string => {
  if (id === null) return 'null';
  let json = cartasJson.get(id);
  if (json === undefined) {
    json = JSON.stringify(carta(id));
    // The deck is small and fixed; an unknown id is not kept.
    if (cartaPorId(id)) cartasJson.set(id, json);
  }
  return json;
};

/** A comma-separated id list of a game's row as a JSON array, as it is when it holds only ids. */
const listaJson = (lista: string): string =>
  /^(\d+(,\d+)*)?$/.test(lista) ? `[${lista}]` : JSON.stringify(idsDeLista(lista));

const fragmento = (c: { id_carton: number; codigo_carton: string; cartas: string }): Fragmento => {
  const antes = `{"id_carton":${JSON.stringify(c.id_carton)},"codigo_carton":${JSON.stringify(c.codigo_carton)},"estado":`;
  // Each card's JSON is made once per process: every process renders the boards of every new game.
  const despues = `,"cartas":[${(JSON.parse(c.cartas) as number[]).map(cartaJson).join(',')}]}`;
  return {
    id_carton: c.id_carton,
    disponible: Buffer.from(antes + JSON.stringify(ESTADO_CARTON.DISPONIBLE) + despues),
    ocupado: Buffer.from(antes + JSON.stringify(ESTADO_CARTON.OCUPADO) + despues),
  };
};

function tablero(fijo: Fijo, ocupados: string): Buffer {
  if (fijo.tablero?.ocupados !== ocupados) {
    const tomados = new Set(idsDeLista(ocupados));
    const partes: Buffer[] = [];
    fijo.cartones.forEach((f, i) => {
      if (i > 0) partes.push(COMA);
      partes.push(tomados.has(f.id_carton) ? f.ocupado : f.disponible);
    });
    fijo.tablero = { ocupados, bytes: Buffer.concat(partes) };
  }
  return fijo.tablero.bytes;
}

/**
 * The document from the game's row and what is kept of the game, without reading anything;
 * null when that is not enough (a board taken that is not among the kept ones, a new winner).
 */
function armar(juego: FilaJuego, fijo: Fijo): Documento | null {
  // The boards taken were already looked at when the boards' piece was made for them.
  if (
    fijo.tablero?.ocupados !== juego.ocupados &&
    idsDeLista(juego.ocupados).some((id) => !fijo.ids.has(id))
  ) {
    return null;
  }
  let ganador = 'null';
  if (juego.id_carton_ganador !== null) {
    if (fijo.ganador?.id_carton !== juego.id_carton_ganador) return null;
    ganador = fijo.ganador.json;
  }
  const partes = [
    Buffer.from(
      `{"id_juego":${JSON.stringify(juego.id_juego)},"estado":${JSON.stringify(juego.estado)},"cartones":[`,
    ),
    tablero(fijo, juego.ocupados),
    Buffer.from(
      `],"carta_actual":${cartaJson(juego.id_carta_actual)},"cartas_salidas":${listaJson(juego.salidas)},"ganador":${ganador}}`,
    ),
  ];
  return { partes, largo: partes[0].length + partes[1].length + partes[2].length };
}

const recordarFijo = (fijos: Map<number, Fijo>, idJuego: number, fijo: Fijo) => {
  fijos.delete(idJuego);
  fijos.set(idJuego, fijo);
};

/**
 * The same bytes as `JSON.stringify(renderizarDocumento(...))`, from the game's row alone once
 * its boards and winner are kept in `fijos`: the row holds the current card and the boards taken.
 * The row comes from the database unless it is given (as another process's change told it).
 * The boards' bytes are copied as they are, never encoded again.
 */
export async function renderizarPartes(
  db: BaseDatos,
  idJuego: number,
  fijos: Map<number, Fijo>,
  fila?: FilaJuego,
): Promise<Documento | null> {
  const juego = fila ?? (await juegoPorId(db, idJuego));
  if (!juego) return null;
  let fijo = fijos.get(idJuego);
  const armado = fijo && armar(juego, fijo);
  if (fijo && armado) {
    recordarFijo(fijos, idJuego, fijo);
    return armado;
  }
  if (!fijo || idsDeLista(juego.ocupados).some((id) => !fijo?.ids.has(id))) {
    const cartones = await cartonesCrudosDeJuego(db, idJuego);
    fijo = { cartones: cartones.map(fragmento), ids: new Set(cartones.map((c) => c.id_carton)) };
    // The game's own boards, as they are: the boards' piece is made for its row whatever it lists.
    tablero(fijo, juego.ocupados);
  }
  if (juego.id_carton_ganador !== null && fijo.ganador?.id_carton !== juego.id_carton_ganador) {
    const g = await ganadorDeJuego(db, idJuego);
    fijo.ganador = { id_carton: juego.id_carton_ganador, json: g ? JSON.stringify(g) : 'null' };
  }
  recordarFijo(fijos, idJuego, fijo);
  return armar(juego, fijo);
}

export async function renderizarBytes(
  db: BaseDatos,
  idJuego: number,
  fijos: Map<number, Fijo>,
  fila?: FilaJuego,
): Promise<Buffer | null> {
  const documento = await renderizarPartes(db, idJuego, fijos, fila);
  return documento && bytesDe(documento);
}

// With nginx keeping each document for a second, a process is asked for a game's document about
// once a second: a few thousand games in memory are enough, and a smaller heap pauses less for
// its garbage collection (with 20 000 games and 256 MB, 30 060 players were not sustained; with
// these, they were). Finished games fall out first.
const BYTES_EN_MEMORIA = 32 * 1024 * 1024;
// About 17 KB each with 30 boards.
const JUEGOS_FIJOS = 2_000;

export class Documentos {
  private readonly cache = new Map<number, Documento>();
  private bytes = 0;
  // One render per game at a time; dropped on a change, so that later readers see the change
  // and a render begun before it is not kept (it is no longer the one in course).
  private readonly enCurso = new Map<number, Promise<Documento | null>>();
  // The boards and winners of recently rendered games, most recent last.
  private readonly fijos = new Map<number, Fijo>();
  // Games' rows as other processes' latest changes left them: the next render needs no read.
  private readonly filas = new Map<number, FilaJuego>();

  constructor(
    private readonly db: BaseDatos,
    private readonly vigilancia: Vigilancia = vigilanciaLocal,
  ) {
    vigilancia.alCambiar((id, fila) => {
      if (id === null) return this.olvidarTodo();
      this.olvidar(id);
      if (fila) this.recordarFila(fila);
    });
  }

  private recordarFila(fila: FilaJuego): void {
    this.filas.delete(fila.id_juego);
    this.filas.set(fila.id_juego, fila);
    if (this.filas.size > JUEGOS_FIJOS) this.filas.delete(this.filas.keys().next().value as number);
  }

  /**
   * The document when it is certainly current, without waiting: the kept one, or one made at
   * once from the row that another process's change came with. Otherwise null.
   */
  enMemoria(idJuego: number): Documento | null {
    if (!this.vigilancia.alDia()) return null;
    const guardado = this.cache.get(idJuego);
    if (guardado) return guardado;
    const fila = this.filas.get(idJuego);
    const fijo = this.fijos.get(idJuego);
    if (!fila || !fijo || !this.vigilancia.confiable) return null;
    const armado = armar(fila, fijo);
    if (!armado) return null;
    recordarFijo(this.fijos, idJuego, fijo);
    this.guardar(idJuego, armado);
    return armado;
  }

  /** The document, or null when the game does not exist. */
  async obtener(idJuego: number): Promise<Documento | null> {
    const cuerpo = this.enMemoria(idJuego);
    if (cuerpo) return cuerpo;
    const pendiente = this.enCurso.get(idJuego);
    if (pendiente) return pendiente;
    const render: Promise<Documento | null> = this.renderizar(idJuego)
      .then((cuerpo) => {
        if (cuerpo && this.enCurso.get(idJuego) === render && this.vigilancia.confiable) {
          this.guardar(idJuego, cuerpo);
        }
        return cuerpo;
      })
      .finally(() => {
        if (this.enCurso.get(idJuego) === render) this.enCurso.delete(idJuego);
      });
    this.enCurso.set(idJuego, render);
    return render;
  }

  private async renderizar(idJuego: number): Promise<Documento | null> {
    const cuerpo = await renderizarPartes(this.db, idJuego, this.fijos, this.filas.get(idJuego));
    while (this.fijos.size > JUEGOS_FIJOS) {
      this.fijos.delete(this.fijos.keys().next().value as number);
    }
    return cuerpo;
  }

  private guardar(idJuego: number, cuerpo: Documento): void {
    this.quitar(idJuego);
    this.cache.set(idJuego, cuerpo);
    this.bytes += cuerpo.largo;
    for (const [id] of this.cache) {
      if (this.bytes <= BYTES_EN_MEMORIA) break;
      this.quitar(id);
    }
  }

  private quitar(idJuego: number): void {
    const cuerpo = this.cache.get(idJuego);
    if (!cuerpo) return;
    this.cache.delete(idJuego);
    this.bytes -= cuerpo.largo;
  }

  private olvidar(idJuego: number): void {
    this.quitar(idJuego);
    this.enCurso.delete(idJuego);
  }

  private olvidarTodo(): void {
    for (const id of [...this.cache.keys(), ...this.enCurso.keys()]) this.olvidar(id);
    this.filas.clear();
  }

  /**
   * Drops the cached document after a change and starts rendering the new one, without holding
   * back the reply to the change: readers that come meanwhile wait for that same render.
   */
  async renovar(idJuego: number): Promise<void> {
    // This process's own change: a row told earlier by another process is older than it.
    this.filas.delete(idJuego);
    this.olvidar(idJuego);
    this.obtener(idJuego).catch(() => this.olvidar(idJuego));
  }
}
