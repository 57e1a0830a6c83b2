// Debian's nginx as the yardstick: the same document bytes, served as a static file from a
// throw-away configuration (temporary folder, loopback port, no daemon), killed at the end.
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { esperarPuerto, puertoLibre } from './procesos';

const RUTAS_NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'];

export function buscarNginx(): string | null {
  return RUTAS_NGINX.find((r) => existsSync(r)) ?? null;
}

export interface Nginx {
  puerto: number;
  pid: number;
  parar(): Promise<void>;
}

/** `archivos` maps a URL path (e.g. /api/juegos/juego_1.json) to the bytes to serve there. */
export async function iniciarNginx(
  binario: string,
  trabajadores: number,
  archivos: Map<string, Buffer>,
  prefijoCpu: string[],
): Promise<Nginx> {
  const dir = mkdtempSync(join(tmpdir(), 'tablamia-nginx-'));
  const raiz = join(dir, 'raiz');
  // Started as root, nginx's workers run as an unprivileged user that must read the files.
  chmodSync(dir, 0o755);
  for (const [ruta, bytes] of archivos) {
    const destino = join(raiz, ruta);
    mkdirSync(dirname(destino), { recursive: true });
    writeFileSync(destino, bytes);
  }
  const puerto = await puertoLibre();
  // A plain static-file setup as an operator would write it; the access log is off because the
  // game server does not log each request either.
  const configuracion = `
worker_processes ${trabajadores};
daemon off;
master_process on;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
worker_rlimit_nofile 20000;
events { worker_connections 8192; }
http {
  access_log off;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 1000000;
  keepalive_timeout 75s;
  client_body_temp_path ${dir}/tmp_cuerpo;
  proxy_temp_path ${dir}/tmp_proxy;
  fastcgi_temp_path ${dir}/tmp_fastcgi;
  uwsgi_temp_path ${dir}/tmp_uwsgi;
  scgi_temp_path ${dir}/tmp_scgi;
  types { application/json json; }
  server {
    listen 127.0.0.1:${puerto};
    root ${raiz};
    location / { add_header Cache-Control no-store; }
  }
}
`;
  const archivoConf = join(dir, 'nginx.conf');
  writeFileSync(archivoConf, configuracion);
  const [comando, ...args] = [...prefijoCpu, binario, '-p', dir, '-c', archivoConf];
  const proceso: ChildProcess = spawn(comando, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let error = '';
  proceso.stderr?.on('data', (d: Buffer) => {
    error += d.toString();
  });
  try {
    await esperarPuerto(puerto, 10_000, () => proceso.exitCode !== null);
  } catch (e) {
    proceso.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`nginx no arrancó: ${error.trim() || (e as Error).message}`);
  }
  return {
    puerto,
    pid: proceso.pid as number,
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
