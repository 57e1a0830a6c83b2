// Each group's current game (its most recent one), which the administrator's report and the
// players' wait ask for every second or so: kept per process while it is certainly current. On
// SQLite every change to a game, a new game included, reaches the other processes with the
// game's row and group, which renews the kept one; elsewhere a change only drops it.
import type { FilaJuego, Vigilancia } from '../datos/cambios';
import type { BaseDatos } from '../datos/esquema';
import { juegoActual } from '../datos/juegos';

/** What the report and the wait show of a group's current game. */
export type JuegoActual = Pick<FilaJuego, 'id_juego' | 'estado' | 'salidas' | 'id_carton_ganador'>;

const GRUPOS_RECORDADOS = 50_000;

export class JuegosActuales {
  private readonly porGrupo = new Map<number, JuegoActual>();
  // The group of each kept game, to drop it when only the game's id is told.
  private readonly grupoDe = new Map<number, number>();
  // Bumped on every change heard, so that a read begun before one is not kept.
  private cambios = 0;

  constructor(
    private readonly db: BaseDatos,
    private readonly vigilancia: Vigilancia,
  ) {
    vigilancia.alCambiar((id, fila) => {
      if (id === null) this.olvidarTodo();
      else if (fila) this.alCambiar(fila);
      else this.olvidar(id);
    });
  }

  /** The group's current game, or undefined when it has none. */
  async de(idGrupo: number): Promise<JuegoActual | undefined> {
    if (this.vigilancia.alDia() && this.vigilancia.confiable) {
      const guardado = this.porGrupo.get(idGrupo);
      if (guardado) return guardado;
    }
    const antes = this.cambios;
    const fila = await juegoActual(this.db, idGrupo);
    if (fila && antes === this.cambios && this.vigilancia.confiable) this.recordar(idGrupo, fila);
    return fila;
  }

  /** This process changed the game (or created it): what is kept of it is dropped. */
  olvidar(idJuego: number): void {
    this.cambios++;
    const grupo = this.grupoDe.get(idJuego);
    // An unknown game may be a group's new one: which group is not known here.
    if (grupo === undefined) {
      this.olvidarTodo();
      return;
    }
    this.grupoDe.delete(idJuego);
    this.porGrupo.delete(grupo);
  }

  private alCambiar(fila: FilaJuego): void {
    this.cambios++;
    const guardado = this.porGrupo.get(fila.id_grupo);
    // A group's current game is its most recent: a change to an older one changes nothing, and
    // a group not kept is read when asked for.
    if (guardado && guardado.id_juego <= fila.id_juego) this.recordar(fila.id_grupo, fila);
  }

  private recordar(idGrupo: number, fila: JuegoActual): void {
    const antes = this.porGrupo.get(idGrupo);
    if (antes) this.grupoDe.delete(antes.id_juego);
    this.porGrupo.delete(idGrupo);
    const { id_juego, estado, salidas, id_carton_ganador } = fila;
    this.porGrupo.set(idGrupo, { id_juego, estado, salidas, id_carton_ganador });
    this.grupoDe.set(id_juego, idGrupo);
    if (this.porGrupo.size > GRUPOS_RECORDADOS) {
      const [viejo, juego] = this.porGrupo.entries().next().value as [number, JuegoActual];
      this.porGrupo.delete(viejo);
      this.grupoDe.delete(juego.id_juego);
    }
  }

  private olvidarTodo(): void {
    this.cambios++;
    this.porGrupo.clear();
    this.grupoDe.clear();
  }
}
