// The host's night beyond the basic actions: the room screen (read by a display key that shows
// public facts only), the automatic drawing that the server does by itself, and who is playing.
import { ESTADO_JUEGO, rutaWebSala, TOTAL_CARTAS } from '@tablamia/protocolo';
import { esViolacionUnica } from '../datos/basedatos';
import { ganadorDeJuego, idsDeLista, juegoPorId } from '../datos/juegos';
import {
  borrarCanto,
  cambiarClave,
  cantoDeJuego,
  cantosPendientes,
  cartasDeCarton,
  crearClaveSiFalta,
  grupoDeClave,
  jugadoresDeJuego,
  pausarCanto,
  ponerCanto,
  tomarTurno,
  totalCartones,
} from '../datos/sala';
import { rechazoCantar } from '../dominio/juego';
import { Rechazo } from '../dominio/rechazo';
import { claveSala, debeDetenerse, rechazoPeriodo, siguienteTurno } from '../dominio/sala';
import type { Contexto } from './contexto';
import { carta } from './documentos';
import { dashboard, siguienteCarta } from './juegos';

const iso = (ms: number) => new Date(ms).toISOString();

const conRuta = (clave: string) => ({ clave, ruta: rutaWebSala(clave) });

/** The group's display key, made the first time it is asked for. */
export async function salaDeGrupo(ctx: Contexto, idGrupo: number) {
  return conRuta(await crearClaveSiFalta(ctx.db, idGrupo, claveSala(), iso(ctx.reloj())));
}

/** A new display key: from now on the old address finds nothing. */
export async function renovarSala(ctx: Contexto, idGrupo: number) {
  for (let intento = 0; ; intento++) {
    const clave = claveSala();
    try {
      await cambiarClave(ctx.db, idGrupo, clave, iso(ctx.reloj()));
      return conRuta(clave);
    } catch (e) {
      // Another group's key, once in 2^100: another key.
      if (!esViolacionUnica(e) || intento >= 3) throw e;
    }
  }
}

async function juegoQuePuedeCantar(ctx: Contexto, idJuego: number) {
  const juego = await juegoPorId(ctx.db, idJuego);
  if (!juego) throw new Rechazo(404, 'El juego no existe.');
  const rechazo = rechazoCantar(juego.estado, idsDeLista(juego.salidas).length);
  if (rechazo) throw new Rechazo(409, rechazo);
}

/** Starts, re-times or resumes the game's automatic drawing; the first card comes out at once. */
export async function cantarAutomatico(ctx: Contexto, idJuego: number, segundos: number) {
  const porPeriodo = rechazoPeriodo(segundos);
  if (porPeriodo) throw new Rechazo(400, porPeriodo);
  await juegoQuePuedeCantar(ctx, idJuego);
  await ponerCanto(ctx.db, idJuego, segundos, iso(ctx.reloj()));
  return { segundos, pausado: false };
}

export async function pausarAutomatico(ctx: Contexto, idJuego: number) {
  if (!(await pausarCanto(ctx.db, idJuego))) {
    if (!(await juegoPorId(ctx.db, idJuego))) throw new Rechazo(404, 'El juego no existe.');
    throw new Rechazo(409, 'El canto automático no está en marcha.');
  }
  const canto = await cantoDeJuego(ctx.db, idJuego);
  return { segundos: canto?.segundos ?? null, pausado: true };
}

/** The game's automatic drawing as the dashboard shows it: null once it cannot go on. */
async function cantoVisible(ctx: Contexto, idJuego: number, estado: string) {
  if (estado !== ESTADO_JUEGO.ACTIVO) return null;
  const canto = await cantoDeJuego(ctx.db, idJuego);
  return canto ? { segundos: canto.segundos, pausado: canto.pausado === 1 } : null;
}

// A game's boards never change once it exists: their count is read once per game and process.
const cartonesPorJuego = new Map<number, number>();
const JUEGOS_RECORDADOS = 50_000;

async function cartonesDe(ctx: Contexto, idJuego: number): Promise<number> {
  let total = cartonesPorJuego.get(idJuego);
  if (total === undefined) {
    total = await totalCartones(ctx.db, idJuego);
    if (cartonesPorJuego.size >= JUEGOS_RECORDADOS) cartonesPorJuego.clear();
    cartonesPorJuego.set(idJuego, total);
  }
  return total;
}

/** The administrator's report, with who holds which board and the automatic drawing. */
export async function dashboardConSala(ctx: Contexto, idGrupo: number) {
  const reporte = await dashboard(ctx, idGrupo);
  if (!reporte.juego) return reporte;
  const { id_juego, estado } = reporte.juego;
  const [jugadores, cartones_total, canto_automatico] = await Promise.all([
    jugadoresDeJuego(ctx.db, id_juego),
    cartonesDe(ctx, id_juego),
    cantoVisible(ctx, id_juego, estado),
  ]);
  return { juego: { ...reporte.juego, jugadores, cartones_total, canto_automatico } };
}

/**
 * What a room screen shows: the group's current game, public facts only (no code of a group or
 * player, no token, not who holds which board but the winner's). Null for a key that is not
 * (or no longer) any group's.
 */
export async function sala(ctx: Contexto, clave: string) {
  const grupo = await grupoDeClave(ctx.db, clave);
  if (!grupo) return null;
  const juego = await ctx.juegosActuales.de(grupo.id_grupo);
  if (!juego) return { grupo: { nombre_grupo: grupo.nombre_grupo }, juego: null };
  const salidas = idsDeLista(juego.salidas);
  let ganador = null;
  if (juego.id_carton_ganador !== null) {
    const [quien, cartas] = await Promise.all([
      ganadorDeJuego(ctx.db, juego.id_juego),
      cartasDeCarton(ctx.db, juego.id_carton_ganador),
    ]);
    if (quien && cartas) {
      ganador = { nombre: quien.nombre, codigo_carton: quien.codigo_carton, cartas: cartas.map(carta) };
    }
  }
  return {
    grupo: { nombre_grupo: grupo.nombre_grupo },
    juego: {
      id_juego: juego.id_juego,
      estado: juego.estado,
      carta_actual: salidas.length > 0 ? carta(salidas[salidas.length - 1]) : null,
      cartas_salidas: salidas,
      total_cartas: TOTAL_CARTAS,
      ganador,
      canto_automatico: await cantoVisible(ctx, juego.id_juego, juego.estado),
    },
  };
}

/**
 * One look at the automatic drawings due: each one is claimed by moving its due time on (the
 * database lets one instance do it), then drawn by the same action as "Siguiente", so the pause
 * between draws and every other rule hold. A drawing whose game has a winner, is finished or has
 * no cards left is removed. Gives the number of cards this instance drew.
 */
export async function revisarCantos(ctx: Contexto): Promise<number> {
  const ahora = ctx.reloj();
  let cantadas = 0;
  for (const p of await cantosPendientes(ctx.db, iso(ahora))) {
    if (debeDetenerse(p.estado, idsDeLista(p.salidas).length)) {
      await borrarCanto(ctx.db, p.id_juego);
      continue;
    }
    const siguiente = iso(siguienteTurno(Date.parse(p.proximo_en), ahora, p.segundos));
    if (!(await tomarTurno(ctx.db, p.id_juego, p.proximo_en, siguiente))) continue;
    try {
      await siguienteCarta(ctx, p.id_juego);
      cantadas++;
    } catch (e) {
      // Refused by a rule (a press of "Siguiente" just before, a winner in between): this period
      // has no draw, and the next look stops the drawing if it cannot go on.
      if (!(e instanceof Rechazo)) throw e;
    }
  }
  return cantadas;
}

/** The timer that looks for due drawings, in every process that makes changes to games. */
export class CantoAutomatico {
  private temporizador: NodeJS.Timeout | null = null;
  private revisando: Promise<unknown> | null = null;

  constructor(
    private readonly ctx: Contexto,
    private readonly alFallar: (e: unknown) => void,
  ) {}

  iniciar(cadaMs: number): void {
    if (this.temporizador) return;
    this.temporizador = setInterval(() => {
      // One look at a time: a slow database must not pile looks up.
      if (this.revisando) return;
      this.revisando = revisarCantos(this.ctx)
        .catch(this.alFallar)
        .finally(() => {
          this.revisando = null;
        });
    }, cadaMs);
    this.temporizador.unref();
  }

  async parar(): Promise<void> {
    if (this.temporizador) clearInterval(this.temporizador);
    this.temporizador = null;
    await this.revisando;
  }
}
