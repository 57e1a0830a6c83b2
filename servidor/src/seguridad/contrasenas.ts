import { randomBytes, hash as resumir, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

const OPCIONES = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const LARGO = 32;

function derivar(password: string, sal: Buffer, opciones: ScryptOptions): Promise<Buffer> {
  return new Promise((resolver, rechazar) =>
    scrypt(password.normalize('NFC'), sal, LARGO, opciones, (e, clave) =>
      e ? rechazar(e) : resolver(clave),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash" with a fresh 16-byte salt. */
export async function hashPassword(password: string): Promise<string> {
  const sal = randomBytes(16);
  const clave = await derivar(password, sal, OPCIONES);
  return [
    'scrypt',
    OPCIONES.N,
    OPCIONES.r,
    OPCIONES.p,
    sal.toString('base64'),
    clave.toString('base64'),
  ].join('$');
}

// Checked when the user does not exist, so that a wrong name costs as much time as a wrong password.
const HASH_SEÑUELO = `scrypt$${OPCIONES.N}$${OPCIONES.r}$${OPCIONES.p}$${randomBytes(16).toString('base64')}$${randomBytes(LARGO).toString('base64')}`;

export async function verificarPassword(password: string, guardado: string | undefined): Promise<boolean> {
  const partes = (guardado ?? HASH_SEÑUELO).split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [, N, r, p, sal, hash] = partes;
  const esperado = Buffer.from(hash, 'base64');
  const clave = await derivar(password, Buffer.from(sal, 'base64'), {
    N: Number(N),
    r: Number(r),
    p: Number(p),
    maxmem: OPCIONES.maxmem,
  });
  return guardado !== undefined && clave.length === esperado.length && timingSafeEqual(clave, esperado);
}

/** Opaque session token (256 bits) and the hash under which it is stored. */
export function nuevoToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return resumir('sha256', token, 'hex');
}
