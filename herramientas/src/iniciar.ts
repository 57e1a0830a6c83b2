// `npm start`: a whole game night from one command. Builds the web app when its build is missing
// or stale, serves it with /api on the configured database (the embedded SQLite file by
// default), and on an empty database creates a demo group whose codes and freshly generated
// password are printed this once, as the last thing it prints. The request log is off unless
// LOG_LEVEL asks for it. Ctrl-C (SIGINT) or SIGTERM closes the server and exits 0.
import { networkInterfaces } from 'node:os';
import { isAbsolute, relative } from 'node:path';
import {
  abrirBaseDatos,
  cerrarBaseDatos,
  contarGrupos,
  crearGrupo,
  crearJugador,
  destinoBaseDatos,
  iniciarServidor,
  leerConfiguracion,
} from '../../servidor/src/index';
import { asegurarBuildWeb, DIR_WEB } from './build_web';

const GRUPO_DEMO = { codigo: 'DEMO', nombre: 'Grupo de demostración', usuario: 'admin' } as const;
const JUGADORES_DEMO = ['Ana', 'Luis', 'Marta'] as const;
const ORDEN_CREAR_GRUPO = 'npm run admin -- crear-grupo --codigo C --nombre "N" --usuario U';
const ordenRestablecer = (grupo = 'C', usuario = 'U') =>
  `npm run admin -- restablecer-password --grupo ${grupo} --usuario ${usuario}`;
const RAYA = '='.repeat(64);
/** Closing that takes longer than this ends the process anyway. */
const LIMITE_CIERRE_MS = 10_000;

interface Demo {
  password: string;
  jugadores: { nombre: string; codigo_personal: string }[];
}

async function crearDemoSiVacia(urlDatos: string | undefined): Promise<Demo | null> {
  const db = await abrirBaseDatos(urlDatos);
  try {
    if ((await contarGrupos(db)) > 0) return null;
    const grupo = await crearGrupo(db, { ...GRUPO_DEMO });
    const jugadores = [];
    for (const nombre of JUGADORES_DEMO) {
      const j = await crearJugador(db, { codigoGrupo: GRUPO_DEMO.codigo, nombre });
      jugadores.push({ nombre: j.nombre, codigo_personal: j.codigo_personal });
    }
    return { password: grupo.password, jugadores };
  } finally {
    await cerrarBaseDatos(db);
  }
}

/** The server's log lines (pino's JSON) as short lines of text, on standard error. */
const registroBreve = {
  write(linea: string): void {
    try {
      const { level, msg, err } = JSON.parse(linea) as {
        level: number;
        msg: string;
        err?: { message?: string };
      };
      const nivel = level >= 50 ? 'Error' : level >= 40 ? 'Aviso' : 'Nota';
      process.stderr.write(`${nivel}: ${msg}${err?.message ? ` (${err.message})` : ''}\n`);
    } catch {
      process.stderr.write(linea);
    }
  },
};

/** The database in a few words, without its password. */
function describirBase(url: string | undefined): string {
  const destino = destinoBaseDatos(url);
  if (destino.tipo === 'sqlite') {
    const relativa = relative(process.cwd(), destino.archivo);
    return `SQLite en ${relativa.startsWith('..') || isAbsolute(relativa) ? destino.archivo : relativa}`;
  }
  try {
    const u = new URL(destino.url);
    if (u.password) u.password = '***';
    return `PostgreSQL en ${u.toString()}`;
  } catch {
    return 'PostgreSQL';
  }
}

/** Addresses a phone on the same network can open, when the server listens on every interface. */
function direccionesRed(url: string): string[] {
  const u = new URL(url);
  if (u.hostname !== '0.0.0.0' && u.hostname !== '[::]') return [url];
  const salida: string[] = [];
  for (const lista of Object.values(networkInterfaces())) {
    for (const dir of lista ?? []) {
      if (dir.family === 'IPv4') salida.push(`${u.protocol}//${dir.address}:${u.port}/`);
    }
  }
  return salida.length > 0 ? salida : [url];
}

async function principal(): Promise<void> {
  const env = { ...process.env };
  if (!env.WEB_DIR) env.WEB_DIR = DIR_WEB;
  // The request log is there for whoever asks for it (LOG_LEVEL=info or debug): by default it
  // would push the one-time credentials off the screen within a few page loads. Warnings and
  // errors then come as short lines too.
  const registroPedido = Boolean(env.LOG_LEVEL?.trim());
  if (!registroPedido) env.LOG_LEVEL = 'warn';
  const config = leerConfiguracion(env);

  if (env.WEB_DIR === DIR_WEB) {
    console.log('Comprobando la app web...');
    if (!asegurarBuildWeb({ salida: 'stdout' })) console.log('La app web está al día.');
  }

  const servidor = await iniciarServidor(config, registroPedido ? undefined : registroBreve);
  let cerrando = false;
  const cerrar = (senal: string) => {
    if (cerrando) return; // a terminal's Ctrl-C reaches npm and us; npm also forwards it
    cerrando = true;
    console.log(`\n${senal} recibido: cerrando el servidor...`);
    setTimeout(() => {
      console.error('El servidor no cerró a tiempo; saliendo.');
      process.exit(1);
    }, LIMITE_CIERRE_MS).unref();
    servidor.cerrar().then(
      () => {
        console.log('Servidor cerrado.');
        process.exit(0);
      },
      (error: unknown) => {
        console.error(`Error al cerrar el servidor: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => cerrar('SIGINT'));
  process.on('SIGTERM', () => cerrar('SIGTERM'));

  let demo: Demo | null = null;
  try {
    demo = await crearDemoSiVacia(env.DATABASE_URL || undefined);
  } catch (error) {
    console.error(`No se pudo crear el grupo de demostración: ${String(error)}`);
  }

  // Where to go and what it runs on first; the one-time credentials last, so that they are what
  // stays on the screen.
  const direcciones = direccionesRed(servidor.url.endsWith('/') ? servidor.url : `${servidor.url}/`);
  const lineas = ['', 'Tablamía está en marcha. Abre en el navegador:'];
  for (const d of direcciones) lineas.push(`    ${d}`);
  const base = `Base de datos: ${describirBase(env.DATABASE_URL)}`;
  if (demo) {
    lineas.push(`${base}, nueva: se creó un grupo de demostración.`, 'Ctrl-C para detener.');
    lineas.push('', RAYA, 'Estos datos se muestran SOLO ESTA VEZ; anótalos.');
    lineas.push(`(Si pierdes la contraseña: ${ordenRestablecer(GRUPO_DEMO.codigo, GRUPO_DEMO.usuario)})`, '');
    lineas.push(`  Código del grupo:   ${GRUPO_DEMO.codigo}`);
    lineas.push(`  Usuario admin:      ${GRUPO_DEMO.usuario}`);
    lineas.push(`  Contraseña admin:   ${demo.password}`);
    lineas.push('', '  Jugadores (código personal):');
    for (const j of demo.jugadores) lineas.push(`    ${j.nombre.padEnd(10)} ${j.codigo_personal}`);
    lineas.push(RAYA, '');
  } else {
    lineas.push(`${base}, existente: se usan sus grupos y jugadores.`);
    lineas.push(`Otro grupo:           ${ORDEN_CREAR_GRUPO}`);
    lineas.push(`Contraseña olvidada:  ${ordenRestablecer()}`);
    lineas.push('Ctrl-C para detener.', '');
  }
  console.log(lineas.join('\n'));
}

principal().catch((error: unknown) => {
  console.error(`No se pudo iniciar Tablamía: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
