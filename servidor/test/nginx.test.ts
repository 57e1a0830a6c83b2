// The deployment file in front of two server instances, adapted only in its addresses: a whole
// game played through nginx over HTTPS, the documents micro-cached with their ETag and
// compression, and the login limits seeing each client's own address.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';
import { SCRIPTS } from '@tablamia/protocolo';
import { buscarNginx, iniciarNginx, type Nginx } from '../../despliegue/nginx_de_prueba';
import { crearEntorno, type Entorno, type Json, PASSWORD, type ServidorHijo, servidorHijo } from './entorno';

const S = SCRIPTS;
/**
 * Either the reason for skipping or false, which is the form node:test takes in its skip option.
 * If openssl cannot be started, status is null, which also differs from 0.
 */
const falta = !buscarNginx()
  ? 'no está nginx (paquete nginx de Debian)'
  : spawnSync('openssl', ['version']).status !== 0
    ? 'no está openssl'
    : false;

/**
 * Set once in before and shared by the tests below, so games and login counts carry over from one
 * test to the next.
 */
let e: Entorno;
let instancias: ServidorHijo[];
let nginx: Nginx;
let puerto: number;
let ca: Buffer;

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves after the close, so
 * nginx can bind the number it is given.
 */
const puertoLibre = () =>
  new Promise<number>((listo) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as net.AddressInfo).port;
      s.close(() => listo(p));
    });
  });

before(async () => {
  // The hook also runs when the tests are skipped. Returning here leaves the variables undefined,
  // which is why the after hook uses ?. and ?? throughout.
  if (falta) return;
  e = await crearEntorno();
  // Both instances share the environment's data. TRUST_PROXY makes them take the client's address
  // from what nginx forwards; otherwise every player would seem to connect from 127.0.0.1.
  instancias = await Promise.all([0, 1].map(() => servidorHijo(e, { TRUST_PROXY: '127.0.0.1' })));
  puerto = await puertoLibre();
  nginx = await iniciarNginx(
    {
      https: `127.0.0.1:${puerto}`,
      http: `127.0.0.1:${await puertoLibre()}`,
      instancias: instancias.map((i) => new URL(i.url).host),
    },
    { trabajadores: 2 },
  );
  // Read once nginx has started. Requests pass it as their ca, so the certificate is really
  // verified and not waved through.
  ca = readFileSync(join(nginx.dir, 'cert.pem'));
});
after(async () => {
  // Stopped from the outside in: nginx first, then the instances behind it, and last the
  // environment they use.
  await nginx?.parar();
  await Promise.all((instancias ?? []).map((i) => i.parar()));
  await e?.cerrar();
});

interface Opciones {
  cuerpo?: unknown;
  token?: string;
  cabeceras?: Record<string, string>;
  /** The client's own address (any of 127.0.0.0/8). */
  desde?: string;
}

/**
 * Sends one request and returns the body as raw bytes, so the tests can check its compression and
 * length. An HTTP error status resolves like any other; only a connection failure rejects. With
 * agent: false each request opens its own connection, so localAddress holds for it and no pooled
 * connection from another address is reused. Headers in cabeceras come last and win over the
 * others.
 */
function pedir(metodo: string, ruta: string, o: Opciones = {}) {
  return new Promise<{ status: number; headers: Record<string, string>; bytes: Buffer }>((listo, fallo) => {
    // Left undefined when there is no body, so that a GET sends neither content nor a
    // content-type.
    const cuerpo = o.cuerpo === undefined ? undefined : JSON.stringify(o.cuerpo);
    const req = https.request(
      {
        host: '127.0.0.1',
        port: puerto,
        method: metodo,
        path: `/api/${ruta}`,
        ca,
        localAddress: o.desde,
        agent: false,
        headers: {
          ...(cuerpo ? { 'content-type': 'application/json' } : {}),
          ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
          ...o.cabeceras,
        },
      },
      (res) => {
        const partes: Buffer[] = [];
        res.on('data', (p: Buffer) => partes.push(p));
        res.on('end', () =>
          listo({
            status: res.statusCode ?? 0,
            headers: res.headers as Record<string, string>,
            bytes: Buffer.concat(partes),
          }),
        );
      },
    );
    req.on('error', fallo);
    req.end(cuerpo);
  });
}

/**
 * Puts the HTTP status beside the fields of the JSON reply, so a test reads status, ok, message
 * and data from one object.
 */
async function script(ruta: string, cuerpo: unknown, token?: string, desde?: string): Promise<Json> {
  const r = await pedir('POST', ruta, { cuerpo, token, desde });
  return { status: r.status, ...JSON.parse(r.bytes.toString()) };
}

const documento = async (id: number) =>
  JSON.parse((await pedir('GET', `juegos/juego_${id}.json`)).bytes.toString());

/** The document as nginx serves it, once it says what `listo` waits for (it may be 1 s old). */
async function documentoCuando(id: number, listo: (d: Json) => boolean): Promise<Json> {
  // The cache may still hold the previous state, so the document is read every 100 ms until it
  // matches. Five seconds is well beyond the age a copy may have; after that the test fails and
  // shows the start of the last document.
  const hasta = Date.now() + 5_000;
  for (;;) {
    const d = await documento(id);
    if (listo(d)) return d;
    assert.ok(Date.now() < hasta, `the document did not change: ${JSON.stringify(d).slice(0, 200)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

test('a whole game through nginx and two server instances', { skip: falta }, async () => {
  const admin = await script(S.loginAdmin.ruta, { codigo_grupo: 'SOL', nombre: 'ana', password: PASSWORD });
  assert.equal(admin.ok, true, admin.message);
  const tAdmin = admin.data.token as string;
  const [luis, marta] = e.grupo.jugadores;
  const tLuis = (
    await script(S.validarJugador.ruta, { codigo_grupo: 'SOL', codigo_personal: luis.codigo_personal })
  ).data.token;
  const tMarta = (
    await script(S.validarJugador.ruta, { codigo_grupo: 'SOL', codigo_personal: marta.codigo_personal })
  ).data.token;

  const id = (await script(S.crearJuego.ruta, { id_grupo: e.grupo.id_grupo }, tAdmin)).data
    .id_juego as number;
  // The boards are taken from this first document, so their ids are known before anyone claims
  // one.
  const nuevo = await documentoCuando(id, (d) => d.estado === 'ESPERA');
  const [c1, c2] = nuevo.cartones;
  for (const [token, jugador, carton] of [
    [tLuis, luis, c1],
    [tMarta, marta, c2],
  ] as const) {
    const r = await script(
      S.seleccionarCarton.ruta,
      { id_juego: id, id_carton: carton.id_carton, id_jugador: jugador.id_miembro_grupo },
      token,
    );
    assert.equal(r.ok, true, r.message);
  }
  assert.equal((await script(S.iniciarJuego.ruta, { id_juego: id }, tAdmin)).ok, true);
  // Also checks the claim: a copy cached before the start would not satisfy both conditions.
  await documentoCuando(id, (d) => d.estado === 'ACTIVO' && d.cartones[0].estado === 'OCUPADO');

  // Cards are drawn until Luis's board is complete; each draw reaches the document.
  const suyas = new Set<number>(c1.cartas.map((c: Json) => c.id));
  const salidas: number[] = [];
  // The ids come from the replies to the draws, not from the cached document, which may lag
  // behind. If the cards ran out, the assertion on ok would end the loop.
  while ([...suyas].some((c) => !salidas.includes(c))) {
    const r = await script(S.siguienteCarta.ruta, { id_juego: id }, tAdmin);
    assert.equal(r.ok, true, r.message);
    salidas.push(r.data.carta.id);
  }
  // Waits on the length alone and compares the contents afterwards, so a wrong order fails at once
  // with both lists shown and not as a timeout.
  const conTodas = await documentoCuando(id, (d) => d.cartas_salidas.length === salidas.length);
  assert.deepEqual(conTodas.cartas_salidas, salidas);
  assert.equal(conTodas.carta_actual.id, salidas.at(-1));

  const llamada = await script(
    S.validarMarcaton.ruta,
    { id_juego: id, id_jugador: luis.id_miembro_grupo, id_carton: c1.id_carton, cartas_marcadas: [...suyas] },
    tLuis,
  );
  assert.equal(llamada.ok, true, llamada.message);
  // Only the calling player's reply is immediate; the others learn of the winner from the
  // document, so it must arrive there too.
  const conGanador = await documentoCuando(id, (d) => d.ganador !== null);
  assert.equal(conGanador.ganador.nombre, luis.nombre);
  assert.equal((await script(S.finalizarJuego.ruta, { id_juego: id }, tAdmin)).ok, true);
  await documentoCuando(id, (d) => d.estado === 'FINALIZADO');
});

test('through nginx the document keeps its ETag and compression, and a crowd is served from its cache', {
  skip: falta,
}, async () => {
  // Uses the other group, so neither the game nor the login attempts of the previous test play a
  // part.
  const dash = await script(S.loginAdmin.ruta, { codigo_grupo: 'LUNA', nombre: 'beto', password: PASSWORD });
  const id = (await script(S.crearJuego.ruta, { id_grupo: e.otro.id_grupo }, dash.data.token)).data.id_juego;
  const ruta = `juegos/juego_${id}.json`;
  const r = await pedir('GET', ruta, { cabeceras: { 'accept-encoding': 'gzip, deflate, br' } });
  assert.equal(r.status, 200);
  // Brotli is chosen although the client names gzip first.
  assert.equal(r.headers['content-encoding'], 'br');
  assert.equal(r.headers['cache-control'], 'no-cache');
  // A weak tag, since the same one goes with the compressed and the plain body, whose bytes
  // differ.
  assert.match(r.headers.etag, /^W\/"/);
  assert.equal(JSON.parse(brotliDecompressSync(r.bytes).toString()).id_juego, id);
  // No accept-encoding is sent, and Node adds none. The copy cached just before for a Brotli
  // client must not be handed to this one.
  const plano = await pedir('GET', ruta);
  assert.equal(plano.headers['content-encoding'], undefined);
  assert.equal(plano.headers.etag, r.headers.etag);

  // The client's tag still matches, so it gets a 304 with no body at all.
  const igual = await pedir('GET', ruta, { cabeceras: { 'if-none-match': r.headers.etag } });
  assert.deepEqual([igual.status, igual.bytes.length], [304, 0]);

  // Longer than the second a copy stays fresh, so the crowd arrives when the copy needs renewing
  // and not at a warm cache.
  await new Promise((listo) => setTimeout(listo, 1_100));
  // Of the forty requests up to five may miss the cache, which leaves some room for timing.
  const multitud = await Promise.all(Array.from({ length: 40 }, () => pedir('GET', ruta)));
  const estados = multitud.map((m) => m.headers['x-cache-status']);
  assert.ok(multitud.every((m) => m.status === 200));
  // One reading per second reaches a server (the first, or one renewing a stale copy).
  assert.ok(
    estados.filter((s) => s === 'HIT' || s === 'UPDATING' || s === 'STALE').length >= 35,
    estados.join(),
  );
});

test('behind nginx the login limit counts each client by its own address', { skip: falta }, async () => {
  // Sends the same wrong code from a chosen loopback address and keeps just the status.
  const mal = (desde: string, cabeceras: Record<string, string> = {}) =>
    pedir('POST', S.validarJugador.ruta, {
      cuerpo: { codigo_grupo: 'SOL', codigo_personal: 'NOVALE' },
      desde,
      cabeceras,
    }).then((r) => r.status);
  // The shipped rule: 20 attempts, then one every 10 s, shared by both instances.
  const primeros = await Promise.all(Array.from({ length: 20 }, () => mal('127.0.0.2')));
  assert.deepEqual(new Set(primeros), new Set([401]));
  assert.equal(await mal('127.0.0.2'), 429);
  assert.equal(
    await mal('127.0.0.2', { 'x-forwarded-for': '192.0.2.1' }),
    429,
    'a forged address is not believed',
  );
  // Same group, and a right code, right after the limit was spent. It would get a 429 if the
  // instances counted nginx's address, since both clients would then share one count.
  const otro = await pedir('POST', S.validarJugador.ruta, {
    cuerpo: { codigo_grupo: 'SOL', codigo_personal: e.grupo.jugadores[2].codigo_personal },
    desde: '127.0.0.3',
  });
  assert.equal(otro.status, 200, 'another player in the room is not held back');
});
