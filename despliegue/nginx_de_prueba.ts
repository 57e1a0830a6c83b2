// Debian's nginx with despliegue/nginx.conf, adapted as an operator would (addresses, certificate
// paths, the cache folder) and nothing else, run from a throw-away folder without a daemon: for
// the test that plays a game through it and for the load benchmark.
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const CONFIGURACION = join(import.meta.dirname, 'nginx.conf');
const RUTAS_NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'];

export function buscarNginx(): string | null {
  return RUTAS_NGINX.find((r) => existsSync(r)) ?? null;
}

export interface Direcciones {
  /** host:port of the HTTPS listener, and of the plain HTTP one. */
  https: string;
  http: string;
  /** host:port of each server instance. */
  instancias: string[];
  certificado: string;
  clave: string;
  cache: string;
}

/** The deployment file with its EDIT lines set to these addresses and paths. */
export function adaptarConfiguracion(texto: string, d: Direcciones): string {
  let _cambios = 0;
  const cambiar = (patron: RegExp, por: string) => {
    const antes = texto;
    texto = texto.replace(patron, por);
    if (texto === antes) throw new Error(`nginx.conf: no se encontró ${patron}`);
    _cambios++;
  };
  const servidores = d.instancias.map((i) => `    server ${i};`).join('\n');
  cambiar(
    /^ {4}server [^\n]*# EDIT: one line per server instance\n( {4}server [^\n]*# EDIT\n)*/m,
    `${servidores}\n`,
  );
  cambiar(/^proxy_cache_path \S+(.*?)\s*# EDIT.*$/m, `proxy_cache_path ${d.cache}$1`);
  cambiar(/^ {4}listen 443 (ssl[^;]*);.*$/m, `    listen ${d.https} $1;`);
  cambiar(/^ {4}listen 80;.*$/m, `    listen ${d.http};`);
  cambiar(/^ {4}ssl_certificate \S+;.*$/m, `    ssl_certificate ${d.certificado};`);
  cambiar(/^ {4}ssl_certificate_key \S+;.*$/m, `    ssl_certificate_key ${d.clave};`);
  // Every line marked EDIT was set above.
  const sinTocar = texto.split('\n').filter((l) => l.includes('# EDIT'));
  if (sinTocar.length > 0) throw new Error(`nginx.conf: líneas EDIT sin adaptar:\n${sinTocar.join('\n')}`);
  return texto;
}

export interface Nginx {
  pid: number;
  dir: string;
  parar(): Promise<void>;
}

async function esperarPuerto(direccion: string, hasta: number, murio: () => boolean): Promise<void> {
  const [host, puerto] = [direccion.slice(0, direccion.lastIndexOf(':')), Number(direccion.split(':').pop())];
  while (Date.now() < hasta) {
    if (murio()) throw new Error('nginx terminó');
    const abierto = await new Promise<boolean>((listo) => {
      const s = net.connect(puerto, host, () => {
        s.destroy();
        listo(true);
      });
      s.on('error', () => listo(false));
    });
    if (abierto) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`nginx no escucha en ${direccion}`);
}

/**
 * Starts nginx in front of `instancias`; `certificado`/`clave` default to a self-signed pair made
 * with openssl. `prefijo` goes before the command (e.g. taskset), `trabajadores` is nginx's
 * worker_processes.
 */
export async function iniciarNginx(
  d: Omit<Direcciones, 'cache' | 'certificado' | 'clave'> & Partial<Direcciones>,
  { trabajadores = 1, prefijo = [] as string[], binario = buscarNginx() ?? 'nginx' } = {},
): Promise<Nginx> {
  const dir = mkdtempSync(join(tmpdir(), 'tablamia-nginx-'));
  // Started as root, nginx's workers run as an unprivileged user that must read the files.
  chmodSync(dir, 0o755);
  let { certificado, clave } = d;
  if (!certificado || !clave) {
    certificado = join(dir, 'cert.pem');
    clave = join(dir, 'clave.pem');
    const { spawnSync } = await import('node:child_process');
    const r = spawnSync('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '-keyout',
      clave,
      '-out',
      certificado,
    ]);
    if (r.status !== 0) throw new Error(`openssl no pudo hacer un certificado: ${r.stderr}`);
    chmodSync(clave, 0o644);
  }
  const sitio = adaptarConfiguracion(readFileSync(CONFIGURACION, 'utf8'), {
    ...d,
    certificado,
    clave,
    cache: d.cache ?? join(dir, 'cache'),
  });
  writeFileSync(join(dir, 'tablamia.conf'), sitio);
  // What Debian's /etc/nginx/nginx.conf provides around a site's file, in this folder.
  const principal = `
worker_processes ${trabajadores};
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
worker_rlimit_nofile 65536;
events { worker_connections 16384; }
http {
  access_log off;
  client_body_temp_path ${dir}/tmp_cuerpo;
  proxy_temp_path ${dir}/tmp_proxy;
  fastcgi_temp_path ${dir}/tmp_fastcgi;
  uwsgi_temp_path ${dir}/tmp_uwsgi;
  scgi_temp_path ${dir}/tmp_scgi;
  include ${dir}/tablamia.conf;
}
`;
  writeFileSync(join(dir, 'nginx.conf'), principal);
  const [comando, ...args] = [...prefijo, binario, '-p', dir, '-c', join(dir, 'nginx.conf')];
  const proceso: ChildProcess = spawn(comando, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let error = '';
  proceso.stderr?.on('data', (t: Buffer) => {
    error += t.toString();
  });
  try {
    await esperarPuerto(d.http, Date.now() + 10_000, () => proceso.exitCode !== null);
  } catch (e) {
    proceso.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`nginx no arrancó: ${error.trim() || (e as Error).message}`);
  }
  return {
    pid: proceso.pid as number,
    dir,
    async parar() {
      if (proceso.exitCode === null) {
        const salida = new Promise((r) => proceso.once('exit', r));
        proceso.kill('SIGTERM');
        const t = setTimeout(() => proceso.kill('SIGKILL'), 5000);
        await salida;
        clearTimeout(t);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
