// Helpers the app's tests share.

/** A promise the test settles when it wants, to hold a server reply in flight. */
export interface Diferido<T> {
  readonly promesa: Promise<T>;
  resolver(valor: T): void;
  rechazar(error: unknown): void;
}

export function diferido<T>(): Diferido<T> {
  let resolver!: (valor: T) => void;
  let rechazar!: (error: unknown) => void;
  const promesa = new Promise<T>((si, no) => {
    resolver = si;
    rechazar = no;
  });
  return { promesa, resolver, rechazar };
}

/** Lets every pending promise continuation run (a chain longer than `vueltas` steps needs more). */
export async function vaciarPromesas(vueltas = 10): Promise<void> {
  for (let i = 0; i < vueltas; i++) await Promise.resolve();
}
