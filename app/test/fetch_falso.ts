// A stand-in for the HTTP boundary in tests: `fetch` answers with real Response objects built from
// bytes, and every request is kept for the test to look at.

export interface PeticionVista {
  readonly url: string;
  readonly metodo: string;
  readonly cabeceras: Record<string, string>;
  readonly cuerpo: string | undefined;
}

export interface RespuestaFalsa {
  status?: number;
  /** Content-Type header; null leaves it out. */
  contentType?: string | null;
  cuerpo?: string | Uint8Array;
  /** ETag header; none when unset. */
  etag?: string;
}

export type Contestador = (
  peticion: PeticionVista,
  senal: AbortSignal | undefined,
) => Promise<Response> | Response;

export function respuesta({
  status = 200,
  contentType = 'application/json',
  cuerpo = '',
  etag,
}: RespuestaFalsa): Response {
  const bytes = typeof cuerpo === 'string' ? new TextEncoder().encode(cuerpo) : cuerpo;
  const cabeceras = new Headers();
  if (contentType !== null) cabeceras.set('Content-Type', contentType);
  if (etag !== undefined) cabeceras.set('ETag', etag);
  // A 304 has no body at all (Response refuses one).
  const sinCuerpo = status === 204 || status === 304;
  return new Response(sinCuerpo ? null : (bytes as Uint8Array<ArrayBuffer>), { status, headers: cabeceras });
}

/** Replaces global fetch; returns the list of requests seen. */
export function instalarFetch(contestar: Contestador): PeticionVista[] {
  const vistas: PeticionVista[] = [];
  global.fetch = jest.fn(async (entrada: RequestInfo | URL, init?: RequestInit) => {
    const cabeceras: Record<string, string> = {};
    new Headers(init?.headers).forEach((valor, clave) => {
      cabeceras[clave] = valor;
    });
    const peticion: PeticionVista = {
      url: String(entrada),
      metodo: init?.method ?? 'GET',
      cabeceras,
      cuerpo: typeof init?.body === 'string' ? init.body : undefined,
    };
    vistas.push(peticion);
    return contestar(peticion, init?.signal ?? undefined);
  }) as typeof fetch;
  return vistas;
}

/** A server that never answers: the request only ends when it is aborted. */
export function sinRespuesta(_: PeticionVista, senal: AbortSignal | undefined): Promise<Response> {
  return new Promise((_, rechazar) => {
    senal?.addEventListener('abort', () => rechazar(new Error('aborted')));
  });
}
