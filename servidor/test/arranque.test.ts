// Settings and a real start: listening on a free port, answering, closing.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { SCRIPTS } from '@tablamia/protocolo';
import {
  abrirBaseDatos,
  cerrarBaseDatos,
  crearGrupo,
  iniciarServidor,
  leerConfiguracion,
} from '../src/index';

/**
 * All files the tests write go into one fresh temporary folder, so a run never meets a database
 * left by an earlier one.
 */
const carpeta = mkdtempSync(join(tmpdir(), 'tablamia-arranque-'));
after(() => rmSync(carpeta, { recursive: true, force: true }));

test('settings: defaults, and a clear Spanish refusal for each bad value', () => {
  const c = leerConfiguracion({});
  assert.equal(c.puerto, 8080);
  assert.equal(c.host, '127.0.0.1');
  assert.equal(c.urlBaseDatos, undefined);
  assert.equal(c.tls, null);
  assert.equal(c.nivelLog, 'info');
  assert.equal(c.cartonesPorJuego, 30);
  assert.equal(c.semilla, null);
  assert.deepEqual([c.trabajadores, c.loginsPorMinuto], [1, 120]);
  assert.equal(leerConfiguracion({ WORKERS: 'auto' }).trabajadores, availableParallelism());
  assert.match(c.dirWeb, /app[/\\]dist$/);
  assert.deepEqual(c.proxiesConfiables, []);
  // Uneven spacing around the commas is dropped and the order of the list is kept.
  assert.deepEqual(leerConfiguracion({ TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8,::1 ' }).proxiesConfiables, [
    '127.0.0.1',
    '10.0.0.0/8',
    '::1',
  ]);

  const existe = join(carpeta, 'cert.pem');
  // The file is empty because it only has to exist: with the certificate found, the refusal
  // expected below must be about the missing key file.
  writeFileSync(existe, '');
  // Each pair holds the settings and the refusal they must cause. Ranges are tried just outside
  // their limits: /33 is one bit more than an IPv4 prefix can have, /129 one more than IPv6
  // allows, and the latter follows a good address to show that later entries are checked too.
  const malos: [Record<string, string>, RegExp][] = [
    [{ PORT: 'ochenta' }, /PORT debe ser un número entero entre 0 y 65535/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ CARTONES_POR_JUEGO: '0' }, /CARTONES_POR_JUEGO debe ser un número entero entre 1 y 500/],
    [{ CARTONES_POR_JUEGO: '2.5' }, /CARTONES_POR_JUEGO/],
    [{ LOG_LEVEL: 'ruidoso' }, /LOG_LEVEL debe ser uno de/],
    [{ WORKERS: '0' }, /WORKERS debe ser un número entero entre 1 y 256/],
    [{ WORKERS: 'muchos' }, /WORKERS/],
    [{ LOGINS_POR_MINUTO: '0' }, /LOGINS_POR_MINUTO/],
    [{ TLS_CERT_FILE: existe }, /TLS_CERT_FILE y TLS_KEY_FILE juntos/],
    [
      { TLS_CERT_FILE: existe, TLS_KEY_FILE: join(carpeta, 'no.pem') },
      /TLS_KEY_FILE apunta a un archivo que no existe/,
    ],
    [{ DATABASE_URL: 'sqlite:' }, /DATABASE_URL no indica ningún archivo/],
    [{ TRUST_PROXY: 'nginx' }, /TRUST_PROXY debe ser una lista de direcciones IP o rangos/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.1,::1/129' }, /TRUST_PROXY/],
  ];
  for (const [env, mensaje] of malos) {
    // The last argument puts the offending settings in the failure, since all cases share this one
    // assertion.
    assert.throws(() => leerConfiguracion(env), mensaje, JSON.stringify(env));
  }
  const otra = leerConfiguracion({
    PORT: '0',
    CARTONES_POR_JUEGO: '12',
    SEMILLA_ALEATORIA: 'x',
    LOG_LEVEL: 'WARN',
  });
  // Port '0' must stay 0 and not fall back to 8080, and 'WARN' comes out in lower case.
  assert.deepEqual([otra.puerto, otra.cartonesPorJuego, otra.semilla, otra.nivelLog], [0, 12, 'x', 'warn']);
});

test('a real server on a free port, over a real socket, with a seeded deck', async () => {
  const archivo = join(carpeta, 'servidor.sqlite');
  const db = await abrirBaseDatos(archivo);
  // The password is known only from this result, so it is kept for the logins of both runs.
  const { password } = await crearGrupo(db, { codigo: 'SOL', nombre: 'Sol', usuario: 'ana' });
  await cerrarBaseDatos(db);

  // One whole life of a server: start, log in, create a game, return its boards, close. Both calls
  // use the same database file, one after the other.
  const jugar = async () => {
    const config = leerConfiguracion({
      PORT: '0',
      DATABASE_URL: archivo,
      LOG_LEVEL: 'silent',
      SEMILLA_ALEATORIA: 'misma',
      CARTONES_POR_JUEGO: '3',
      WEB_DIR: join(carpeta, 'sin-web'),
    });
    const servidor = await iniciarServidor(config);
    try {
      assert.match(servidor.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      // The address must carry the port the system assigned, not the 0 that was asked for.
      assert.notEqual(servidor.url, 'http://127.0.0.1:0');
      const salud = await fetch(`${servidor.url}/api/salud`);
      assert.equal(salud.status, 200);
      // biome-ignore lint/suspicious/noExplicitAny: replies are read field by field
      const post = async (ruta: string, cuerpo: unknown, token?: string): Promise<any> => {
        const r = await fetch(`${servidor.url}/api/${ruta}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(cuerpo),
        });
        return r.json();
      };
      const login = await post(SCRIPTS.loginAdmin.ruta, { codigo_grupo: 'SOL', nombre: 'ana', password });
      const t = login.data.token;
      const dash = await post(SCRIPTS.dashboardAdmin.ruta, { id_grupo: login.data.grupo.id_grupo }, t);
      // The second run opens the file in which the first created a game, so a game the dashboard
      // still reports is finished before another is created.
      if (dash.data.juego) await post(SCRIPTS.finalizarJuego.ruta, { id_juego: dash.data.juego.id_juego }, t);
      const { data } = await post(SCRIPTS.crearJuego.ruta, { id_grupo: login.data.grupo.id_grupo }, t);
      const doc = (await (await fetch(`${servidor.url}/api/juegos/juego_${data.id_juego}.json`)).json()) as {
        cartones: { cartas: { id: number }[] }[];
      };
      // Only card ids are compared, board by board and in order, because the game's own id may
      // differ between runs.
      return doc.cartones.map((c) => c.cartas.map((x) => x.id));
    } finally {
      // Closing also closes the database through the onClose hook, even after a failed assertion,
      // so the next run can open the same file.
      await servidor.cerrar();
    }
  };
  // The same seed on a fresh start deals the same boards: what the seed is for.
  assert.deepEqual(await jugar(), await jugar());
});

// The skip option is false when openssl runs and otherwise the reason shown in the report.
test('with a certificate and key it speaks HTTPS', { skip: !hayOpenssl() && 'sin openssl' }, async () => {
  const cert = join(carpeta, 'tls.crt');
  const key = join(carpeta, 'tls.key');
  const r = spawnSync('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '1',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
    '-keyout',
    key,
    '-out',
    cert,
  ]);
  assert.equal(r.status, 0, String(r.stderr));
  const servidor = await iniciarServidor(
    leerConfiguracion({
      PORT: '0',
      DATABASE_URL: join(carpeta, 'tls.sqlite'),
      LOG_LEVEL: 'silent',
      TLS_CERT_FILE: cert,
      TLS_KEY_FILE: key,
    }),
  );
  try {
    assert.match(servidor.url, /^https:\/\/127\.0\.0\.1:\d+$/);
    const cuerpo = await new Promise<string>((listo, fallo) => {
      // The self-signed certificate is passed as its own authority, so verification stays on and
      // the request fails if the server presents a different one.
      https
        .get(`${servidor.url}/api/salud`, { ca: readFileSync(cert) }, (res) => {
          let texto = '';
          res.on('data', (d) => {
            texto += d;
          });
          res.on('end', () => listo(texto));
        })
        .on('error', fallo);
    });
    assert.equal(JSON.parse(cuerpo).ok, true);
  } finally {
    await servidor.cerrar();
  }
});

function hayOpenssl(): boolean {
  // When openssl is not installed, spawnSync does not throw but returns a null status, which
  // counts as absent here.
  return spawnSync('openssl', ['version']).status === 0;
}
