// A seeding process: creates a slice of the benchmark's groups (administrator and players)
// through the server's own module API. Several run side by side because every administrator's
// password is hashed with scrypt, which is slow on purpose.
import { abrirBaseDatos, cerrarBaseDatos, crearGrupo, crearJugador } from '../../../servidor/src/index';
import type { PlanGrupo } from './mensajes';

export interface OrdenSiembra {
  url: string;
  /** Group numbers [desde, hasta). */
  desde: number;
  hasta: number;
  jugadoresPorGrupo: number;
  password: string;
}

export const codigoGrupoBench = (n: number): string => `BENCH-${n}`;

async function sembrar(orden: OrdenSiembra): Promise<PlanGrupo[]> {
  const db = await abrirBaseDatos(orden.url);
  const planes: PlanGrupo[] = [];
  const numeros = Array.from({ length: orden.hasta - orden.desde }, (_, i) => orden.desde + i);
  let siguiente = 0;
  // Four at a time: the size of libuv's thread pool, where scrypt runs.
  const obreros = Array.from({ length: 4 }, async () => {
    while (siguiente < numeros.length) {
      const n = numeros[siguiente++];
      const codigo = codigoGrupoBench(n);
      await crearGrupo(db, { codigo, nombre: `Grupo ${n}`, usuario: 'admin', password: orden.password });
      const jugadores: string[] = [];
      for (let j = 0; j < orden.jugadoresPorGrupo; j++) {
        const jugador = await crearJugador(db, { codigoGrupo: codigo, nombre: `Jugador ${j + 1}` });
        jugadores.push(jugador.codigo_personal);
      }
      planes.push({ codigo, usuario: 'admin', password: orden.password, jugadores });
    }
  });
  try {
    await Promise.all(obreros);
  } finally {
    await cerrarBaseDatos(db);
  }
  return planes;
}

process.once('message', (orden: OrdenSiembra) => {
  sembrar(orden).then(
    (planes) => process.send?.({ ok: true, planes }, () => process.exit(0)),
    (e: unknown) =>
      process.send?.({ ok: false, error: String((e as Error).message ?? e) }, () => process.exit(1)),
  );
});
process.on('disconnect', () => process.exit(1));
