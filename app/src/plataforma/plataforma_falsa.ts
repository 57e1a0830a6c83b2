// A recording fake of the device layer for logic tests: every request is kept in a list, and the
// test decides what the device answers (can it vibrate, what a screen opened on top returns).
import type { NombreRuta } from '../navegacion/rutas';
import type {
  AlmacenClaves,
  ControladorConfeti,
  FormaMensaje,
  Plataforma,
  ReproductorSonido,
} from './plataforma';

/** A device store in memory; `fallar` makes every operation fail, as a full or broken store would. */
export class AlmacenFalso implements AlmacenClaves {
  readonly claves = new Map<string, string>();
  fallar = false;

  async leer(clave: string): Promise<string | null> {
    if (this.fallar) throw new Error('almacén no disponible');
    return this.claves.get(clave) ?? null;
  }

  async guardar(clave: string, valor: string): Promise<void> {
    if (this.fallar) throw new Error('almacén no disponible');
    this.claves.set(clave, valor);
  }

  async borrar(clave: string): Promise<void> {
    if (this.fallar) throw new Error('almacén no disponible');
    this.claves.delete(clave);
  }
}

export type PasoNavegacion =
  | { tipo: 'encima' | 'reemplazar' | 'limpiar'; ruta: NombreRuta; params: unknown }
  | { tipo: 'volver'; resultado: unknown };

export class PlataformaFalsa implements Plataforma {
  readonly pasos: PasoNavegacion[] = [];
  readonly mensajes: { texto: string; forma: FormaMensaje }[] = [];
  readonly compartidos: { texto: string; asunto: string }[] = [];
  readonly vibraciones: number[] = [];
  readonly almacen = new AlmacenFalso();
  readonly almacenSeguro = new AlmacenFalso();
  sonidosReproducidos = 0;
  reproductoresCreados = 0;
  reproductoresLiberados = 0;
  rafagasConfeti = 0;
  confetisLiberados = 0;
  /** What `puedeVibrar` answers. */
  vibracionDisponible = true;
  /** When set, playing the sound fails with this error. */
  errorSonido: Error | null = null;
  /** What the voice was asked to say, in order. */
  readonly dichos: string[] = [];
  vecesCallada = 0;
  readonly ventanas: string[] = [];
  /** What `abrirVentana` answers (a browser: true; a phone: false). */
  hayVentanas = true;
  readonly voz = {
    decir: (texto: string) => {
      this.dichos.push(texto);
    },
    callar: () => {
      this.vecesCallada++;
    },
  };
  private readonly pendientesDibujo: (() => void)[] = [];
  private readonly resultadosEncima: ((resultado: unknown) => void)[] = [];

  readonly navegacion = {
    abrirEncima: (ruta: NombreRuta, params?: unknown): Promise<unknown> => {
      this.pasos.push({ tipo: 'encima', ruta, params });
      return new Promise((resolver) => this.resultadosEncima.push(resolver));
    },
    reemplazar: (ruta: NombreRuta, params?: unknown): void => {
      this.pasos.push({ tipo: 'reemplazar', ruta, params });
    },
    abrirYLimpiar: (ruta: NombreRuta, params?: unknown): void => {
      this.pasos.push({ tipo: 'limpiar', ruta, params });
    },
    volver: (resultado?: unknown): void => {
      this.pasos.push({ tipo: 'volver', resultado });
    },
  } as Plataforma['navegacion'];

  mostrarMensaje(texto: string, forma: FormaMensaje): void {
    this.mensajes.push({ texto, forma });
  }

  /** The heights screens keep clear of message bars now, in the order they asked. */
  readonly piesApartados: number[] = [];

  apartarMensajesDelPie(alto: number): () => void {
    this.piesApartados.push(alto);
    return () => {
      const indice = this.piesApartados.indexOf(alto);
      if (indice >= 0) this.piesApartados.splice(indice, 1);
    };
  }

  crearReproductorSonido(): ReproductorSonido {
    this.reproductoresCreados++;
    return {
      reproducir: async () => {
        if (this.errorSonido) throw this.errorSonido;
        this.sonidosReproducidos++;
      },
      liberar: () => {
        this.reproductoresLiberados++;
      },
    };
  }

  async puedeVibrar(): Promise<boolean> {
    return this.vibracionDisponible;
  }

  async vibrar(milisegundos: number): Promise<void> {
    this.vibraciones.push(milisegundos);
  }

  async compartir(texto: string, asunto: string): Promise<void> {
    this.compartidos.push({ texto, asunto });
  }

  crearConfeti(duracionMs: number): ControladorConfeti {
    const oyentes = new Set<(rafaga: number) => void>();
    return {
      duracionMs,
      disparar: () => {
        this.rafagasConfeti++;
        for (const oyente of oyentes) oyente(this.rafagasConfeti);
      },
      liberar: () => {
        this.confetisLiberados++;
        oyentes.clear();
      },
      suscribir: (oyente) => {
        oyentes.add(oyente);
        return () => oyentes.delete(oyente);
      },
    };
  }

  despuesDelDibujo(paso: () => void): void {
    this.pendientesDibujo.push(paso);
  }

  abrirVentana(ruta: string): boolean {
    if (!this.hayVentanas) return false;
    this.ventanas.push(ruta);
    return true;
  }

  /** Runs the steps waiting for the next redraw, as the real view would after drawing. */
  dibujar(): void {
    for (const paso of this.pendientesDibujo.splice(0)) paso();
  }

  /** Closes the oldest screen opened on top with the given result. */
  cerrarEncima(resultado?: unknown): void {
    this.resultadosEncima.shift()?.(resultado);
  }

  /** The last navigation step, for short assertions. */
  get ultimoPaso(): PasoNavegacion | undefined {
    return this.pasos[this.pasos.length - 1];
  }
}
