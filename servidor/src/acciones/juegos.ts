// The game's actions. Each one checks its rule for a clear message, then makes its change with a
// conditional statement (or inside a transaction) so that a racing request cannot slip past it.
import { ESTADO_JUEGO } from '@tablamia/protocolo';
import { esViolacionUnica } from '../datos/basedatos';
import {
  cambiarEstado,
  cartonDeJugador,
  cartonPorId,
  ganadorDeJuego,
  idsDeLista,
  insertarCartaSalida,
  insertarJuego,
  juegoActual,
  juegoPorId,
  ocuparCarton,
  tomarJuegoSiEsta,
  ultimaSalidaEn,
} from '../datos/juegos';
import { firmaCarton, generarCartones } from '../dominio/cartones';
import {
  ESTADOS_CON_CARTONES,
  elegirSiguienteCarta,
  rechazoCantar,
  rechazoCrear,
  rechazoFinalizar,
  rechazoIniciar,
  rechazoPausa,
  rechazoSeleccionar,
} from '../dominio/juego';
import { juzgarMarcaton, rechazoEstadoMarcaton } from '../dominio/marcaton';
import { Rechazo } from '../dominio/rechazo';
import type { Contexto } from './contexto';
import { carta } from './documentos';

async function juegoQueExiste(ctx: Contexto, idJuego: number) {
  const juego = await juegoPorId(ctx.db, idJuego);
  if (!juego) throw new Rechazo(404, 'El juego no existe.');
  return juego;
}

/**
 * Used mostly after a conditional change matched nothing, to learn why. A game that does not exist
 * also matches nothing, and it surfaces here as the 404.
 */
async function estadoDe(ctx: Contexto, idJuego: number): Promise<string> {
  return (await juegoQueExiste(ctx, idJuego)).estado;
}

export async function crearJuego(ctx: Contexto, idGrupo: number): Promise<{ id_juego: number }> {
  // Boards and their signatures are made before the transaction opens, so it holds only the check
  // and the inserts.
  const cartones = generarCartones(ctx.cartonesPorJuego, ctx.azar).map((c) => ({
    ...c,
    firma: firmaCarton(c.cartas),
  }));
  let idJuego: number;
  try {
    // The check inside gives the clear refusal in the usual case. Throwing from the callback rolls
    // the transaction back, and the `Rechazo` passes through the catch below unchanged.
    idJuego = await ctx.db.transaction().execute(async (trx) => {
      const rechazo = rechazoCrear((await juegoActual(trx, idGrupo)) ?? null);
      if (rechazo) throw new Rechazo(409, rechazo);
      return insertarJuego(trx, idGrupo, cartones);
    });
  } catch (e) {
    // Two creations at once: the one-open-game-per-group index refused the second.
    if (!esViolacionUnica(e)) throw e;
    // Read again outside the failed transaction to word the refusal from the game that won the
    // race. If that game has since stopped being an obstacle, the fixed text is used.
    const actual = (await juegoActual(ctx.db, idGrupo)) ?? null;
    throw new Rechazo(409, rechazoCrear(actual) ?? 'El grupo ya tiene un juego abierto.');
  }
  // After the commit on purpose: this starts a new render, which inside the transaction could read
  // the state from before the change. It does not wait for that render.
  await ctx.documentos.renovar(idJuego);
  return { id_juego: idJuego };
}

export async function iniciarJuego(ctx: Contexto, idJuego: number): Promise<void> {
  // The allowed starting state is part of the change itself, so of two simultaneous starts one
  // succeeds and the other gets the 409.
  if (!(await cambiarEstado(ctx.db, idJuego, [ESTADO_JUEGO.ESPERA], ESTADO_JUEGO.ACTIVO))) {
    throw new Rechazo(409, rechazoIniciar(await estadoDe(ctx, idJuego)) ?? 'No se pudo iniciar el juego.');
  }
  await ctx.documentos.renovar(idJuego);
}

export async function finalizarJuego(ctx: Contexto, idJuego: number): Promise<void> {
  // Any open state may be ended, a game still waiting for its start included. `FINALIZADO` is not
  // listed, so ending a game twice is refused.
  const abiertos = [ESTADO_JUEGO.ESPERA, ESTADO_JUEGO.ACTIVO, ESTADO_JUEGO.CON_GANADOR];
  if (!(await cambiarEstado(ctx.db, idJuego, abiertos, ESTADO_JUEGO.FINALIZADO))) {
    throw new Rechazo(
      409,
      rechazoFinalizar(await estadoDe(ctx, idJuego)) ?? 'No se pudo finalizar el juego.',
    );
  }
  await ctx.documentos.renovar(idJuego);
}

/**
 * Draws one card in a transaction, retrying on a draw-order clash, and returns the whole card. The
 * loop has no condition of its own: it ends by returning or throwing.
 */
export async function siguienteCarta(ctx: Contexto, idJuego: number) {
  for (let intento = 0; ; intento++) {
    try {
      const idCarta = await ctx.db.transaction().execute(async (trx) => {
        // Taking the game's row first makes simultaneous draws of one game queue up.
        const salidas = await tomarJuegoSiEsta(trx, idJuego, ESTADO_JUEGO.ACTIVO);
        // Null means the game was not active or does not exist; the second read tells the two
        // apart. An empty list is different: an active game with no cards drawn yet.
        if (salidas === null) {
          const juego = await juegoPorId(trx, idJuego);
          if (!juego) throw new Rechazo(404, 'El juego no existe.');
          throw new Rechazo(409, rechazoCantar(juego.estado, 0) ?? 'El juego no está activo.');
        }
        const rechazo = rechazoCantar(ESTADO_JUEGO.ACTIVO, salidas.length);
        // Choosing a card writes nothing, so the refusals that follow can still discard it without
        // leaving a trace.
        const elegida = elegirSiguienteCarta(salidas, ctx.azar);
        if (rechazo || elegida === null) throw new Rechazo(409, rechazo ?? 'Ya salieron todas las cartas.');
        // Read once, so the pause is judged against the very instant that is stored for this draw
        // and that the next draw will be measured from.
        const ahora = ctx.reloj();
        // Read under the game's row lock, so that two presses at once are told apart too.
        const ultima = salidas.length === 0 ? null : await ultimaSalidaEn(trx, idJuego);
        // Both instants are in milliseconds while the setting is in seconds. The first draw passes
        // null, as there is no earlier card to wait for.
        const porPausa = rechazoPausa(
          ultima === null ? null : Date.parse(ultima),
          ahora,
          ctx.segundosEntreCartas,
        );
        if (porPausa) throw new Rechazo(409, porPausa);
        // The order is the count so far plus one: with 3 cards out, the new one is number 4. Two
        // draws that both counted 3 would both write 4, and the unique order refuses the second.
        await insertarCartaSalida(trx, idJuego, salidas.length + 1, elegida, new Date(ahora).toISOString());
        return elegida;
      });
      await ctx.documentos.renovar(idJuego);
      return carta(idCarta);
    } catch (e) {
      // The unique draw order caught a draw that slipped in between: draw again.
      if (!esViolacionUnica(e) || intento >= 5) throw e;
    }
  }
}

export async function seleccionarCarton(
  ctx: Contexto,
  idJuego: number,
  idCarton: number,
  idJugador: number,
): Promise<string> {
  // The conditional change comes first: it says on its own whether the claim holds, and only a
  // claim that did not is looked at again to tell the player why.
  let codigo: string | null;
  try {
    codigo = await ocuparCarton(ctx.db, idJuego, idCarton, idJugador, ESTADOS_CON_CARTONES);
  } catch (e) {
    // A unique violation counts as a claim that did not hold, just like a condition that failed;
    // the checks below find the reason.
    if (!esViolacionUnica(e)) throw e;
    codigo = null;
  }
  if (codigo !== null) {
    await ctx.documentos.renovar(idJuego);
    return `Cartón ${codigo} seleccionado.`;
  }
  // From here on nothing is written. The order matters: the game's state comes first, then whether
  // the board belongs to this game, then what the player already holds.
  const rechazo = rechazoSeleccionar(await estadoDe(ctx, idJuego));
  if (rechazo) throw new Rechazo(409, rechazo);
  const carton = await cartonPorId(ctx.db, idCarton);
  if (!carton || carton.id_juego !== idJuego) throw new Rechazo(404, 'Ese cartón no existe en este juego.');
  const propio = await cartonDeJugador(ctx.db, idJuego, idJugador);
  // Asking again for one's own board is answered as a success, so a repeated press or a resent
  // request does no harm.
  if (propio && propio.id_carton === idCarton) return `Ya tienes el cartón ${carton.codigo_carton}.`;
  if (propio) throw new Rechazo(409, `Ya tienes el cartón ${propio.codigo_carton} en este juego.`);
  // What is left by elimination: the board is in this game and the player holds none.
  throw new Rechazo(409, 'Ese cartón ya fue tomado por otro jugador.');
}

export async function validarMarcaton(
  ctx: Contexto,
  idJuego: number,
  idJugador: number,
  idCarton: number,
  marcadas: readonly number[],
) {
  // The game's row holds its drawn cards too: its state and its draws come from one reading.
  const juego = await juegoQueExiste(ctx, idJuego);
  const porEstado = rechazoEstadoMarcaton(juego.estado);
  if (porEstado) throw new Rechazo(409, porEstado);
  const carton = await cartonPorId(ctx.db, idCarton);
  // A missing board, one from another game and one held by somebody else get the same answer,
  // which does not reveal which it was.
  if (!carton || carton.id_juego !== idJuego || carton.id_jugador !== idJugador) {
    throw new Rechazo(403, 'Ese cartón no es tuyo en este juego.');
  }
  // The marks sent by the player are judged against the stored board and the cards really drawn;
  // neither of those is taken from the request.
  const porMarcas = juzgarMarcaton(carton.cartas, marcadas, idsDeLista(juego.salidas));
  if (porMarcas) throw new Rechazo(409, porMarcas);
  // The checks above may be out of date by now, so this change decides: it only applies while the
  // game is still active, and it records the winning board together with the new state. Of two
  // valid claims at once, one wins.
  const gano = await cambiarEstado(ctx.db, idJuego, [ESTADO_JUEGO.ACTIVO], ESTADO_JUEGO.CON_GANADOR, {
    id_carton_ganador: idCarton,
  });
  if (!gano) {
    throw new Rechazo(
      409,
      rechazoEstadoMarcaton(await estadoDe(ctx, idJuego)) ?? 'Ya hay un ganador en este juego.',
    );
  }
  await ctx.documentos.renovar(idJuego);
  const ganador = await ganadorDeJuego(ctx.db, idJuego);
  // A plain `Error`, because the change above has just named a winner; not finding one means
  // inconsistent data, not a broken rule.
  if (!ganador) throw new Error(`El juego ${idJuego} quedó con ganador pero sin cartón ganador.`);
  return { ganador };
}

/** The administrator's report: null once the current game is finished. */
export async function dashboard(ctx: Contexto, idGrupo: number) {
  const juego = await ctx.juegosActuales.de(idGrupo);
  if (!juego || juego.estado === ESTADO_JUEGO.FINALIZADO) return { juego: null };
  // Kept in draw order, which is why the last element serves as the current card.
  const salidas = idsDeLista(juego.salidas).map(carta);
  // The winner is queried only when the row names a winning board.
  const ganador =
    juego.id_carton_ganador === null ? null : ((await ganadorDeJuego(ctx.db, juego.id_juego)) ?? null);
  return {
    juego: {
      id_juego: juego.id_juego,
      estado: juego.estado,
      carta_actual: salidas.length > 0 ? salidas[salidas.length - 1] : null,
      cartas_salidas: salidas,
      ganador,
    },
  };
}

export async function esperarPartida(ctx: Contexto, idGrupo: number) {
  const juego = await ctx.juegosActuales.de(idGrupo);
  // Unlike the report above, this does not filter finished games: `hay_juego` can be true with a
  // finished `estado`, so callers must look at both.
  return {
    hay_juego: juego !== undefined,
    juego: juego ? { id_juego: juego.id_juego, estado: juego.estado } : null,
  };
}

export async function cartonDelJugador(ctx: Contexto, idJuego: number, idJugador: number) {
  // First, so that an unknown game is a 404. A player without a board is a normal answer, with
  // `tiene_carton` false and the game's state still given.
  const estado = await estadoDe(ctx, idJuego);
  const carton = await cartonDeJugador(ctx.db, idJuego, idJugador);
  return {
    tiene_carton: carton !== undefined,
    carton: carton
      ? {
          id_carton: carton.id_carton,
          codigo_carton: carton.codigo_carton,
          estado: 'OCUPADO',
          cartas: carton.cartas.map(carta),
        }
      : null,
    estado,
  };
}
