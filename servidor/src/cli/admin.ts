// Operator command line: groups, their administrator and players, on the server's database.
//   crear-grupo --codigo C --nombre "N" --usuario U [--password-stdin] [--json]
//   crear-jugador --grupo C --nombre "N" [--json]
//   restablecer-password --grupo C --usuario U [--password-stdin] [--json]
//   grupos [--json]
import { parseArgs } from 'node:util';
import { crearGrupo, crearJugador, restablecerPassword } from '../acciones/grupos';
import { ErrorConfiguracion, leerConfiguracion } from '../configuracion';
import { abrirBaseDatos, cerrarBaseDatos } from '../datos/basedatos';
import type { BaseDatos } from '../datos/esquema';
import { listarGrupos } from '../datos/grupos';
import { Rechazo } from '../dominio/rechazo';

const AYUDA = `Uso: npm run admin -- <orden> [opciones]

Órdenes:
  crear-grupo --codigo C --nombre "N" --usuario U [--password-stdin] [--json]
      Crea un grupo con su administrador. Sin --password-stdin genera una contraseña y la
      muestra una sola vez; con --password-stdin la lee de la entrada estándar.
  crear-jugador --grupo C --nombre "N" [--json]
      Agrega un jugador al grupo y muestra su código personal.
  restablecer-password --grupo C --usuario U [--password-stdin] [--json]
      Da una contraseña nueva al administrador U del grupo C y cierra sus sesiones abiertas.
      Sin --password-stdin la genera y la muestra una sola vez.
  grupos [--json]
      Lista los grupos.

Usa la misma base de datos que el servidor (DATABASE_URL).`;

/**
 * Marks a mistake in how the command was typed. `principal` answers it with the help text and exit
 * code 2, while refusals by the domain and bad settings give 1 without the help.
 */
class ErrorUso extends Error {}

/**
 * A value of only spaces counts as missing, but a valid one is returned untrimmed: `--usuario "
 * ana "` yields " ana ", which is why `crear-grupo` trims it again before showing it.
 */
function requerido(valores: Record<string, unknown>, nombre: string): string {
  const v = valores[nombre];
  if (typeof v !== 'string' || v.trim() === '') throw new ErrorUso(`Falta --${nombre}.`);
  return v;
}

async function leerEntrada(): Promise<string> {
  const partes: Buffer[] = [];
  // Chunks are joined as bytes and decoded once at the end, since a chunk may stop in the middle
  // of a multi-byte UTF-8 character.
  for await (const parte of process.stdin) partes.push(parte as Buffer);
  // One trailing line break belongs to `echo`, not to the password.
  return Buffer.concat(partes)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

/** With --password-stdin, the password read from standard input; otherwise undefined (generate one). */
async function passwordDada(valores: Record<string, unknown>): Promise<string | undefined> {
  if (!valores['password-stdin']) return undefined;
  const password = await leerEntrada();
  // Only the final line break has been removed by now, so `echo ""` is refused here, while a
  // password of spaces passes on to the action unchanged.
  if (password === '') throw new ErrorUso('La entrada estándar no trae contraseña.');
  return password;
}

const imprimir = (json: boolean, objeto: unknown, texto: string) =>
  console.log(json ? JSON.stringify(objeto) : texto);

/**
 * Runs one order and prints its result. Failures are thrown, leaving messages and exit codes to
 * `principal`.
 */
async function ejecutar(db: BaseDatos, orden: string, valores: Record<string, string | boolean | undefined>) {
  const json = valores.json === true;
  switch (orden) {
    case 'crear-grupo': {
      const codigo = requerido(valores, 'codigo');
      const nombre = requerido(valores, 'nombre');
      const usuario = requerido(valores, 'usuario');
      // Read after the required options, so a missing one is reported at once instead of after
      // waiting for standard input.
      const password = await passwordDada(valores);
      const r = await crearGrupo(db, { codigo, nombre, usuario, password });
      const salida: Record<string, unknown> = {
        id_grupo: r.id_grupo,
        codigo_grupo: r.codigo_grupo,
        usuario: usuario.trim(),
      };
      // The password is shown only when it was generated, because nobody could learn it otherwise;
      // one given by the operator is not echoed. `undefined` tells the two cases apart.
      if (password === undefined) salida.password = r.password;
      imprimir(
        json,
        salida,
        `Grupo ${r.codigo_grupo} creado (id ${r.id_grupo}). Usuario administrador: ${usuario.trim()}` +
          (password === undefined ? `\nContraseña generada (se muestra solo esta vez): ${r.password}` : ''),
      );
      return;
    }
    case 'crear-jugador': {
      const r = await crearJugador(db, {
        codigoGrupo: requerido(valores, 'grupo'),
        nombre: requerido(valores, 'nombre'),
      });
      imprimir(
        json,
        r,
        `Jugador ${r.nombre} creado (id ${r.id_miembro_grupo}). Código personal: ${r.codigo_personal}`,
      );
      return;
    }
    case 'restablecer-password': {
      const codigoGrupo = requerido(valores, 'grupo');
      const usuario = requerido(valores, 'usuario');
      const password = await passwordDada(valores);
      const r = await restablecerPassword(db, { codigoGrupo, usuario, password });
      const salida: Record<string, unknown> = {
        codigo_grupo: r.codigo_grupo,
        usuario: r.usuario,
        sesiones_cerradas: r.sesiones_cerradas,
      };
      if (password === undefined) salida.password = r.password;
      const n = r.sesiones_cerradas;
      const cerradas =
        n === 0
          ? 'No tenía sesiones abiertas'
          : n === 1
            ? 'Se cerró 1 sesión abierta'
            : `Se cerraron ${n} sesiones abiertas`;
      imprimir(
        json,
        salida,
        `Contraseña de ${r.usuario} (grupo ${r.codigo_grupo}) cambiada. ${cerradas}.` +
          (password === undefined ? `\nContraseña generada (se muestra solo esta vez): ${r.password}` : ''),
      );
      return;
    }
    case 'grupos': {
      // pg delivers bigint values as strings, so a "3" becomes 3 and a null becomes 0, giving the
      // JSON a number on either database.
      const grupos = (await listarGrupos(db)).map((g) => ({ ...g, jugadores: Number(g.jugadores ?? 0) }));
      // With no groups, JSON output is still a valid document, `[]`; the hint below is for people
      // only.
      if (json) {
        console.log(JSON.stringify(grupos));
      } else if (grupos.length === 0) {
        console.log('Aún no hay grupos. Crea uno con: npm run admin -- crear-grupo ...');
      } else {
        for (const g of grupos) {
          console.log(
            `${g.codigo_grupo}\t${g.nombre_grupo}\tusuario: ${g.usuario ?? '-'}\tjugadores: ${g.jugadores}`,
          );
        }
      }
      return;
    }
    default:
      // A missing order arrives as the empty string, from `posicionales[0] ?? ''`.
      throw new ErrorUso(orden ? `Orden desconocida: ${orden}.` : 'Falta la orden.');
  }
}

async function principal(): Promise<number> {
  let valores: Record<string, string | boolean | undefined>;
  let posicionales: string[];
  try {
    // parseArgs is strict by default: an unknown option, or a text option without its value,
    // throws here, before any database is opened.
    ({ values: valores, positionals: posicionales } = parseArgs({
      args: process.argv.slice(2),
      allowPositionals: true,
      options: {
        codigo: { type: 'string' },
        nombre: { type: 'string' },
        usuario: { type: 'string' },
        grupo: { type: 'string' },
        'password-stdin': { type: 'boolean' },
        json: { type: 'boolean' },
        ayuda: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (e) {
    console.error(`${(e as Error).message}\n\n${AYUDA}`);
    return 2;
  }
  // Answered before the settings are read, so the help works even when the environment is invalid.
  if (valores.ayuda) {
    console.log(AYUDA);
    return 0;
  }
  let db: BaseDatos | undefined;
  try {
    const config = leerConfiguracion(process.env);
    // Opening with the default options also applies pending migrations, so even `grupos` can
    // change the schema.
    db = await abrirBaseDatos(config.urlBaseDatos);
    await ejecutar(db, posicionales[0] ?? '', valores);
    return 0;
  } catch (e) {
    if (e instanceof ErrorUso) {
      console.error(`${e.message}\n\n${AYUDA}`);
      return 2;
    }
    if (e instanceof Rechazo || e instanceof ErrorConfiguracion) {
      console.error(`Error: ${e.message}`);
      return 1;
    }
    console.error(`Error inesperado: ${(e as Error).message ?? e}`);
    return 1;
  } finally {
    // `db` stays undefined when the settings or the opening failed. Otherwise it is closed on
    // success and failure alike, since open PostgreSQL connections would keep the process alive.
    if (db) await cerrarBaseDatos(db);
  }
}

// Setting the code, rather than calling `process.exit`, lets output still being written to a pipe
// finish.
process.exitCode = await principal();
