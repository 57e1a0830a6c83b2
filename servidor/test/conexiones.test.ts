// What node:http does for every connection, set explicitly: deadlines for a head and a body, idle
// keep-alive connections closed, a cap on connections, and backpressure on a client that sends
// requests without reading the replies. None of it depends on the database: run once, on SQLite.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, test } from 'node:test';
import { setTimeout as esperar } from 'node:timers/promises';
import { CONEXIONES } from '../src/app';
import { crearEntorno, juegoNuevo } from './entorno';

const soloSqlite = { skip: process.env.DATABASE_URL_PRUEBAS ? 'no depende de la base' : false };

/** A real server on a free port, with some of node's deadlines changed for the test. */
async function escuchando(conexiones: Partial<typeof CONEXIONES> = {}) {
  const e = await crearEntorno({ conexiones });
  await e.app.listen({ port: 0, host: '127.0.0.1' });
  const puerto = (e.app.server.address() as net.AddressInfo).port;
  return { e, puerto };
}

/** Connects and collects what the server sends until it closes, with the time of the close. */
function conectar(puerto: number) {
  const socket = net.connect(puerto, '127.0.0.1');
  const inicio = Date.now();
  let recibido = '';
  socket.on('data', (d) => {
    recibido += d.toString('latin1');
  });
  const cerrada = new Promise<{ recibido: string; ms: number }>((listo) => {
    socket.on('close', () => listo({ recibido, ms: Date.now() - inicio }));
    socket.on('error', () => undefined);
  });
  return { socket, cerrada, conectada: new Promise((l) => socket.once('connect', l)) };
}

/** Writes `texto` one byte at a time, `cadaMs` apart, until the socket closes. */
async function gotear(socket: net.Socket, texto: string, cadaMs: number) {
  for (let i = 0; !socket.destroyed && socket.writable; i = (i + 1) % texto.length) {
    socket.write(texto[i]);
    await esperar(cadaMs);
  }
}

test(
  'a head trickled a byte at a time is cut off with 408 once its deadline passes',
  soloSqlite,
  async () => {
    // node's own deadline as the server sets it, not one shortened for the test.
    const { e, puerto } = await escuchando();
    try {
      const c = conectar(puerto);
      await c.conectada;
      void gotear(c.socket, 'GET /api/salud HTTP/1.1\r\nHost: x\r\nX-Relleno: aaaaaaaaaaaaaaaaaaaaaaa', 500);
      const { recibido, ms } = await c.cerrada;
      assert.match(recibido, /^HTTP\/1\.1 408 /);
      assert.ok(ms >= CONEXIONES.cabecerasMs - 100 && ms < CONEXIONES.cabecerasMs + 5_000, `${ms} ms`);
    } finally {
      await e.cerrar();
    }
  },
);

test('a body trickled past the request deadline and an idle connection are closed', soloSqlite, async () => {
  const { e, puerto } = await escuchando({ cabecerasMs: 1_000, peticionMs: 1_500, inactivaMs: 1_000 });
  try {
    const lento = conectar(puerto);
    await lento.conectada;
    lento.socket.write(
      'POST /api/jugador/validar.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
    );
    void gotear(lento.socket, '{"codigo_grupo":"SOL"', 200);
    const inactiva = conectar(puerto);
    await inactiva.conectada;
    inactiva.socket.write('GET /api/salud HTTP/1.1\r\nHost: x\r\n\r\n');
    const [l, i] = await Promise.all([lento.cerrada, inactiva.cerrada]);
    assert.match(l.recibido, /^HTTP\/1\.1 408 /);
    assert.ok(l.ms < 5_000, `${l.ms} ms`);
    assert.match(i.recibido, /^HTTP\/1\.1 200 /, 'answered, then closed once idle');
    assert.ok(i.ms >= 900 && i.ms < 5_000, `${i.ms} ms`);
  } finally {
    await e.cerrar();
  }
});

test('connections beyond the cap are refused; the ones open keep working', soloSqlite, async () => {
  const { e, puerto } = await escuchando({ maximas: 2 });
  try {
    const abiertas = [conectar(puerto), conectar(puerto)];
    await Promise.all(abiertas.map((c) => c.conectada));
    await esperar(100);
    const demas = conectar(puerto);
    const { recibido } = await demas.cerrada;
    assert.equal(recibido, '', 'closed without a reply');
    const r = await new Promise<string>((listo) => {
      abiertas[0].socket.once('data', (d) => listo(d.toString()));
      abiertas[0].socket.write('GET /api/salud HTTP/1.1\r\nHost: x\r\n\r\n');
    });
    assert.match(r, /^HTTP\/1\.1 200 /);
    for (const c of abiertas) c.socket.destroy();
  } finally {
    await e.cerrar();
  }
});

let pipeline: Awaited<ReturnType<typeof escuchando>>;
before(async () => {
  if (!soloSqlite.skip) pipeline = await escuchando();
});
after(async () => pipeline?.e.cerrar());

test('a client that pipelines requests and never reads the replies is held back', soloSqlite, async () => {
  const { e, puerto } = pipeline;
  const admin = await e.loginAdmin();
  const id = await juegoNuevo(e, admin);
  const peticion = Buffer.from(`GET /api/juegos/juego_${id}.json HTTP/1.1\r\nHost: x\r\n\r\n`);
  const lote = Buffer.concat(Array.from({ length: 1000 }, () => peticion));
  global.gc?.();
  const antes = process.memoryUsage().rss;
  const c = conectar(puerto);
  await c.conectada;
  c.socket.pause(); // replies are never read
  let enviado = 0;
  // Writes as long as the server takes them; stops once nothing drains for a second.
  while (enviado < 200 * 1024 * 1024) {
    if (!c.socket.write(lote)) {
      const drenado = await Promise.race([
        new Promise((l) => c.socket.once('drain', () => l(true))),
        esperar(1_000, false),
      ]);
      if (!drenado) break;
    }
    enviado += lote.length;
  }
  const crecimiento = process.memoryUsage().rss - antes;
  c.socket.destroy();
  assert.ok(enviado < 32 * 1024 * 1024, `the server kept reading: ${enviado} bytes taken`);
  assert.ok(crecimiento < 64 * 1024 * 1024, `memory grew by ${crecimiento} bytes`);
});
