// `npm run bench`: the game server behind nginx (despliegue/nginx.conf) under the load of many
// groups playing at once, on loopback, bounded in time, stopping by itself. See
// `npm run bench -- --ayuda`.
import { type ChildProcess, spawn } from 'node:child_process';
import { appendFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { buscarNginx, iniciarNginx, type Nginx } from '../../../despliegue/nginx_de_prueba';
import { type BaseBench, prepararBaseDatos } from './basedatos_bench';
import { type Generador, lanzarGeneradores } from './generadores';
import { Histograma } from './histograma';
import type { EstadisticaScript, InformeGenerador, PlanGrupo, Ritmos } from './mensajes';
import { esperarPuerto, prefijoNucleos, puertoLibre, rango } from './procesos';
import { arbolDeProcesos, Monitor, TiempoRobado } from './recursos';
import type { OrdenSiembra } from './siembra';

const RAIZ = join(import.meta.dirname, '..', '..', '..');
/**
 * Used both to seed the groups and as the server's CARTONES_POR_JUEGO, so the two agree on the
 * size of a game.
 */
const JUGADORES_POR_GRUPO = 30;
/**
 * A strict limit: a p99 of exactly 50 ms already fails the step.
 */
const LIMITE_P99_MS = 50;

const AYUDA = `Uso: npm run bench -- [opciones]

  --jugadores N      jugadores simulados, en grupos de 30 con su administrador (3000)
  --workers N|auto   procesos de cada instancia del servidor (WORKERS); auto = uno por núcleo (1)
  --instancias N     instancias del servidor detrás de nginx, cada una en su puerto (1)
  --nucleos N        núcleos para servidor, nginx y base de datos juntos (los primeros); los
                     generadores usan los demás
  --nginx N          procesos de nginx (2)
  --duracion S       segundos medidos por paso (20)
  --calentamiento S  segundos de juego antes de medir (10)
  --conexiones N     conexiones keep-alive de los generadores a nginx, en total (256)
  --generadores N    procesos generadores de carga (los núcleos que sobran)
  --pg URL           PostgreSQL (crea y borra una base temporal); también DATABASE_URL_BENCH
                     o DATABASE_URL_PRUEBAS si responde. Sin ella: SQLite en un archivo temporal
  --sqlite           SQLite aunque haya PostgreSQL
  --capacidad        sube los jugadores paso a paso hasta que p99 pase de ${LIMITE_P99_MS} ms o haya
                     errores, e imprime el mayor número sostenido
  --paso N           jugadores que suma cada paso de --capacidad (10000)
  --desde N          jugadores del primer paso de --capacidad (los de --paso)
  --maximo N         tope de jugadores de --capacidad (200000)
  --sorteo MS        cada cuánto canta una carta cada administrador (2000)
  --markdown ARCHIVO añade las tablas en Markdown a ARCHIVO
`;

/**
 * The options once parsed. In `nucleos`, `generadores` and `desde`, null means the user gave no
 * value and the default is worked out later from other figures.
 */
interface Opciones {
  jugadores: number;
  workers: number;
  instancias: number;
  nucleos: number | null;
  nginx: number;
  duracion: number;
  calentamiento: number;
  conexiones: number;
  generadores: number | null;
  pg: string | null;
  sqlite: boolean;
  capacidad: boolean;
  paso: number;
  desde: number | null;
  maximo: number;
  sorteoMs: number;
  markdown: string | null;
}

/**
 * Turns the command line into `Opciones`. An unknown flag throws, and the help text ends the
 * process before any value is checked.
 */
function leerOpciones(argv: string[]): Opciones {
  const texto = { type: 'string' } as const;
  const { values: v } = parseArgs({
    args: argv,
    strict: true,
    options: {
      jugadores: texto,
      workers: texto,
      instancias: texto,
      nucleos: texto,
      nginx: texto,
      duracion: texto,
      calentamiento: texto,
      conexiones: texto,
      generadores: texto,
      pg: texto,
      sqlite: { type: 'boolean' },
      capacidad: { type: 'boolean' },
      paso: texto,
      desde: texto,
      maximo: texto,
      sorteo: texto,
      markdown: texto,
      ayuda: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  if (v.ayuda || v.help) {
    console.log(AYUDA);
    process.exit(0);
  }
  // An absent option takes its default; NaN, infinity and anything below the minimum throw with
  // the option's name, so a typing error stops the run before it creates anything.
  const numero = (nombre: string, t: string | undefined, porDefecto: number, min: number): number => {
    if (t === undefined) return porDefecto;
    const n = Number(t);
    if (!Number.isFinite(n) || n < min) throw new Error(`--${nombre} espera un número ≥ ${min}.`);
    return n;
  };
  // The 0 passed on is never returned, since an absent option has already given null.
  const opcional = (nombre: string, t: string | undefined, min: number) =>
    t === undefined ? null : numero(nombre, t, 0, min);
  return {
    jugadores: numero('jugadores', v.jugadores, 3000, 1),
    workers: v.workers === 'auto' ? availableParallelism() : numero('workers', v.workers, 1, 1),
    instancias: numero('instancias', v.instancias, 1, 1),
    nucleos: opcional('nucleos', v.nucleos, 1),
    nginx: numero('nginx', v.nginx, 2, 1),
    duracion: numero('duracion', v.duracion, 20, 1),
    calentamiento: numero('calentamiento', v.calentamiento, 10, 0),
    conexiones: numero('conexiones', v.conexiones, 256, 1),
    generadores: opcional('generadores', v.generadores, 1),
    pg: v.pg ?? process.env.DATABASE_URL_BENCH ?? null,
    sqlite: v.sqlite ?? false,
    capacidad: v.capacidad ?? false,
    paso: numero('paso', v.paso, 10_000, JUGADORES_POR_GRUPO),
    desde: opcional('desde', v.desde, JUGADORES_POR_GRUPO),
    maximo: numero('maximo', v.maximo, 200_000, JUGADORES_POR_GRUPO),
    sorteoMs: numero('sorteo', v.sorteo, 2000, 100),
    markdown: v.markdown ?? null,
  };
}

// ---- cores ----

interface Reparto {
  /**
   * Null leaves the processes unpinned, free to run on any core.
   */
  servidor: number[] | null;
  /** The cores of each generator process: all of them share the ones left to them. */
  generadores: (number[] | null)[];
  descripcion: string;
}

/**
 * The server gets the first cores, the load generators the rest, so neither slows the other.
 * The generators share theirs rather than one each: a process held to one core does its garbage
 * collection alone, and its pauses (several milliseconds) showed in the latencies it measures.
 */
function repartirNucleos(total: number, deServidor: number, pedidos: number | null): Reparto {
  // With 8 cores and 3 for the server, 5 are left: 5 generators share cores 3 to 7. Asking for 2
  // gives two generators on cores 3 and 4, and asking for 9 is cut to 5.
  const libres = total - deServidor;
  if (libres >= 2) {
    const n = Math.min(pedidos ?? libres, libres);
    return {
      servidor: rango(0, deServidor),
      generadores: Array.from({ length: n }, () => rango(deServidor, n)),
      descripcion: `${total} núcleos: servidor, nginx y base de datos en ${deServidor} (0-${deServidor - 1}), ${n} procesos generadores que comparten ${n} (${deServidor}-${deServidor + n - 1}), fijados con taskset`,
    };
  }
  // With fewer than two spare cores nothing is pinned. On 4 cores with 3 for the server, this
  // starts max(2, 4/2) = 2 generators that compete with it for the same cores.
  const n = pedidos ?? Math.max(2, Math.floor(total / 2));
  return {
    servidor: null,
    generadores: Array.from({ length: n }, () => null),
    descripcion: `${total} núcleos compartidos: servidor en ${deServidor} núcleos y ${n} procesos generadores (sin fijar: faltan núcleos para separarlos)`,
  };
}

// ---- server ----

interface ServidorBench {
  puerto: number;
  pid: number;
  parar(): Promise<void>;
}

/**
 * Starts one server instance from its TypeScript source on a free port and returns once it
 * answers. The environment is inherited and then overridden, so the values below win over the ones
 * in the user's shell.
 */
async function iniciarServidorBench(
  url: string,
  workers: number,
  nucleos: number[] | null,
): Promise<ServidorBench> {
  const puerto = await puertoLibre();
  // The core prefix goes in front of Node's own path, so the first element is the command to run,
  // whether or not there is a prefix.
  const [comando, ...args] = [
    ...prefijoNucleos(nucleos),
    process.execPath,
    // For profiling the server alone, e.g. BENCH_NODE_ARGS='--cpu-prof --cpu-prof-dir=/tmp/perfil'.
    ...(process.env.BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? []),
    '--import',
    'tsx',
    join(RAIZ, 'servidor', 'src', 'main.ts'),
  ];
  const proceso: ChildProcess = spawn(comando, args, {
    cwd: join(RAIZ, 'servidor'),
    env: {
      ...process.env,
      PORT: String(puerto),
      HOST: '127.0.0.1',
      DATABASE_URL: url,
      WORKERS: String(workers),
      LOG_LEVEL: 'warn',
      CARTONES_POR_JUEGO: String(JUGADORES_POR_GRUPO),
      // Every simulated player logs in from 127.0.0.1, through nginx.
      LOGINS_POR_MINUTO: '1000000',
      TRUST_PROXY: '127.0.0.1',
      // The load model draws at its own rhythm.
      SEGUNDOS_ENTRE_CARTAS: '0',
      WEB_DIR: join(tmpdir(), 'tablamia-bench-sin-web'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  // Both pipes must be read all the time: a child whose pipe fills up would block on its next
  // write. Only the last 4000 characters are kept, for the error message.
  const guardar = (d: Buffer) => {
    salida = (salida + d.toString()).slice(-4000);
  };
  proceso.stdout?.on('data', guardar);
  proceso.stderr?.on('data', guardar);
  try {
    // The port opening is not enough, so the health check follows. The callback tells the wait
    // whether the process has already exited.
    await esperarPuerto(puerto, 60_000, () => proceso.exitCode !== null);
    await esperarSalud(puerto, workers);
  } catch (e) {
    // Nothing has been returned yet, so the caller could not stop this process. It is killed here
    // and the end of its output goes into the error.
    proceso.kill('SIGKILL');
    throw new Error(`el servidor no arrancó (${(e as Error).message}):\n${salida}`);
  }
  return {
    puerto,
    pid: proceso.pid as number,
    async parar() {
      if (proceso.exitCode !== null) return;
      // The exit listener is in place before the signal is sent, so the exit cannot be missed. A
      // server that ignores SIGTERM for 10 seconds is killed, and the timer is cleared once it has
      // gone.
      const fin = new Promise((r) => proceso.once('exit', r));
      proceso.kill('SIGTERM');
      const t = setTimeout(() => proceso.kill('SIGKILL'), 10_000);
      await fin;
      clearTimeout(t);
    },
  };
}

/** Waits until the health check answers; with several workers, until each had time to listen. */
async function esperarSalud(puerto: number, workers: number): Promise<void> {
  const fin = Date.now() + 60_000;
  while (Date.now() < fin) {
    // A refused connection counts as "not yet" and is tried again after 100 ms, for up to a
    // minute.
    const r = await fetch(`http://127.0.0.1:${puerto}/api/salud`).catch(() => null);
    if (r?.ok) {
      // One good reply proves that one worker listens and says nothing of the others, hence the
      // fixed wait.
      if (workers > 1) await new Promise((res) => setTimeout(res, 1500));
      return;
    }
    await new Promise((res) => setTimeout(res, 100));
  }
  throw new Error('/api/salud no respondió');
}

// ---- seeding ----

async function sembrar(url: string, desde: number, hasta: number, procesos: number): Promise<PlanGrupo[]> {
  const total = hasta - desde;
  // At most one child for every 8 groups, since starting a process has its own cost: 100 groups
  // with 16 processes allowed use ceil(100 / 8) = 13.
  const n = Math.max(1, Math.min(procesos, Math.ceil(total / 8)));
  // Each range ends where the next begins because both ends come from the same formula, so no
  // group is skipped or made twice. For 100 groups in 13 parts the first ranges are 0-7 and 7-15,
  // the end excluded.
  const tramos = Array.from({ length: n }, (_, i) => ({
    desde: desde + Math.floor((total * i) / n),
    hasta: desde + Math.floor((total * (i + 1)) / n),
  }));
  const resultados = await Promise.all(
    tramos.map(
      (t) =>
        new Promise<PlanGrupo[]>((resolver, rechazar) => {
          // The fourth channel, `ipc`, is what lets the order go out with `send` and the plans
          // come back as a message.
          const hijo = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'siembra.ts')], {
            stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
            cwd: join(RAIZ, 'herramientas'),
          });
          hijo.once('message', (m: { ok: boolean; planes?: PlanGrupo[]; error?: string }) =>
            m.ok ? resolver(m.planes ?? []) : rechazar(new Error(`siembra: ${m.error}`)),
          );
          // Covers a child that dies before it reports. Once the plans have arrived the promise is
          // settled, and a later rejection has no effect.
          hijo.once('exit', (c) => {
            if (c !== 0) rechazar(new Error(`la siembra terminó con código ${c}`));
          });
          const orden: OrdenSiembra = {
            url,
            desde: t.desde,
            hasta: t.hasta,
            jugadoresPorGrupo: JUGADORES_POR_GRUPO,
            password: 'bench-clave-123',
          };
          hijo.send(orden);
        }),
    ),
  );
  return resultados.flat();
}

// ---- figures ----

interface Fila {
  /**
   * One row of the results table: a script, or the total of all of them. The rates are per second,
   * while `ok`, `rechazos` and `errores` are counts over the measured time.
   */
  nombre: string;
  porSegundo: number;
  /** HTTP bytes per second, both ways, and of them the replies'. */
  bytesPorSegundo: number;
  /**
   * Filled in for the scripts alone; the total row leaves it at 0.
   */
  bytesVueltaPorSegundo: number;
  p50: number;
  p95: number;
  p99: number;
  ok: number;
  rechazos: number;
  errores: number;
}

/**
 * Everything measured at one number of players. CPU figures are in cores, so 2.5 means two and a
 * half cores busy on average.
 */
interface Paso {
  jugadores: number;
  filas: Fila[];
  total: Fila;
  servidorNucleos: number;
  /** Of those, the cluster's primary, which makes every change on SQLite. */
  primarioNucleos: number | null;
  servidorRssMb: number;
  nginxNucleos: number;
  nginxRssMb: number;
  /** CPU of the PostgreSQL server's processes, when the database is PostgreSQL on this machine. */
  pgNucleos: number | null;
  /** Bytes per second read and written on the generators' sockets (TCP payload). */
  bytesCable: number;
  /** Share of the server's cores that the host of this virtual machine took meanwhile. */
  robado: number | null;
  /** The same on the load generators' cores (their stalls show in the latencies they measure). */
  robadoGenerador: number | null;
  generadorNucleos: number;
  retrasoGeneradorMs: number;
  conexiones: number;
  ejemplosError: string[];
}

/**
 * Merges the generators' reports into one table. The fields left out of the return type come from
 * the process monitors, and `medirPaso` adds them.
 */
function resumir(
  informes: InformeGenerador[],
  jugadores: number,
): Omit<
  Paso,
  | 'servidorNucleos'
  | 'primarioNucleos'
  | 'servidorRssMb'
  | 'nginxNucleos'
  | 'nginxRssMb'
  | 'pgNucleos'
  | 'robado'
  | 'robadoGenerador'
> {
  // The generators' windows differ slightly, so the longest divides them all: with 20.0 s and 20.2
  // s the rates use 20.2, which can understate the load but not inflate it.
  const segundos = Math.max(...informes.map((i) => i.segundos));
  const porScript = new Map<string, { hist: Histograma; e: Omit<EstadisticaScript, 'hist'> }>();
  const total = new Histograma();
  const ejemplos: string[] = [];
  let ok = 0;
  let rechazos = 0;
  let errores = 0;
  let bytes = 0;
  for (const inf of informes) {
    for (const [nombre, e] of Object.entries(inf.scripts)) {
      let acc = porScript.get(nombre);
      if (!acc) {
        acc = {
          hist: new Histograma(),
          e: { ok: 0, rechazos: 0, errores: 0, bytes: 0, bytesVuelta: 0, ejemplosError: [] },
        };
        porScript.set(nombre, acc);
      }
      // The histograms are added up before any percentile is taken, since the average of several
      // p99 values is not the p99 of the whole.
      acc.hist.sumar(e.hist);
      total.sumar(e.hist);
      acc.e.ok += e.ok;
      acc.e.rechazos += e.rechazos;
      acc.e.errores += e.errores;
      acc.e.bytes += e.bytes;
      acc.e.bytesVuelta += e.bytesVuelta;
      bytes += e.bytes;
      ok += e.ok;
      rechazos += e.rechazos;
      errores += e.errores;
      // Five examples in all, not per script, so a failing server does not flood the report.
      for (const x of e.ejemplosError) if (ejemplos.length < 5) ejemplos.push(`${nombre}: ${x}`);
    }
  }
  // The rate counts each finished request, including the refused and the failed ones.
  const fila = (
    nombre: string,
    h: Histograma,
    o: number,
    r: number,
    er: number,
    b: number,
    bv = 0,
  ): Fila => ({
    nombre,
    porSegundo: (o + r + er) / segundos,
    bytesPorSegundo: b / segundos,
    bytesVueltaPorSegundo: bv / segundos,
    p50: h.percentilMs(0.5),
    p95: h.percentilMs(0.95),
    p99: h.percentilMs(0.99),
    ok: o,
    rechazos: r,
    errores: er,
  });
  const filas = [...porScript.entries()]
    .map(([n, a]) => fila(n, a.hist, a.e.ok, a.e.rechazos, a.e.errores, a.e.bytes, a.e.bytesVuelta))
    .sort((a, b) => b.porSegundo - a.porSegundo);
  // The generators run side by side, so their bytes, CPU and connections add up. For the loop
  // delay the worst one counts, because a single stalled generator is enough to spoil the
  // latencies.
  return {
    jugadores,
    filas,
    total: fila('total', total, ok, rechazos, errores, bytes),
    bytesCable: informes.reduce((s, i) => s + i.bytes, 0) / segundos,
    generadorNucleos: informes.reduce((s, i) => s + i.cpuSegundos, 0) / segundos,
    retrasoGeneradorMs: Math.max(...informes.map((i) => i.retrasoBucleP99Ms)),
    conexiones: informes.reduce((s, i) => s + i.conexiones, 0),
    ejemplosError: ejemplos,
  };
}

/** Whether a step held: no errors, and p99 under the limit for every script with enough samples. */
function sostenido(p: Paso): boolean {
  if (p.total.errores > 0) return false;
  // Below 100 samples the p99 is little more than the slowest reply, so such a script cannot fail
  // the step. With 99 samples and a p99 of 200 ms it passes; with 100 samples it does not.
  // Refusals count as samples too.
  return p.filas.every((f) => f.ok + f.rechazos < 100 || f.p99 < LIMITE_P99_MS);
}

const f1 = (n: number) => n.toFixed(1);
const f2 = (n: number) => n.toFixed(2);
const entero = (n: number) => Math.round(n).toLocaleString('es');
const porciento = (fraccion: number) => `${Math.round(fraccion * 100)} %`;
/**
 * Keeps a decimal for rare scripts: 3.4 per second would lose much of its meaning as 3.
 */
const tasa = (n: number) => (n < 10 ? n.toFixed(1) : entero(n));

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

function tablaPaso(p: Paso): string[] {
  const lineas = [
    `| script | peticiones/s | p50 ms | p95 ms | p99 ms | rechazos | errores | KB/s en HTTP |`,
    `|---|---:|---:|---:|---:|---:|---:|---:|`,
  ];
  for (const f of [...p.filas, p.total]) {
    const nombre = f.nombre === 'total' ? '**total**' : `\`${f.nombre}\``;
    lineas.push(
      `| ${nombre} | ${tasa(f.porSegundo)} | ${f2(f.p50)} | ${f2(f.p95)} | ${f2(f.p99)} | ${f.rechazos} | ${f.errores} | ${kb(f.bytesPorSegundo)} |`,
    );
  }
  return lineas;
}

/** Bytes of document polling per player and hour (both ways, and the replies alone). */
function documentoPorJugadorHora(p: Paso): { ambos: number; bajada: number } {
  // With 3000 players and 300,000 bytes per second, each one takes 100 bytes per second, or
  // 360,000 per hour. If the script has no row, both figures are 0.
  const f = p.filas.find((x) => x.nombre === 'documento');
  const hora = (bps: number) => (bps / p.jugadores) * 3600;
  return { ambos: hora(f?.bytesPorSegundo ?? 0), bajada: hora(f?.bytesVueltaPorSegundo ?? 0) };
}

/**
 * Prints the step and returns the same lines, so the Markdown file gets exactly what the console
 * showed.
 */
function imprimirPaso(p: Paso, o: Opciones, generadores: number): string[] {
  // The share taken by the host appears from 0.005 on, the point where `porciento` first rounds to
  // 1 %. The main processes' CPU is shown just with several workers and from 0.05 cores.
  const lineas = [
    '',
    `### ${entero(p.jugadores)} jugadores (${entero(p.jugadores / JUGADORES_POR_GRUPO)} grupos con su administrador) — ${sostenido(p) ? 'sostenido' : 'NO sostenido'}`,
    '',
    ...tablaPaso(p),
    '',
    `Servidor: ${o.instancias} instancia(s) de ${o.workers} proceso(s), CPU ${f2(p.servidorNucleos)} núcleos` +
      (o.workers > 1 && (p.primarioNucleos ?? 0) >= 0.05
        ? ` (los procesos principales ${f2(p.primarioNucleos ?? 0)})`
        : '') +
      `, pico de memoria (RSS) ${entero(p.servidorRssMb)} MB; nginx (${o.nginx} procesos) ${f2(p.nginxNucleos)} núcleos, ${entero(p.nginxRssMb)} MB` +
      (p.pgNucleos === null ? '' : `; PostgreSQL ${f2(p.pgNucleos)} núcleos`) +
      // Noise on a shared virtual machine: the host ran other machines on these cores meanwhile.
      (p.robado !== null && p.robado >= 0.005
        ? `; el anfitrión de la máquina virtual se llevó el ${porciento(p.robado)} del tiempo de sus núcleos. `
        : '. ') +
      `En el cable (generadores ↔ nginx, ambos sentidos): ${entero(p.bytesCable / 1024)} KB/s; ` +
      `documento por jugador y hora: ${f2(documentoPorJugadorHora(p).ambos / 1e6)} MB en los dos sentidos, ${f2(documentoPorJugadorHora(p).bajada / 1e6)} MB de bajada (respuestas). ` +
      `Generador: ${generadores} procesos, CPU ${f2(p.generadorNucleos)} núcleos` +
      (p.robadoGenerador !== null && p.robadoGenerador >= 0.005
        ? ` (el anfitrión se llevó el ${porciento(p.robadoGenerador)} de los suyos)`
        : '') +
      `, retraso p99 de su bucle ${f1(p.retrasoGeneradorMs)} ms. ` +
      `Conexiones keep-alive a nginx: ${p.conexiones}.`,
  ];
  if (p.ejemplosError.length > 0)
    lineas.push('', 'Errores (ejemplos):', ...p.ejemplosError.map((e) => `- ${e}`));
  console.log(lineas.join('\n'));
  return lineas;
}

// ---- the run ----

function repartirGrupos(planes: PlanGrupo[], n: number): PlanGrupo[][] {
  const partes: PlanGrupo[][] = Array.from({ length: n }, () => []);
  planes.forEach((p, i) => {
    partes[i % n].push(p);
  });
  return partes;
}

interface Medidos {
  servidores: ServidorBench[];
  nginx: Nginx;
  /** The PostgreSQL server's main process, when it runs on this machine. */
  postmaster: number | null;
}

/**
 * Measures one window while the groups keep playing: the generators are told to start counting,
 * the monitors start, the time passes, and the reports are collected before the monitors stop.
 */
async function medirPaso(
  generadores: Generador[],
  m: Medidos,
  jugadores: number,
  segundos: number,
  nucleosServidor: number[] | null,
  nucleosGenerador: number[] | null,
): Promise<Paso> {
  // Takes in the whole process tree of each instance, while `primarios` below watches just the top
  // process. The second figure is therefore part of the first and must not be added to it.
  const servidores = new Monitor(() => m.servidores.flatMap((s) => arbolDeProcesos(s.pid)));
  const primarios = new Monitor(() => m.servidores.map((s) => s.pid));
  const nginx = new Monitor(m.nginx.pid);
  const pgm = m.postmaster === null ? null : new Monitor(m.postmaster);
  const robado = new TiempoRobado(nucleosServidor);
  const robadoGenerador = new TiempoRobado(nucleosGenerador);
  for (const g of generadores) g.ordenar({ tipo: 'medir' });
  for (const x of [servidores, primarios, nginx, pgm]) x?.iniciar();
  robado.iniciar();
  robadoGenerador.iniciar();
  await new Promise((r) => setTimeout(r, segundos * 1000));
  const informes = await Promise.all(
    generadores.map((g) => {
      // The wait is set up before the order is sent, so the reply cannot arrive with nobody
      // listening. The other orders to the generators follow the same pattern.
      const espera = g.esperar('informe');
      g.ordenar({ tipo: 'informe' });
      return espera;
    }),
  );
  const srv = servidores.terminar();
  const ngx = nginx.terminar();
  return {
    ...resumir(informes, jugadores),
    servidorNucleos: srv.nucleosUsados,
    primarioNucleos: primarios.terminar().nucleosUsados,
    servidorRssMb: srv.picoRssMb,
    nginxNucleos: ngx.nucleosUsados,
    nginxRssMb: ngx.picoRssMb,
    pgNucleos: pgm ? pgm.terminar().nucleosUsados : null,
    robado: robado.terminar(),
    robadoGenerador: robadoGenerador.terminar(),
  };
}

/**
 * The main process of the PostgreSQL server behind `url` when it runs on this machine: the
 * parent of this connection's backend. Its backends are its children.
 */
async function postmasterDe(url: string): Promise<number | null> {
  // Any failure gives null, which the callers take as "not on this machine": PostgreSQL is then
  // neither pinned nor measured.
  const c = new pg.Client({ connectionString: url });
  try {
    await c.connect();
    const { rows } = await c.query<{ pid: number }>('select pg_backend_pid() as pid');
    const estado = readFileSync(`/proc/${rows[0].pid}/stat`, 'latin1');
    // The process name stands in parentheses and may itself hold spaces or parentheses, so the
    // split starts after the last one. From "812 (postgres) S 640 ..." it leaves "S 640 ...",
    // whose second field, 640, is the parent.
    return Number(estado.slice(estado.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  } finally {
    await c.end().catch(() => undefined);
  }
}

/** Pins a running process tree to `nucleos` (new children inherit it from their parent). */
function fijarArbol(pid: number, nucleos: number[]): void {
  // The first word of the prefix is the command itself. An empty prefix means that pinning is not
  // available, and the tree is left as it is.
  const [taskset] = prefijoNucleos(nucleos);
  if (!taskset) return;
  // With `-a` the threads a process already has move too. The commands are started and not waited
  // for.
  for (const p of arbolDeProcesos(pid))
    spawn(taskset, ['-a', '-p', '-c', nucleos.join(','), String(p)], { stdio: 'ignore' });
}

/**
 * Adds the groups from `desde` up to `hasta` to a load that is already running. They are created
 * first, on all the cores, and then handed to the generators, which log them in; the groups from
 * earlier steps go on playing meanwhile.
 */
async function agregarJugadores(
  generadores: Generador[],
  bd: BaseBench,
  desde: number,
  hasta: number,
): Promise<void> {
  const t0 = performance.now();
  const planes = await sembrar(bd.url, desde, hasta, availableParallelism());
  const t1 = performance.now();
  const partes = repartirGrupos(planes, generadores.length);
  const avisos = await Promise.all(
    generadores.map((g, i) => {
      const espera = g.esperar('agregados');
      g.ordenar({ tipo: 'agregar', grupos: partes[i] });
      return espera;
    }),
  );
  // Groups that could not log in are reported with up to three examples, and the run goes on.
  const fallidos = avisos.reduce((s, a) => s + a.fallidos, 0);
  console.log(
    `  ${entero(planes.length)} grupos creados en ${f1((t1 - t0) / 1000)} s; ingreso y preparación en ${f1((performance.now() - t1) / 1000)} s` +
      (fallidos > 0
        ? `; ${fallidos} grupos no pudieron ingresar: ${avisos
            .flatMap((a) => a.ejemplosError)
            .slice(0, 3)
            .join(' | ')}`
        : ''),
  );
}

/**
 * The whole run: options, core layout, database, servers, nginx and generators, then one or more
 * load steps, and the cleanup whatever happens. Each part needs the ones before it, since the
 * servers take the database's URL, nginx the servers' ports and the generators nginx's port.
 */
async function principal(): Promise<void> {
  const o = leerOpciones(process.argv.slice(2));
  const nucleosTotales = availableParallelism();
  // By default one core per worker and per nginx process, leaving at least two for the load: on 16
  // cores, one worker and two nginx processes give min(14, 3) = 3.
  const nucleosServidor = o.nucleos ?? Math.min(nucleosTotales - 2, o.workers * o.instancias + o.nginx);
  const reparto = repartirNucleos(nucleosTotales, nucleosServidor, o.generadores);
  const markdown: string[] = [];
  // Run from front to back at the end. What must stop first goes in with `unshift`: nginx, then
  // the servers, then the temporary folder and last the database, which the servers have left by
  // then.
  const limpiar: (() => Promise<void>)[] = [];
  let generadores: Generador[] = [];
  let abortado = false;
  const abortar = () => {
    // The first signal just sets the flag, which the step loop looks at, so the cleanup still
    // runs. A second one leaves at once, without cleaning, with the usual code for an interrupt
    // (128 + 2).
    if (abortado) process.exit(130);
    abortado = true;
    console.log('\nInterrumpido: limpiando...');
  };
  process.on('SIGINT', abortar);
  process.on('SIGTERM', abortar);
  try {
    // Checked before anything is created, so there is nothing to undo if it is missing.
    if (!buscarNginx()) throw new Error('hace falta nginx (apt-get install nginx): la carga entra por él.');
    const dirTemporal = mkdtempSync(join(tmpdir(), 'tablamia-bench-'));
    limpiar.push(async () => rmSync(dirTemporal, { recursive: true, force: true }));
    const bd = await prepararBaseDatos(o.sqlite ? null : o.pg, dirTemporal);
    limpiar.push(() => bd.borrar());
    const postmaster = bd.tipo === 'postgres' ? await postmasterDe(bd.url) : null;
    // PostgreSQL was already running, so it cannot be started with the prefix as the servers are.
    // It is moved to their cores here, to keep it off the generators'.
    if (postmaster !== null && reparto.servidor) fijarArbol(postmaster, reparto.servidor);
    const cabecera = [
      `## Prueba de carga de Tablamía`,
      '',
      `- Máquina: ${reparto.descripcion}${postmaster === null && bd.tipo === 'postgres' ? ' (PostgreSQL en otra máquina, sin fijar)' : ''}.`,
      `- Base de datos: ${bd.descripcion}.`,
      `- Delante: nginx con despliegue/nginx.conf (${o.nginx} procesos, HTTP sin TLS), ${o.instancias} instancia(s) del servidor con WORKERS=${o.workers}.`,
      `- Ritmos: documento cada 3 s por jugador (con If-None-Match y Accept-Encoding, como la app), panel cada 1 s por administrador, una carta cada ${o.sorteoMs / 1000} s por juego, marcatón al completar el cartón; ${JUGADORES_POR_GRUPO} cartones por juego.`,
      `- Comando: \`npm run bench -- ${process.argv.slice(2).join(' ')}\``,
    ];
    console.log(cabecera.join('\n'));
    markdown.push(...cabecera);

    // All the instances work on the same database, each on its own port, and start at the same
    // time.
    const servidores = await Promise.all(
      Array.from({ length: o.instancias }, () => iniciarServidorBench(bd.url, o.workers, reparto.servidor)),
    );
    for (const s of servidores) limpiar.unshift(() => s.parar());
    const puertoNginx = await puertoLibre();
    const nginx = await iniciarNginx(
      {
        http: `127.0.0.1:${puertoNginx}`,
        https: `127.0.0.1:${await puertoLibre()}`,
        instancias: servidores.map((s) => `127.0.0.1:${s.puerto}`),
      },
      { trabajadores: o.nginx, prefijo: prefijoNucleos(reparto.servidor) },
    );
    limpiar.unshift(() => nginx.parar());
    generadores = await lanzarGeneradores(reparto.generadores);
    // The header above states the document and dashboard rhythms as plain text, so a change here
    // needs one there too.
    const ritmos: Ritmos = {
      documentoMs: 3000,
      dashboardMs: 1000,
      esperaMs: 3000,
      sorteoMs: o.sorteoMs,
      finalizarMs: 2000,
    };
    // Rounded down, so the total can fall a little short: 256 among 5 generators is 51 each, 255
    // in all. Each one gets at least one connection.
    const porGenerador = Math.max(1, Math.floor(o.conexiones / generadores.length));
    await Promise.all(
      generadores.map((g) => {
        const espera = g.esperar('listo');
        g.ordenar({
          tipo: 'iniciar',
          origen: `http://127.0.0.1:${puertoNginx}`,
          conexiones: porGenerador,
          ritmos,
          sorteosInicialesMax: 35,
        });
        return espera;
      }),
    );

    // The steps with --capacidad: with the defaults, (200000 - 10000) / 10000 + 1 = 20 of them,
    // from 10,000 to 200,000 players. A first step above the maximum gives an empty list, and
    // nothing is measured.
    const pasos = o.capacidad
      ? Array.from(
          { length: Math.max(0, Math.floor((o.maximo - (o.desde ?? o.paso)) / o.paso) + 1) },
          (_, i) => (o.desde ?? o.paso) + i * o.paso,
        )
      : [o.jugadores];
    // Groups created so far. The steps build on one another, so each one adds just the difference.
    let grupos = 0;
    let mayorSostenido = 0;
    const resumenCapacidad: string[] = [];
    for (const objetivo of pasos) {
      if (abortado) break;
      // Rounded up to whole groups: 10,000 players need 334 groups, which makes 10,020, and that
      // is the number reported.
      const hasta = Math.ceil(objetivo / JUGADORES_POR_GRUPO);
      console.log(`\nPreparando ${entero(hasta * JUGADORES_POR_GRUPO)} jugadores...`);
      await agregarJugadores(generadores, bd, grupos, hasta);
      grupos = hasta;
      // Lets the new groups settle into their rhythm, so that the logins and first requests stay
      // out of the figures.
      await new Promise((r) => setTimeout(r, o.calentamiento * 1000));
      if (abortado) break;
      const paso = await medirPaso(
        generadores,
        { servidores, nginx, postmaster },
        grupos * JUGADORES_POR_GRUPO,
        o.duracion,
        reparto.servidor,
        reparto.generadores[0] ?? null,
      );
      markdown.push(...imprimirPaso(paso, o, generadores.length));
      const doc = paso.filas.find((f) => f.nombre === 'documento');
      // The cells follow the order of the heading written after the loop. The worst p99 uses the
      // same threshold of 100 samples as `sostenido`, so the column explains the verdict in the
      // last one.
      resumenCapacidad.push(
        `| ${entero(paso.jugadores)} | ${entero(paso.total.porSegundo)} | ${f2(doc?.p99 ?? 0)} | ${f2(paso.total.p99)} | ${f2(Math.max(...paso.filas.map((f) => (f.ok + f.rechazos >= 100 ? f.p99 : 0))))} | ${paso.total.errores} | ${f2(paso.servidorNucleos)} | ${f2(paso.nginxNucleos)} | ${paso.pgNucleos === null ? '–' : f2(paso.pgNucleos)} | ${paso.robado === null ? '–' : porciento(paso.robado)} | ${entero(paso.servidorRssMb)} | ${entero(paso.bytesCable / 1024)} | ${sostenido(paso) ? 'sí' : 'no'} |`,
      );
      // The first step that fails ends the climb, and the result stays at the step before it, or
      // at 0 if there was none.
      if (!sostenido(paso)) break;
      mayorSostenido = paso.jugadores;
    }
    if (o.capacidad) {
      const lineas = [
        '',
        `### Capacidad (sostenido = sin errores y p99 < ${LIMITE_P99_MS} ms en cada script con 100 muestras o más)`,
        '',
        '| jugadores | peticiones/s | p99 documento ms | p99 total ms | peor p99 por script ms | errores | CPU servidor | CPU nginx | CPU PostgreSQL | robado por el anfitrión | RSS servidor MB | KB/s en el cable | sostenido |',
        '|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---|',
        ...resumenCapacidad,
        '',
        `**Mayor número de jugadores sostenido: ${entero(mayorSostenido)}.**`,
      ];
      console.log(lineas.join('\n'));
      markdown.push(...lineas);
    }
    // Appends, so several runs can gather in one file. It is reached after an interrupt too, with
    // the steps finished until then, but not after an error.
    if (o.markdown) appendFileSync(o.markdown, `${markdown.join('\n')}\n\n`);
  } finally {
    // The generators stop first, so no load arrives while the rest closes. The others go one at a
    // time because their order matters, and a failure is printed without holding back those that
    // follow.
    await Promise.all(generadores.map((g) => g.parar()));
    for (const f of limpiar)
      await f().catch((e: unknown) => console.error(`Al limpiar: ${(e as Error).message}`));
  }
}

// Exits explicitly in both cases, so a handle left open cannot keep the process alive, and a
// failure gives a non-zero code.
principal().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(`La prueba de carga falló: ${(e as Error).message ?? e}`);
    process.exit(1);
  },
);
