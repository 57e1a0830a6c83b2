// Documents answered on the socket: the same reply as through Fastify, every other request (and
// every odd one) still answered by node:http on the same connection, in order.
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, test } from 'node:test';
import { SCRIPTS } from '@tablamia/protocolo';
import type { Cambios } from '../src/acciones/cambios';
import type { Contexto } from '../src/acciones/contexto';
import { SesionesRecientes } from '../src/acciones/sesiones';
import { Rechazo } from '../src/dominio/rechazo';
import { MENSAJE_ERROR_INTERNO } from '../src/rutas/errores';
import { instalarFrenteDocumentos } from '../src/rutas/frente_documentos';
import { scriptsRapidos } from '../src/rutas/scripts';
import { hashToken } from '../src/seguridad/contrasenas';
import { crearEntorno, type Entorno, juegoNuevo } from './entorno';

interface Respuesta {
  status: number;
  cabeceras: Record<string, string>;
  cuerpo: string;
}

/** A raw HTTP/1.1 connection: bytes go out exactly as written, replies are read one by one. */
function conexion(puerto: number) {
  const socket = net.connect(puerto, '127.0.0.1');
  let recibido = Buffer.alloc(0);
  let avisar: () => void = () => undefined;
  const cerrada = new Promise<void>((listo) => socket.once('close', () => listo()));
  socket.on('data', (d) => {
    recibido = Buffer.concat([recibido, d]);
    avisar();
  });
  socket.on('close', () => avisar());
  socket.on('error', () => undefined);

  /** The next reply, or null when the server closed without one. `cabeza`: a reply to HEAD. */
  async function leer(cabeza = false): Promise<Respuesta | null> {
    for (;;) {
      const fin = recibido.indexOf('\r\n\r\n');
      if (fin >= 0) {
        const [linea, ...resto] = recibido.toString('latin1', 0, fin).split('\r\n');
        const cabeceras = Object.fromEntries(
          resto.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
        );
        const cerrada = socket.destroyed || socket.readableEnded;
        // Without a length the body runs to the end of the connection.
        const largo = cabeza
          ? 0
          : Number(
              cabeceras['content-length'] ?? (cerrada ? recibido.length - fin - 4 : Number.POSITIVE_INFINITY),
            );
        if (recibido.length >= fin + 4 + largo) {
          const cuerpo = recibido.toString('utf8', fin + 4, fin + 4 + largo);
          recibido = recibido.subarray(fin + 4 + largo);
          return { status: Number(linea.split(' ')[1]), cabeceras, cuerpo };
        }
      }
      if (socket.destroyed || socket.readableEnded) return null;
      await new Promise<void>((listo) => {
        avisar = listo;
      });
    }
  }
  return {
    enviar: (texto: string) => new Promise<void>((listo) => socket.write(texto, () => listo())),
    leer,
    cerrada,
    cerrar: () => socket.destroy(),
  };
}

const get = (ruta: string, extra = '') => `GET ${ruta} HTTP/1.1\r\nHost: prueba\r\n${extra}\r\n`;
const post = (ruta: string, cuerpo: unknown, token?: string) => {
  const json = JSON.stringify(cuerpo);
  return (
    `POST /api/${ruta} HTTP/1.1\r\nHost: prueba\r\ncontent-type: application/json\r\n` +
    `${token ? `authorization: Bearer ${token}\r\n` : ''}content-length: ${Buffer.byteLength(json)}\r\n\r\n${json}`
  );
};

/**
 * A server whose node:http handler says it answered (and with what body), in front of documents
 * 1 (in memory),
 * 2 (rendered on demand, after a delay), 3 (unknown) and 4 (a render that fails).
 */
async function conFrente(prueba: (puerto: number) => Promise<void>) {
  const servidor = http.createServer(async (req, res) => {
    let cuerpo = '';
    for await (const trozo of req) cuerpo += trozo;
    // A slow reply, so that what follows it on the connection must wait for it.
    if (req.url === '/lenta') await new Promise((listo) => setTimeout(listo, 50));
    res.setHeader('content-type', 'text/plain');
    res.end(`node ${req.method} ${req.url}${cuerpo ? ` ${cuerpo}` : ''}`);
  });
  // Documents in pieces, as the server keeps them: the reply must carry every piece.
  const documento = (id: number) => {
    const partes = [Buffer.from('{"id_juego":'), Buffer.from(String(id)), Buffer.from('}')];
    return { partes, largo: partes.reduce((n, p) => n + p.length, 0) };
  };
  const documentos = {
    enMemoria: (id: number) => (id === 1 ? documento(1) : null),
    obtener: async (id: number) => {
      await new Promise((listo) => setTimeout(listo, 30));
      if (id === 4) throw new Error('falló');
      return id === 2 || id === 1 ? documento(id) : null;
    },
  };
  const frente = instalarFrenteDocumentos(servidor, documentos);
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', () => listo()));
  try {
    await prueba((servidor.address() as net.AddressInfo).port);
  } finally {
    frente.cerrar();
    servidor.closeAllConnections();
    await new Promise((listo) => servidor.close(listo));
  }
}

const doc = (id: number) => `/api/juegos/juego_${id}.json`;

test('a document is answered on the socket, with its framing, also when its head comes byte by byte', async () => {
  await conFrente(async (puerto) => {
    const c = conexion(puerto);
    for (const byte of get(doc(1), 'Connection: keep-alive\r\nAccept: */*\r\n')) await c.enviar(byte);
    const r = await c.leer();
    assert.equal(r?.status, 200);
    assert.equal(r?.cuerpo, '{"id_juego":1}');
    assert.deepEqual(
      [r?.cabeceras['content-type'], r?.cabeceras['cache-control'], r?.cabeceras.connection],
      ['application/json; charset=utf-8', 'no-store', 'keep-alive'],
    );
    assert.equal(r?.cabeceras['keep-alive'], 'timeout=5');
    assert.ok(Math.abs(Date.parse(r?.cabeceras.date ?? '') - Date.now()) < 5000);
    // Every other request goes to node:http on its own, in order, and the documents after it
    // are answered here again: a slow one holds back what follows it; a body may come late.
    await c.enviar(get(doc(1)) + get('/lenta') + get(doc(1)) + post('x', { a: 1 }).slice(0, -3));
    const leerTres = async () => [
      (await c.leer())?.cuerpo,
      (await c.leer())?.cuerpo,
      (await c.leer())?.cuerpo,
    ];
    assert.deepEqual(await leerTres(), ['{"id_juego":1}', 'node GET /lenta', '{"id_juego":1}']);
    await c.enviar(`:1}${get(doc(1))}`);
    assert.deepEqual(
      [(await c.leer())?.cuerpo, (await c.leer())?.cuerpo],
      ['node POST /api/x {"a":1}', '{"id_juego":1}'],
    );
    // A request whose end the front cannot tell: node:http reads the rest of the connection.
    await c.enviar(
      get('/t', 'Transfer-Encoding: chunked\r\n').replace(/\r\n$/, '\r\n1\r\nz\r\n0\r\n\r\n') + get(doc(1)),
    );
    assert.deepEqual(
      [(await c.leer())?.cuerpo, (await c.leer())?.cuerpo],
      ['node GET /t z', `node GET ${doc(1)}`],
    );
    c.cerrar();
  });
});

test('a document not in memory is rendered in turn; unknown or failing ones go to node:http', async () => {
  await conFrente(async (puerto) => {
    const c = conexion(puerto);
    await c.enviar(get(doc(2)) + get(doc(1)) + get(doc(2)));
    const cuerpos = [(await c.leer())?.cuerpo, (await c.leer())?.cuerpo, (await c.leer())?.cuerpo];
    assert.deepEqual(cuerpos, ['{"id_juego":2}', '{"id_juego":1}', '{"id_juego":2}']);
    c.cerrar();
    for (const id of [3, 4]) {
      const otra = conexion(puerto);
      await otra.enviar(get(doc(1)) + get(doc(id)) + get(doc(1)));
      const r = [(await otra.leer())?.cuerpo, (await otra.leer())?.cuerpo, (await otra.leer())?.cuerpo];
      assert.deepEqual(r, ['{"id_juego":1}', `node GET ${doc(id)}`, '{"id_juego":1}'], `juego ${id}`);
      otra.cerrar();
    }
  });
});

test('anything but a plain GET of a document goes to node:http, whose framing holds after it', async () => {
  // What answers the document sent after it: the front again, node:http (which then reads the
  // rest of the connection), or nothing because the connection closes.
  type Despues = 'frente' | 'node' | 'cierra';
  const casos: [nombre: string, peticion: string, status: number, despues: Despues, cabeza?: boolean][] = [
    ['query string', get(`${doc(1)}?x=1`), 200, 'frente'],
    ['HEAD', `HEAD ${doc(1)} HTTP/1.1\r\nHost: prueba\r\n\r\n`, 200, 'frente', true],
    ['content-length', get(doc(1), 'Content-Length: 2\r\n').replace(/\r\n$/, '\r\n{}'), 200, 'frente'],
    [
      'chunked body',
      get(doc(1), 'Transfer-Encoding: chunked\r\n').replace(/\r\n$/, '\r\n0\r\n\r\n'),
      200,
      'node',
    ],
    ['another method', `PROPFIND ${doc(1)} HTTP/1.1\r\nHost: prueba\r\n\r\n`, 200, 'node'],
    [
      'two lengths',
      get('/x', 'Content-Length: 1\r\nContent-Length: 1\r\n').replace(/\r\n$/, '\r\nz'),
      400,
      'cierra',
    ],
    ['Connection: close', get(doc(1), 'Connection: close\r\n'), 200, 'cierra'],
    ['HTTP/1.0', `GET ${doc(1)} HTTP/1.0\r\nHost: prueba\r\n\r\n`, 200, 'cierra'],
    ['no Host', `GET ${doc(1)} HTTP/1.1\r\n\r\n`, 400, 'cierra'],
    ['bare line feeds', `GET ${doc(1)} HTTP/1.1\nHost: prueba\n\n`, 400, 'cierra'],
    ['space before a colon', get(doc(1), 'X-Algo : 1\r\n'), 400, 'cierra'],
    ['head too long', get(doc(1), `X-Largo: ${'a'.repeat(20_000)}\r\n`), 431, 'cierra'],
  ];
  await conFrente(async (puerto) => {
    for (const [nombre, peticion, status, despues, cabeza] of casos) {
      // Once as the connection's first request, once after node:http has answered another.
      for (const antes of ['', get('/antes')]) {
        const c = conexion(puerto);
        await c.enviar(antes + peticion + (despues === 'cierra' ? '' : get(doc(1))));
        if (antes) assert.equal((await c.leer())?.cuerpo, 'node GET /antes', nombre);
        const r = await c.leer(cabeza);
        assert.equal(r?.status, status, nombre);
        if (status === 200 && !cabeza) assert.ok(r?.cuerpo.startsWith('node '), nombre);
        if (despues === 'cierra') {
          await c.cerrada;
        } else {
          const esperado = despues === 'frente' ? '{"id_juego":1}' : `node GET ${doc(1)}`;
          assert.equal((await c.leer())?.cuerpo, esperado, `${nombre} ${antes ? 'después de otra' : ''}`);
          c.cerrar();
        }
      }
    }
  });
});

let e: Entorno;
let puerto: number;
let idJuego: number;
let ruta: string;
before(async () => {
  e = await crearEntorno();
  await e.app.listen({ port: 0, host: '127.0.0.1' });
  puerto = (e.app.server.address() as net.AddressInfo).port;
  idJuego = await juegoNuevo(e, await e.loginAdmin());
  ruta = `/api/juegos/juego_${idJuego}.json`;
});
after(async () => {
  await e.cerrar();
});

test("in the server: the reply of Fastify's route, then a claim on the same connection, then the change", async () => {
  const porFastify = conexion(puerto);
  await porFastify.enviar(get(`${ruta}?por=fastify`));
  const deFastify = await porFastify.leer();
  porFastify.cerrar();

  const jugador = e.grupo.jugadores[0];
  const token = await e.loginJugador(e.grupo.codigo, jugador.codigo_personal);
  const carton = (await e.documento(idJuego)).body.cartones[0].id_carton as number;
  const c = conexion(puerto);
  // Nothing may follow a POST before its reply (its effect is not ordered with later requests).
  await c.enviar(
    get(ruta) +
      post(
        SCRIPTS.seleccionarCarton.ruta,
        { id_juego: idJuego, id_carton: carton, id_jugador: jugador.id_miembro_grupo },
        token,
      ),
  );
  const [directo, reclamo] = [await c.leer(), await c.leer()];
  assert.equal(directo?.cuerpo, deFastify?.cuerpo);
  for (const nombre of ['content-type', 'cache-control', 'content-length', 'connection', 'keep-alive'])
    assert.equal(directo?.cabeceras[nombre], deFastify?.cabeceras[nombre], nombre);
  assert.equal(JSON.parse(directo?.cuerpo ?? '').cartones[0].estado, 'DISPONIBLE');
  assert.equal(JSON.parse(reclamo?.cuerpo ?? '').ok, true, reclamo?.cuerpo);
  await c.enviar(get(ruta));
  assert.equal(JSON.parse((await c.leer())?.cuerpo ?? '').cartones[0].estado, 'OCUPADO');
  c.cerrar();
});

test("in the server: the scripts are answered on the socket with Fastify's bytes, anything odd by Fastify", async () => {
  const admin = await e.loginAdmin();
  const jugador = e.grupo.jugadores[1];
  const tokenJugador = await e.loginJugador(e.grupo.codigo, jugador.codigo_personal);
  const panel = post(SCRIPTS.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }, admin);
  const espera = post(SCRIPTS.esperarPartida.ruta, { id_jugador: jugador.id_miembro_grupo }, tokenJugador);
  // Requests that reach node:http (and so Fastify): the front answers the others itself.
  let deNode = 0;
  const contar = () => deNode++;
  e.app.server.on('request', contar);
  try {
    const c = conexion(puerto);
    const porFastify = (peticion: string) => peticion.replace('.php HTTP/1.1', '.php?por=fastify HTTP/1.1');
    // The game is not started yet: a draw is refused, and changes nothing.
    const cantar = post(SCRIPTS.siguienteCarta.ruta, { id_juego: idJuego }, admin);
    const pares = [panel, espera, cantar].flatMap((p) => [p, porFastify(p)]);
    await c.enviar(pares.join(''));
    const leidas = [];
    for (const _ of pares) leidas.push(await c.leer());
    assert.equal(deNode, 3);
    for (const [[directo, deFastify], status] of [
      [[leidas[0], leidas[1]], 200],
      [[leidas[2], leidas[3]], 200],
      [[leidas[4], leidas[5]], 409],
    ] as const) {
      assert.equal(directo?.status, status);
      assert.equal(directo?.cuerpo, deFastify?.cuerpo);
      for (const nombre of ['content-type', 'content-length', 'connection', 'keep-alive', 'cache-control'])
        assert.equal(directo?.cabeceras[nombre], deFastify?.cabeceras[nombre], nombre);
    }
    const [a, x] = [leidas[0], leidas[2]];
    assert.equal(JSON.parse(a?.cuerpo ?? '').data.juego.id_juego, idJuego);
    assert.equal(JSON.parse(x?.cuerpo ?? '').data.juego.id_juego, idJuego);

    // Each of these is Fastify's to answer, with its own status; the poll after it is the front's.
    const conCuerpo = (cuerpo: string, extra = 'content-type: application/json\r\n') =>
      `POST /api/${SCRIPTS.dashboardAdmin.ruta} HTTP/1.1\r\nHost: prueba\r\n${extra}` +
      `authorization: Bearer ${admin}\r\ncontent-length: ${Buffer.byteLength(cuerpo)}\r\n\r\n${cuerpo}`;
    const casos: [nombre: string, peticion: string, status: number][] = [
      ['unknown token', post(SCRIPTS.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }, 'x'), 401],
      ['no token', post(SCRIPTS.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }), 401],
      ['another group', post(SCRIPTS.dashboardAdmin.ruta, { id_grupo: e.otro.id_grupo }, admin), 403],
      [
        'a player at the report',
        post(SCRIPTS.dashboardAdmin.ruta, { id_grupo: e.grupo.id_grupo }, tokenJugador),
        403,
      ],
      [
        'another player',
        post(SCRIPTS.esperarPartida.ruta, { id_jugador: jugador.id_miembro_grupo + 1 }, tokenJugador),
        403,
      ],
      ['id as text', conCuerpo(`{"id_grupo":"${e.grupo.id_grupo}"}`), 400],
      ['missing id', conCuerpo('{}'), 400],
      ['not JSON', conCuerpo('{"id_grupo":'), 400],
      ['prototype key', conCuerpo(`{"id_grupo":${e.grupo.id_grupo},"__proto__":{"x":1}}`), 400],
      [
        'not JSON by type',
        // Fastify reads plain text as a text, which is not the object the script takes.
        conCuerpo(`{"id_grupo":${e.grupo.id_grupo}}`, 'content-type: text/plain\r\n'),
        400,
      ],
      [
        'two tokens',
        conCuerpo(
          `{"id_grupo":${e.grupo.id_grupo}}`,
          `content-type: application/json\r\nauthorization: Bearer x\r\n`,
        ),
        // node:http keeps the first one.
        401,
      ],
    ];
    for (const [nombre, peticion, status] of casos) {
      deNode = 0;
      const otra = conexion(puerto);
      await otra.enviar(peticion + panel);
      const r = await otra.leer();
      assert.equal(r?.status, status, `${nombre}: ${r?.cuerpo}`);
      assert.equal(JSON.parse(r?.cuerpo ?? '').ok, status === 200, nombre);
      assert.equal(deNode, 1, nombre);
      // Fastify closes the connection after a body it cannot parse.
      if (r?.cabeceras.connection === 'close') await otra.cerrada;
      else assert.equal((await otra.leer())?.cuerpo, a?.cuerpo, nombre);
      otra.cerrar();
    }

    // A change made on the socket shows in the next report.
    await juegoIniciado();
    deNode = 0;
    await c.enviar(cantar + panel);
    const [carta, despues] = [await c.leer(), await c.leer()];
    assert.equal(deNode, 0);
    const cantada = JSON.parse(carta?.cuerpo ?? '').data.carta;
    assert.deepEqual(JSON.parse(despues?.cuerpo ?? '').data.juego.carta_actual, cantada);
    c.cerrar();
  } finally {
    e.app.server.removeListener('request', contar);
  }

  async function juegoIniciado() {
    const r = await e.post(SCRIPTS.iniciarJuego.ruta, { id_juego: idJuego }, admin);
    assert.equal(r.body.ok, true, r.body.message);
  }
});

test('a script answered outside Fastify answers its refusal, or its failure without the details, as the routes do', async () => {
  // No database: the session and the game's group are already known to the process.
  const ctx = {
    reloj: Date.now,
    horasSesion: 8,
    sesionesRecientes: new SesionesRecientes(),
    grupoDeJuego: new Map([[7, 3]]),
  } as unknown as Contexto;
  ctx.sesionesRecientes.recordar(
    hashToken('t'),
    { tipo: 'admin', id_grupo: 3, id_miembro_grupo: null, id_admin: 1 },
    Date.now(),
    ctx.sesionesRecientes.marca,
  );
  const registrados: object[] = [];
  const casos: [nombre: string, fallo: Error, estado: number, mensaje: string, registrado: boolean][] = [
    ['refusal', new Rechazo(409, 'El juego no está activo.'), 409, 'El juego no está activo.', false],
    ['failure', new Error('SQLITE_CORRUPT: detalles internos'), 500, MENSAJE_ERROR_INTERNO, true],
  ];
  for (const [nombre, fallo, estado, mensaje, registrado] of casos) {
    registrados.length = 0;
    const cambios = { siguienteCarta: async () => Promise.reject(fallo) } as unknown as Cambios;
    const rapidos = scriptsRapidos(ctx, cambios, { error: (o) => registrados.push(o) });
    const r = await rapidos.responder(SCRIPTS.siguienteCarta.ruta, 't', '{"id_juego":7}');
    assert.deepEqual(r, { estado, json: JSON.stringify({ ok: false, message: mensaje }) }, nombre);
    assert.equal(registrados.length, registrado ? 1 : 0, nombre);
    // Not started (another group's game, an unknown token): left to Fastify.
    assert.equal(await rapidos.responder(SCRIPTS.siguienteCarta.ruta, 'otro', '{"id_juego":7}'), null);
  }
});

// Last: on PostgreSQL a second test environment starts the shared database afresh.
test('closing the server closes the idle connections it answered on', { timeout: 20_000 }, async () => {
  const otro = await crearEntorno();
  await otro.app.listen({ port: 0, host: '127.0.0.1' });
  // Longer than the test may take: only an explicit close ends the connection in time.
  otro.app.server.keepAliveTimeout = 60_000;
  const id = await juegoNuevo(otro, await otro.loginAdmin());
  const p = (otro.app.server.address() as net.AddressInfo).port;
  // One that only read documents, one that node:http also answered on.
  const [c, mixta] = [conexion(p), conexion(p)];
  await c.enviar(get(`/api/juegos/juego_${id}.json`));
  await mixta.enviar(get('/api/salud') + get(`/api/juegos/juego_${id}.json`));
  assert.deepEqual(
    [(await c.leer())?.status, (await mixta.leer())?.status, (await mixta.leer())?.status],
    [200, 200, 200],
  );
  await otro.cerrar();
  await Promise.all([c.cerrada, mixta.cerrada]);
});
