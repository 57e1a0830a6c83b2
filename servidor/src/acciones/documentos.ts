// The public game documents: rendered from the database, kept in memory per game and replaced
// after every change that touches them. They hold no secrets and not who holds which board.
import { type Carta, cartaPorId, ESTADO_CARTON } from '@tablamia/protocolo';
import { type Sello, type Vigilancia, vigilanciaLocal } from '../datos/cambios';
import type { BaseDatos } from '../datos/esquema';
import {
  cartasSalidas,
  cartonesCrudosDeJuego,
  cartonesDeJuego,
  ganadorDeJuego,
  juegoPorId,
  ultimaCartaSalida,
} from '../datos/juegos';

export const carta = (id: number): Carta => {
  const c = cartaPorId(id);
  return c ? { id: c.id, nombre: c.nombre, imagen: c.imagen } : { id, nombre: '', imagen: '' };
};

export async function renderizarDocumento(db: BaseDatos, idJuego: number) {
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
    ganador: ganador ?? null,
  };
}

/**
 * A board's JSON around its state, which is the only part of it that changes once the game
 * exists; kept with the stored code and cards it was made from, and remade if they differ.
 */
interface Fragmento {
  id_carton: number;
  codigo_carton: string;
  cartas: string;
  antes: string;
  despues: string;
}

const fragmento = (c: { id_carton: number; codigo_carton: string; cartas: string }): Fragmento => ({
  id_carton: c.id_carton,
  codigo_carton: c.codigo_carton,
  cartas: c.cartas,
  antes: `{"id_carton":${JSON.stringify(c.id_carton)},"codigo_carton":${JSON.stringify(c.codigo_carton)},"estado":`,
  despues: `,"cartas":${JSON.stringify((JSON.parse(c.cartas) as number[]).map(carta))}}`,
});

const DISPONIBLE = JSON.stringify(ESTADO_CARTON.DISPONIBLE);
const OCUPADO = JSON.stringify(ESTADO_CARTON.OCUPADO);

/**
 * The same bytes as `JSON.stringify(renderizarDocumento(...))`, but each board's cards are
 * parsed and serialised once per process instead of once per change of its game.
 */
export async function renderizarBytes(
  db: BaseDatos,
  idJuego: number,
  fragmentos: Map<number, Fragmento[]>,
): Promise<Buffer | null> {
  const juego = await juegoPorId(db, idJuego);
  if (!juego) return null;
  const [cartones, actual, ganador] = await Promise.all([
    cartonesCrudosDeJuego(db, idJuego),
    ultimaCartaSalida(db, idJuego),
    juego.id_carton_ganador === null ? undefined : ganadorDeJuego(db, idJuego),
  ]);
  let previos = fragmentos.get(idJuego);
  if (!previos || previos.length !== cartones.length) previos = new Array(cartones.length);
  const partes: string[] = new Array(cartones.length);
  for (let i = 0; i < cartones.length; i++) {
    const c = cartones[i];
    let f = previos[i];
    if (!f || f.id_carton !== c.id_carton || f.codigo_carton !== c.codigo_carton || f.cartas !== c.cartas) {
      f = fragmento(c);
      previos[i] = f;
    }
    partes[i] = f.antes + (c.id_jugador === null ? DISPONIBLE : OCUPADO) + f.despues;
  }
  fragmentos.delete(idJuego);
  fragmentos.set(idJuego, previos);
  return Buffer.from(
    `{"id_juego":${JSON.stringify(juego.id_juego)},"estado":${JSON.stringify(juego.estado)},` +
      `"cartones":[${partes.join(',')}],` +
      `"carta_actual":${JSON.stringify(actual === null ? null : carta(actual))},` +
      `"ganador":${JSON.stringify(ganador ?? null)}}`,
  );
}

// Enough for every game that is being played at once; finished games fall out first.
const BYTES_EN_MEMORIA = 256 * 1024 * 1024;
// About 17 KB each with 30 boards.
const JUEGOS_CON_FRAGMENTOS = 5000;

interface Entrada {
  cuerpo: Buffer;
  sello: Sello;
}

export class Documentos {
  private readonly cache = new Map<number, Entrada>();
  private bytes = 0;
  // Bumped on every change, so that a render begun before a change never overwrites a newer one.
  private readonly generacion = new Map<number, number>();
  // One render per game at a time; dropped on a change, so that later readers see the change.
  private readonly enCurso = new Map<number, Promise<Buffer | null>>();
  // The boards' unchanging JSON of recently rendered games, most recent last.
  private readonly fragmentos = new Map<number, Fragmento[]>();

  constructor(
    private readonly db: BaseDatos,
    private readonly vigilancia: Vigilancia = vigilanciaLocal,
  ) {
    vigilancia.alCambiar((id) => (id === null ? this.olvidarTodo() : this.olvidar(id)));
  }

  /** The cached bytes when they are certainly current, without waiting; otherwise null. */
  enMemoria(idJuego: number): Buffer | null {
    const e = this.cache.get(idJuego);
    if (!e) return null;
    const vigente = this.vigilancia.vigenteYa(idJuego, e.sello);
    if (vigente === false) this.olvidar(idJuego);
    return vigente ? e.cuerpo : null;
  }

  /** The document's JSON bytes, or null when the game does not exist. */
  async obtener(idJuego: number): Promise<Buffer | null> {
    const e = this.cache.get(idJuego);
    if (e) {
      const vigente =
        this.vigilancia.vigenteYa(idJuego, e.sello) ??
        (await this.vigilancia.vigente(this.db, idJuego, e.sello));
      if (vigente) return e.cuerpo;
      if (this.cache.get(idJuego) === e) this.olvidar(idJuego);
    }
    const pendiente = this.enCurso.get(idJuego);
    if (pendiente) return pendiente;
    const render = this.renderizar(idJuego).finally(() => {
      if (this.enCurso.get(idJuego) === render) this.enCurso.delete(idJuego);
    });
    this.enCurso.set(idJuego, render);
    return render;
  }

  private async renderizar(idJuego: number): Promise<Buffer | null> {
    const gen = this.generacion.get(idJuego) ?? 0;
    const sello = await this.vigilancia.sello(this.db, idJuego);
    const cuerpo = await renderizarBytes(this.db, idJuego, this.fragmentos);
    if (cuerpo === null) return null;
    while (this.fragmentos.size > JUEGOS_CON_FRAGMENTOS) {
      this.fragmentos.delete(this.fragmentos.keys().next().value as number);
    }
    if ((this.generacion.get(idJuego) ?? 0) === gen && this.vigilancia.confiable) {
      this.guardar(idJuego, { cuerpo, sello });
    }
    return cuerpo;
  }

  private guardar(idJuego: number, entrada: Entrada): void {
    this.quitar(idJuego);
    this.cache.set(idJuego, entrada);
    this.bytes += entrada.cuerpo.length;
    for (const [id] of this.cache) {
      if (this.bytes <= BYTES_EN_MEMORIA) break;
      this.quitar(id);
    }
  }

  private quitar(idJuego: number): void {
    const e = this.cache.get(idJuego);
    if (!e) return;
    this.cache.delete(idJuego);
    this.bytes -= e.cuerpo.length;
  }

  private olvidar(idJuego: number): void {
    this.generacion.set(idJuego, (this.generacion.get(idJuego) ?? 0) + 1);
    this.quitar(idJuego);
    this.enCurso.delete(idJuego);
  }

  private olvidarTodo(): void {
    for (const id of [...this.cache.keys(), ...this.enCurso.keys()]) this.olvidar(id);
  }

  /**
   * Drops the cached document after a change and starts rendering the new one, without holding
   * back the reply to the change: readers that come meanwhile wait for that same render.
   */
  async renovar(idJuego: number): Promise<void> {
    this.olvidar(idJuego);
    this.obtener(idJuego).catch(() => this.olvidar(idJuego));
  }
}
