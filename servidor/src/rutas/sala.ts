// The administrator's scripts of the room screen and the automatic drawing, and the room
// screen's own reading: GET /api/sala/<display key>.json, public facts only.
import { PATRON_CLAVE_SALA } from '@tablamia/protocolo';
import type { Cuerpo, Datos } from '@tablamia/protocolo/esquemas';
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../acciones/contexto';
import {
  cantarAutomatico,
  dashboardConSala,
  pausarAutomatico,
  renovarSala,
  sala,
  salaDeGrupo,
} from '../acciones/sala';
import type { Sesion } from '../acciones/sesiones';

type ScriptSala = 'dashboardAdmin' | 'salaAdmin' | 'renovarSala' | 'cantarAutomatico' | 'pausarAutomatico';

/** An administrator's script, named so that its body is typed from the table of scripts. */
const admin = <N extends ScriptSala>(
  _nombre: N,
  manejar: (cuerpo: Cuerpo<N>, sesion: Sesion) => Promise<{ message: string; data: Datos<N> }>,
) => ({ acceso: 'admin' as const, manejar });

/** The scripts, for the table of scripts that need a session (rutas/scripts.ts). */
export function scriptsSala(ctx: Contexto) {
  return {
    dashboardAdmin: admin('dashboardAdmin', async (c) => ({
      message: 'Panel actualizado.',
      data: await dashboardConSala(ctx, c.id_grupo),
    })),
    salaAdmin: admin('salaAdmin', async (c) => ({
      message: 'Pantalla de sala lista.',
      data: await salaDeGrupo(ctx, c.id_grupo),
    })),
    renovarSala: admin('renovarSala', async (c) => ({
      message: 'Nueva dirección de la pantalla de sala: la anterior ya no funciona.',
      data: await renovarSala(ctx, c.id_grupo),
    })),
    cantarAutomatico: admin('cantarAutomatico', async (c) => ({
      message: `Canto automático: una carta cada ${c.segundos} segundos.`,
      data: await cantarAutomatico(ctx, c.id_juego, c.segundos),
    })),
    pausarAutomatico: admin('pausarAutomatico', async (c) => ({
      message: 'Canto automático en pausa.',
      data: await pausarAutomatico(ctx, c.id_juego),
    })),
  };
}

export async function rutasSala(app: FastifyInstance, { ctx }: { ctx: Contexto }) {
  app.get<{ Params: { archivo: string } }>('/api/sala/:archivo', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    const m = /^(.+)\.json$/.exec(req.params.archivo);
    const datos = m && PATRON_CLAVE_SALA.test(m[1]) ? await sala(ctx, m[1]) : null;
    if (!datos) {
      return reply.code(404).send({
        ok: false,
        message: 'Esta pantalla de sala ya no es válida. Pide al administrador la nueva dirección.',
      });
    }
    return { ok: true, message: 'Sala actualizada.', data: datos };
  });
}
