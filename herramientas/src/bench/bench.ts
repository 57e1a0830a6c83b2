// `npm run bench`: the game server under the load of many groups playing at once, on loopback,
// bounded in time, stopping by itself. See `npm run bench -- --ayuda`.
import { type ChildProcess, spawn } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { rutaDocumentoJuego } from '@tablamia/protocolo';
import { type BaseBench, prepararBaseDatos } from './basedatos_bench';
import { type Generador, lanzarGeneradores } from './generadores';
import { Histograma } from './histograma';
import type { EstadisticaScript, InformeGenerador, PlanGrupo, Ritmos } from './mensajes';
import { buscarNginx, iniciarNginx } from './nginx';
import { esperarPuerto, prefijoNucleos, puertoLibre, rango } from './procesos';
import { Monitor, procesosLlamados, TiempoRobado } from './recursos';
import type { OrdenSiembra } from './siembra';

const RAIZ = join(import.meta.dirname, '..', '..', '..');
const JUGADORES_POR_GRUPO = 30;
const LIMITE_P99_MS = 50;

const AYUDA = `Uso: npm run bench -- [opciones]

  --jugadores N      jugadores simulados, en grupos de 30 con su administrador (3000)
  --workers N|auto   procesos del servidor (WORKERS); auto = uno por núcleo (1)
  --nucleos N        núcleos para el servidor, y procesos de nginx (los de --workers); con SQLite y
                     varios procesos conviene uno más que --workers: el proceso principal escribe
  --duracion S       segundos medidos por paso (20)
  --calentamiento S  segundos de juego antes de medir (10)
  --conexiones N     conexiones keep-alive del generador, en total (256)
  --generadores N    procesos generadores de carga (los núcleos que sobran)
  --pg URL           PostgreSQL (crea y borra una base temporal); también DATABASE_URL_BENCH
                     o DATABASE_URL_PRUEBAS si responde. Sin ella: SQLite en un archivo temporal
  --sqlite           SQLite aunque haya PostgreSQL
  --capacidad        sube los jugadores paso a paso hasta que p99 pase de ${LIMITE_P99_MS} ms o haya
                     errores, e imprime el mayor número sostenido
  --paso N           jugadores que suma cada paso de --capacidad (10000)
  --desde N          jugadores del primer paso de --capacidad (los de --paso)
  --maximo N         tope de jugadores de --capacidad (200000)
  --maxima S         segundos por ronda de la prueba de rendimiento máximo del documento frente a
                     nginx (5; 0 la omite)
  --sorteo MS        cada cuánto canta una carta cada administrador (2000)
  --markdown ARCHIVO añade las tablas en Markdown a ARCHIVO
`;

interface Opciones {
  jugadores: number;
  workers: number;
  nucleos: number | null;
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
  maxima: number;
  sorteoMs: number;
  markdown: string | null;
}

function leerOpciones(argv: string[]): Opciones {
  const o: Opciones = {
    jugadores: 3000,
    workers: 1,
    nucleos: null,
    duracion: 20,
    calentamiento: 10,
    conexiones: 256,
    generadores: null,
    pg: process.env.DATABASE_URL_BENCH ?? null,
    sqlite: false,
    capacidad: false,
    paso: 10_000,
    desde: null,
    maximo: 200_000,
    maxima: 5,
    sorteoMs: 2000,
    markdown: null,
  };
  const numero = (nombre: string, texto: string | undefined, min: number): number => {
    const n = Number(texto);
    if (!Number.isFinite(n) || n < min) throw new Error(`${nombre} espera un número ≥ ${min}.`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const v = () => argv[++i];
    switch (a) {
      case '--jugadores':
        o.jugadores = numero(a, v(), 1);
        break;
      case '--workers': {
        const t = v();
        o.workers = t === 'auto' ? availableParallelism() : numero(a, t, 1);
        break;
      }
      case '--nucleos':
        o.nucleos = numero(a, v(), 1);
        break;
      case '--duracion':
        o.duracion = numero(a, v(), 1);
        break;
      case '--calentamiento':
        o.calentamiento = numero(a, v(), 0);
        break;
      case '--conexiones':
        o.conexiones = numero(a, v(), 1);
        break;
      case '--generadores':
        o.generadores = numero(a, v(), 1);
        break;
      case '--pg':
        o.pg = v() ?? null;
        break;
      case '--sqlite':
        o.sqlite = true;
        break;
      case '--capacidad':
        o.capacidad = true;
        break;
      case '--paso':
        o.paso = numero(a, v(), JUGADORES_POR_GRUPO);
        break;
      case '--desde':
        o.desde = numero(a, v(), JUGADORES_POR_GRUPO);
        break;
      case '--maximo':
        o.maximo = numero(a, v(), JUGADORES_POR_GRUPO);
        break;
      case '--maxima':
        o.maxima = numero(a, v(), 0);
        break;
      case '--sorteo':
        o.sorteoMs = numero(a, v(), 100);
        break;
      case '--markdown':
        o.markdown = v() ?? null;
        break;
      case '--ayuda':
      case '--help':
        console.log(AYUDA);
        process.exit(0);
        break;
      default:
        throw new Error(`Opción desconocida: ${a}\n\n${AYUDA}`);
    }
  }
  return o;
}

// ---- cores ----

interface Reparto {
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
  const libres = total - deServidor;
  if (libres >= 2) {
    const n = Math.min(pedidos ?? libres, libres);
    return {
      servidor: rango(0, deServidor),
      generadores: Array.from({ length: n }, () => rango(deServidor, n)),
      descripcion: `${total} núcleos: servidor en ${deServidor} (0-${deServidor - 1}), ${n} procesos generadores que comparten ${n} (${deServidor}-${deServidor + n - 1}), fijados con taskset`,
    };
  }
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

async function iniciarServidorBench(
  url: string,
  workers: number,
  nucleos: number[] | null,
): Promise<ServidorBench> {
  const puerto = await puertoLibre();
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
      // Every simulated player logs in from 127.0.0.1.
      LOGINS_POR_MINUTO: '1000000',
      // The load model draws at its own rhythm.
      SEGUNDOS_ENTRE_CARTAS: '0',
      WEB_DIR: join(tmpdir(), 'tablamia-bench-sin-web'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  const guardar = (d: Buffer) => {
    salida = (salida + d.toString()).slice(-4000);
  };
  proceso.stdout?.on('data', guardar);
  proceso.stderr?.on('data', guardar);
  try {
    await esperarPuerto(puerto, 60_000, () => proceso.exitCode !== null);
    await esperarSalud(puerto, workers);
  } catch (e) {
    proceso.kill('SIGKILL');
    throw new Error(`el servidor no arrancó (${(e as Error).message}):\n${salida}`);
  }
  return {
    puerto,
    pid: proceso.pid as number,
    async parar() {
      if (proceso.exitCode !== null) return;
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
    const r = await fetch(`http://127.0.0.1:${puerto}/api/salud`).catch(() => null);
    if (r?.ok) {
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
  const n = Math.max(1, Math.min(procesos, Math.ceil(total / 8)));
  const tramos = Array.from({ length: n }, (_, i) => ({
    desde: desde + Math.floor((total * i) / n),
    hasta: desde + Math.floor((total * (i + 1)) / n),
  }));
  const resultados = await Promise.all(
    tramos.map(
      (t) =>
        new Promise<PlanGrupo[]>((resolver, rechazar) => {
          const hijo = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'siembra.ts')], {
            stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
            cwd: join(RAIZ, 'herramientas'),
          });
          hijo.once('message', (m: { ok: boolean; planes?: PlanGrupo[]; error?: string }) =>
            m.ok ? resolver(m.planes ?? []) : rechazar(new Error(`siembra: ${m.error}`)),
          );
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
  nombre: string;
  porSegundo: number;
  p50: number;
  p95: number;
  p99: number;
  ok: number;
  rechazos: number;
  errores: number;
}

interface Paso {
  jugadores: number;
  filas: Fila[];
  total: Fila;
  servidorNucleos: number;
  /** Of those, the cluster's primary, which makes every change on SQLite. */
  primarioNucleos: number | null;
  servidorRssMb: number;
  /** CPU of the PostgreSQL server's processes, when the database is PostgreSQL on this machine. */
  pgNucleos: number | null;
  /** Share of the server's cores that the host of this virtual machine took meanwhile. */
  robado: number | null;
  /** The same on the load generators' cores (their stalls show in the latencies they measure). */
  robadoGenerador: number | null;
  generadorNucleos: number;
  retrasoGeneradorMs: number;
  conexiones: number;
  ejemplosError: string[];
}

function resumir(
  informes: InformeGenerador[],
  jugadores: number,
): Omit<
  Paso,
  'servidorNucleos' | 'primarioNucleos' | 'servidorRssMb' | 'pgNucleos' | 'robado' | 'robadoGenerador'
> {
  const segundos = Math.max(...informes.map((i) => i.segundos));
  const porScript = new Map<string, { hist: Histograma; e: Omit<EstadisticaScript, 'hist'> }>();
  const total = new Histograma();
  const ejemplos: string[] = [];
  let ok = 0;
  let rechazos = 0;
  let errores = 0;
  for (const inf of informes) {
    for (const [nombre, e] of Object.entries(inf.scripts)) {
      let acc = porScript.get(nombre);
      if (!acc) {
        acc = { hist: new Histograma(), e: { ok: 0, rechazos: 0, errores: 0, ejemplosError: [] } };
        porScript.set(nombre, acc);
      }
      acc.hist.sumar(e.hist);
      total.sumar(e.hist);
      acc.e.ok += e.ok;
      acc.e.rechazos += e.rechazos;
      acc.e.errores += e.errores;
      ok += e.ok;
      rechazos += e.rechazos;
      errores += e.errores;
      for (const x of e.ejemplosError) if (ejemplos.length < 5) ejemplos.push(`${nombre}: ${x}`);
    }
  }
  const fila = (nombre: string, h: Histograma, o: number, r: number, er: number): Fila => ({
    nombre,
    porSegundo: (o + r + er) / segundos,
    p50: h.percentilMs(0.5),
    p95: h.percentilMs(0.95),
    p99: h.percentilMs(0.99),
    ok: o,
    rechazos: r,
    errores: er,
  });
  const filas = [...porScript.entries()]
    .map(([n, a]) => fila(n, a.hist, a.e.ok, a.e.rechazos, a.e.errores))
    .sort((a, b) => b.porSegundo - a.porSegundo);
  return {
    jugadores,
    filas,
    total: fila('total', total, ok, rechazos, errores),
    generadorNucleos: informes.reduce((s, i) => s + i.cpuSegundos, 0) / segundos,
    retrasoGeneradorMs: Math.max(...informes.map((i) => i.retrasoBucleP99Ms)),
    conexiones: informes.reduce((s, i) => s + i.conexiones, 0),
    ejemplosError: ejemplos,
  };
}

/** Whether a step held: no errors, and p99 under the limit for every script with enough samples. */
function sostenido(p: Paso): boolean {
  if (p.total.errores > 0) return false;
  return p.filas.every((f) => f.ok + f.rechazos < 100 || f.p99 < LIMITE_P99_MS);
}

const f1 = (n: number) => n.toFixed(1);
const f2 = (n: number) => n.toFixed(2);
const entero = (n: number) => Math.round(n).toLocaleString('es');
const porciento = (fraccion: number) => `${Math.round(fraccion * 100)} %`;
const tasa = (n: number) => (n < 10 ? n.toFixed(1) : entero(n));

function tablaPaso(p: Paso): string[] {
  const lineas = [
    `| script | peticiones/s | p50 ms | p95 ms | p99 ms | rechazos | errores |`,
    `|---|---:|---:|---:|---:|---:|---:|`,
  ];
  for (const f of [...p.filas, p.total]) {
    const nombre = f.nombre === 'total' ? '**total**' : `\`${f.nombre}\``;
    lineas.push(
      `| ${nombre} | ${tasa(f.porSegundo)} | ${f2(f.p50)} | ${f2(f.p95)} | ${f2(f.p99)} | ${f.rechazos} | ${f.errores} |`,
    );
  }
  return lineas;
}

function imprimirPaso(p: Paso, workers: number, generadores: number): string[] {
  const lineas = [
    '',
    `### ${entero(p.jugadores)} jugadores (${entero(p.jugadores / JUGADORES_POR_GRUPO)} grupos con su administrador) — ${sostenido(p) ? 'sostenido' : 'NO sostenido'}`,
    '',
    ...tablaPaso(p),
    '',
    `Servidor: ${workers} worker(s), CPU ${f2(p.servidorNucleos)} núcleos` +
      // It makes every change on SQLite; on PostgreSQL it only watches its workers.
      (workers > 1 && (p.primarioNucleos ?? 0) >= 0.05
        ? ` (el proceso principal ${f2(p.primarioNucleos ?? 0)})`
        : '') +
      `, pico de memoria (RSS) ${entero(p.servidorRssMb)} MB` +
      (p.pgNucleos === null ? '' : `; PostgreSQL (sin fijar a núcleos) ${f2(p.pgNucleos)} núcleos`) +
      // Noise on a shared virtual machine: the host ran other machines on these cores meanwhile.
      (p.robado !== null && p.robado >= 0.005
        ? `; el anfitrión de la máquina virtual se llevó el ${porciento(p.robado)} del tiempo de sus núcleos. `
        : '. ') +
      `Generador: ${generadores} procesos, CPU ${f2(p.generadorNucleos)} núcleos` +
      (p.robadoGenerador !== null && p.robadoGenerador >= 0.005
        ? ` (el anfitrión se llevó el ${porciento(p.robadoGenerador)} de los suyos)`
        : '') +
      `, retraso p99 de su bucle ${f1(p.retrasoGeneradorMs)} ms. ` +
      `Conexiones keep-alive usadas: ${p.conexiones}.`,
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

async function medirPaso(
  generadores: Generador[],
  servidor: ServidorBench,
  jugadores: number,
  segundos: number,
  conPg: boolean,
  nucleosServidor: number[] | null,
  nucleosGenerador: number[] | null,
): Promise<Paso> {
  const monitor = new Monitor(servidor.pid);
  const pg = conPg ? new Monitor(() => procesosLlamados('postgres')) : null;
  const robado = new TiempoRobado(nucleosServidor);
  const robadoGenerador = new TiempoRobado(nucleosGenerador);
  for (const g of generadores) g.ordenar({ tipo: 'medir' });
  monitor.iniciar();
  pg?.iniciar();
  robado.iniciar();
  robadoGenerador.iniciar();
  await new Promise((r) => setTimeout(r, segundos * 1000));
  const informes = await Promise.all(
    generadores.map((g) => {
      const espera = g.esperar('informe');
      g.ordenar({ tipo: 'informe' });
      return espera;
    }),
  );
  const srv = monitor.terminar();
  return {
    ...resumir(informes, jugadores),
    servidorNucleos: srv.nucleosUsados,
    primarioNucleos: srv.nucleosRaiz,
    servidorRssMb: srv.picoRssMb,
    pgNucleos: pg ? pg.terminar().nucleosUsados : null,
    robado: robado.terminar(),
    robadoGenerador: robadoGenerador.terminar(),
  };
}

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

interface Maxima {
  porSegundo: number;
  p50: number;
  p99: number;
  errores: number;
  nucleosServidor: number;
  nucleosGenerador: number;
  cpuPorPeticionUs: number;
  conexiones: number;
}

async function rondaMaxima(
  generadores: Generador[],
  puerto: number,
  pid: number,
  rutas: string[],
  conexionesPorGenerador: number,
  segundos: number,
): Promise<Maxima> {
  await Promise.all(
    generadores.map((g) => {
      const espera = g.esperar('maximaLista');
      g.ordenar({ tipo: 'prepararMaxima', puerto, conexiones: conexionesPorGenerador, rutas });
      return espera;
    }),
  );
  const monitor = new Monitor(pid);
  monitor.iniciar();
  const resultados = await Promise.all(
    generadores.map((g) => {
      const espera = g.esperar('maxima');
      g.ordenar({ tipo: 'maxima', duracionMs: segundos * 1000 });
      return espera;
    }),
  );
  const srv = monitor.terminar();
  const hist = new Histograma();
  let respuestas = 0;
  let errores = 0;
  let cpuGen = 0;
  for (const r of resultados) {
    hist.sumar(r.hist);
    respuestas += r.respuestas;
    errores += r.errores;
    cpuGen += r.cpuSegundos;
  }
  const seg = Math.max(...resultados.map((r) => r.segundos));
  return {
    porSegundo: respuestas / seg,
    p50: hist.percentilMs(0.5),
    p99: hist.percentilMs(0.99),
    errores,
    nucleosServidor: srv.nucleosUsados,
    nucleosGenerador: cpuGen / seg,
    cpuPorPeticionUs: respuestas > 0 ? (srv.cpuSegundos / respuestas) * 1e6 : 0,
    conexiones: resultados.reduce((s, r) => s + r.conexiones, 0),
  };
}

function sumarMaximas(rondas: Maxima[]): Maxima {
  const n = rondas.length;
  const media = (f: (m: Maxima) => number) => rondas.reduce((s, m) => s + f(m), 0) / n;
  return {
    porSegundo: media((m) => m.porSegundo),
    p50: media((m) => m.p50),
    p99: media((m) => m.p99),
    errores: rondas.reduce((s, m) => s + m.errores, 0),
    nucleosServidor: media((m) => m.nucleosServidor),
    nucleosGenerador: media((m) => m.nucleosGenerador),
    cpuPorPeticionUs: media((m) => m.cpuPorPeticionUs),
    conexiones: Math.max(...rondas.map((m) => m.conexiones)),
  };
}

/**
 * Closed-loop maximum throughput of the game documents, from the server and from nginx serving
 * the same bytes on the same cores, in alternating rounds so that drift on a shared machine hits
 * both alike.
 */
async function compararConNginx(
  generadores: Generador[],
  servidor: ServidorBench,
  idsJuego: number[],
  workers: number,
  procesosNginx: number,
  nucleos: number[] | null,
  segundos: number,
  conexionesTotales: number,
): Promise<string[]> {
  const binario = buscarNginx();
  // The game's traffic ends, and the server gets time to finish what it left in flight.
  for (const g of generadores) g.ordenar({ tipo: 'detener' });
  await new Promise((r) => setTimeout(r, 3000));
  const rutas = idsJuego.map((id) => `/api/${rutaDocumentoJuego(id)}`);
  const archivos = new Map<string, Buffer>();
  for (const r of rutas) {
    const resp = await fetch(`http://127.0.0.1:${servidor.puerto}${r}`);
    archivos.set(r, Buffer.from(await resp.arrayBuffer()));
  }
  const tamano = [...archivos.values()].reduce((s, b) => s + b.length, 0) / archivos.size;
  const porGenerador = Math.max(1, Math.floor(conexionesTotales / generadores.length));
  const lineas = [
    '',
    `### Documento del juego a rendimiento máximo (lazo cerrado, ${rutas.length} documentos de ${entero(tamano)} bytes de media, ${porGenerador * generadores.length} conexiones)`,
    '',
  ];
  const rondasServidor: Maxima[] = [];
  const rondasNginx: Maxima[] = [];
  const nginx = binario
    ? await iniciarNginx(binario, procesosNginx, archivos, prefijoNucleos(nucleos))
    : null;
  try {
    for (let ronda = 0; ronda < 3; ronda++) {
      rondasServidor.push(
        await rondaMaxima(generadores, servidor.puerto, servidor.pid, rutas, porGenerador, segundos),
      );
      if (nginx)
        rondasNginx.push(
          await rondaMaxima(generadores, nginx.puerto, nginx.pid, rutas, porGenerador, segundos),
        );
    }
  } finally {
    await nginx?.parar();
  }
  const s = sumarMaximas(rondasServidor);
  const n = nginx ? sumarMaximas(rondasNginx) : null;
  lineas.push(
    '| servidor | procesos | peticiones/s | p50 ms | p99 ms | errores | CPU servidor (núcleos) | CPU por petición µs | CPU generador (núcleos) |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|',
  );
  const fila = (nombre: string, m: Maxima) =>
    `| ${nombre} | ${nombre === 'nginx' ? procesosNginx : workers} | ${entero(m.porSegundo)} | ${f2(m.p50)} | ${f2(m.p99)} | ${m.errores} | ${f2(m.nucleosServidor)} | ${f1(m.cpuPorPeticionUs)} | ${f2(m.nucleosGenerador)} |`;
  lineas.push(fila('Tablamía', s));
  if (n) {
    lineas.push(fila('nginx', n));
    lineas.push(
      '',
      `Proporción Tablamía / nginx: **${f2(s.porSegundo / n.porSegundo)}** en peticiones por segundo, ` +
        `${f2(n.cpuPorPeticionUs / s.cpuPorPeticionUs)} en CPU por petición (media de 3 rondas alternas de ${segundos} s).`,
    );
    const limiteGenerador = generadores.length * 0.9;
    if (n.nucleosGenerador > limiteGenerador || s.nucleosGenerador > limiteGenerador)
      lineas.push(
        `Aviso: el generador llegó a ${f2(Math.max(n.nucleosGenerador, s.nucleosGenerador))} de sus ${generadores.length} núcleos; la proporción de peticiones por segundo puede estar limitada por él (la de CPU por petición no).`,
      );
  } else {
    lineas.push('', 'nginx no está instalado: se omite la comparación (apt-get install nginx).');
  }
  console.log(lineas.join('\n'));
  return lineas;
}

async function principal(): Promise<void> {
  const o = leerOpciones(process.argv.slice(2));
  const nucleosTotales = availableParallelism();
  const nucleosServidor = o.nucleos ?? o.workers;
  const reparto = repartirNucleos(nucleosTotales, nucleosServidor, o.generadores);
  const markdown: string[] = [];
  const limpiar: (() => Promise<void>)[] = [];
  let generadores: Generador[] = [];
  let abortado = false;
  const abortar = () => {
    if (abortado) process.exit(130);
    abortado = true;
    console.log('\nInterrumpido: limpiando...');
  };
  process.on('SIGINT', abortar);
  process.on('SIGTERM', abortar);
  try {
    const dirTemporal = mkdtempSync(join(tmpdir(), 'tablamia-bench-'));
    limpiar.push(async () => rmSync(dirTemporal, { recursive: true, force: true }));
    const bd = await prepararBaseDatos(o.sqlite ? null : o.pg, dirTemporal);
    limpiar.push(() => bd.borrar());
    const cabecera = [
      `## Prueba de carga de Tablamía`,
      '',
      `- Máquina: ${reparto.descripcion}.`,
      `- Base de datos: ${bd.descripcion}.`,
      `- Ritmos: documento cada 3 s por jugador, panel cada 1 s por administrador, una carta cada ${o.sorteoMs / 1000} s por juego, marcatón al completar el cartón; ${JUGADORES_POR_GRUPO} cartones por juego.`,
      `- Comando: \`npm run bench -- ${process.argv.slice(2).join(' ')}\``,
    ];
    console.log(cabecera.join('\n'));
    markdown.push(...cabecera);

    const servidor = await iniciarServidorBench(bd.url, o.workers, reparto.servidor);
    limpiar.unshift(() => servidor.parar());
    generadores = await lanzarGeneradores(reparto.generadores);
    const ritmos: Ritmos = {
      documentoMs: 3000,
      dashboardMs: 1000,
      esperaMs: 3000,
      sorteoMs: o.sorteoMs,
      finalizarMs: 2000,
    };
    const porGenerador = Math.max(1, Math.floor(o.conexiones / generadores.length));
    await Promise.all(
      generadores.map((g) => {
        const espera = g.esperar('listo');
        g.ordenar({
          tipo: 'iniciar',
          puerto: servidor.puerto,
          conexiones: porGenerador,
          ritmos,
          sorteosInicialesMax: 35,
        });
        return espera;
      }),
    );

    const pasos = o.capacidad
      ? Array.from(
          { length: Math.max(0, Math.floor((o.maximo - (o.desde ?? o.paso)) / o.paso) + 1) },
          (_, i) => (o.desde ?? o.paso) + i * o.paso,
        )
      : [o.jugadores];
    let grupos = 0;
    let mayorSostenido = 0;
    const resumenCapacidad: string[] = [];
    for (const objetivo of pasos) {
      if (abortado) break;
      const hasta = Math.ceil(objetivo / JUGADORES_POR_GRUPO);
      console.log(`\nPreparando ${entero(hasta * JUGADORES_POR_GRUPO)} jugadores...`);
      await agregarJugadores(generadores, bd, grupos, hasta);
      grupos = hasta;
      await new Promise((r) => setTimeout(r, o.calentamiento * 1000));
      if (abortado) break;
      const paso = await medirPaso(
        generadores,
        servidor,
        grupos * JUGADORES_POR_GRUPO,
        o.duracion,
        bd.tipo === 'postgres',
        reparto.servidor,
        reparto.generadores[0] ?? null,
      );
      markdown.push(...imprimirPaso(paso, o.workers, generadores.length));
      const doc = paso.filas.find((f) => f.nombre === 'documento');
      resumenCapacidad.push(
        `| ${entero(paso.jugadores)} | ${entero(paso.total.porSegundo)} | ${f2(doc?.p99 ?? 0)} | ${f2(paso.total.p99)} | ${f2(Math.max(...paso.filas.map((f) => (f.ok + f.rechazos >= 100 ? f.p99 : 0))))} | ${paso.total.errores} | ${f2(paso.servidorNucleos)} | ${paso.robado === null ? '–' : porciento(paso.robado)} | ${entero(paso.servidorRssMb)} | ${sostenido(paso) ? 'sí' : 'no'} |`,
      );
      if (!sostenido(paso)) break;
      mayorSostenido = paso.jugadores;
    }
    if (o.capacidad) {
      const lineas = [
        '',
        `### Capacidad (${o.workers} worker(s); sostenido = sin errores y p99 < ${LIMITE_P99_MS} ms en cada script con 100 muestras o más)`,
        '',
        '| jugadores | peticiones/s | p99 documento ms | p99 total ms | peor p99 por script ms | errores | CPU servidor (núcleos) | robado por el anfitrión | RSS MB | sostenido |',
        '|---:|---:|---:|---:|---:|---:|---:|---:|---:|---|',
        ...resumenCapacidad,
        '',
        `**Mayor número de jugadores sostenido: ${entero(mayorSostenido)}.**`,
      ];
      console.log(lineas.join('\n'));
      markdown.push(...lineas);
    }

    if (o.maxima > 0 && !abortado) {
      const ids = await juegosAbiertos(servidor.puerto, Math.min(grupos, 50));
      if (ids.length > 0) {
        markdown.push(
          ...(await compararConNginx(
            generadores,
            servidor,
            ids,
            o.workers,
            nucleosServidor,
            reparto.servidor,
            o.maxima,
            o.conexiones,
          )),
        );
      }
    }
    if (o.markdown) appendFileSync(o.markdown, `${markdown.join('\n')}\n\n`);
  } finally {
    await Promise.all(generadores.map((g) => g.parar()));
    for (const f of limpiar)
      await f().catch((e: unknown) => console.error(`Al limpiar: ${(e as Error).message}`));
  }
}

/** Ids of games to fetch in the maximum-throughput phase: the first groups' games. */
async function juegosAbiertos(puerto: number, cuantos: number): Promise<number[]> {
  const ids: number[] = [];
  for (let id = 1; ids.length < cuantos && id < cuantos * 4 + 10; id++) {
    const r = await fetch(`http://127.0.0.1:${puerto}/api/${rutaDocumentoJuego(id)}`).catch(() => null);
    if (r?.status === 200) ids.push(id);
    await r?.arrayBuffer();
  }
  return ids;
}

principal().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(`La prueba de carga falló: ${(e as Error).message ?? e}`);
    process.exit(1);
  },
);
