// The room screen and the automatic drawing: what the app and the server agree on beyond the
// scripts' table (the room's public address, the drawing period's bounds).

/** Seconds between automatic draws: the administrator picks within these bounds. */
export const SEGUNDOS_AUTOMATICO = { minimo: 5, maximo: 60, porDefecto: 10 } as const;

/** The room screen's display key: letters and digits that cannot be mistaken (no I/1, O/0). */
export const PATRON_CLAVE_SALA = /^[A-HJ-NP-Z2-9]{20}$/;

/** Path below the server base URL of what a room screen reads, by its display key. */
export function rutaSala(clave: string): string {
  return `sala/${clave}.json`;
}

/** The web app's own address of a room screen, below its origin. */
export function rutaWebSala(clave: string): string {
  return `/sala/${clave}`;
}

/** The display key of a web address made by `rutaWebSala`, or null. */
export function claveDeRutaWeb(ruta: string): string | null {
  const m = /^\/sala\/([^/?#]+)\/?$/.exec(ruta);
  return m && PATRON_CLAVE_SALA.test(m[1]) ? m[1] : null;
}
