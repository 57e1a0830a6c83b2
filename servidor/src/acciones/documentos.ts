// The public game documents: rendered from the database, kept in memory per game and replaced
// after every change that touches them. They hold no secrets and not who holds which board.
import { type Carta, cartaPorId, ESTADO_CARTON } from '@tablamia/protocolo';
import type { BaseDatos } from '../datos/esquema';
import { cartasSalidas, cartonesDeJuego, ganadorDeJuego, juegoPorId } from '../datos/juegos';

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

const MAXIMO_EN_MEMORIA = 200;

export class Documentos {
  private readonly cache = new Map<number, string>();
  // Bumped on every change, so that a render begun before a change never overwrites a newer one.
  private readonly generacion = new Map<number, number>();

  constructor(private readonly db: BaseDatos) {}

  /** The document's JSON text, or null when the game does not exist. */
  async obtener(idJuego: number): Promise<string | null> {
    const guardado = this.cache.get(idJuego);
    if (guardado !== undefined) return guardado;
    const gen = this.generacion.get(idJuego) ?? 0;
    const documento = await renderizarDocumento(this.db, idJuego);
    if (!documento) return null;
    const texto = JSON.stringify(documento);
    if ((this.generacion.get(idJuego) ?? 0) === gen) {
      if (this.cache.size >= MAXIMO_EN_MEMORIA) {
        const primero = this.cache.keys().next().value;
        if (primero !== undefined) this.cache.delete(primero);
      }
      this.cache.set(idJuego, texto);
    }
    return texto;
  }

  /** Drops the cached document after a change and renders the new one right away. */
  async renovar(idJuego: number): Promise<void> {
    this.generacion.set(idJuego, (this.generacion.get(idJuego) ?? 0) + 1);
    this.cache.delete(idJuego);
    await this.obtener(idJuego);
  }
}
