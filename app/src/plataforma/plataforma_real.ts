// The device layer on the real platform: React Navigation's stack, the root message bar and copy
// dialog, expo-audio, React Native's Vibration and Share, and a small observable for confetti.

import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  StackActions,
} from '@react-navigation/native';
import { createAudioPlayer } from 'expo-audio';
import * as SecureStore from 'expo-secure-store';
import { Platform, Share, Vibration } from 'react-native';
import type { ControladorMensajes } from '../comun/barra_mensajes';
import { Depuracion, describirError } from '../comun/depuracion';
import type { ControladorCopiar } from '../comun/dialogo_copiar';
import type { NombreRuta, ParamsRutas } from '../navegacion/rutas';
import type {
  AlmacenClaves,
  ControladorConfeti,
  FormaMensaje,
  Navegacion,
  Plataforma,
  ReproductorSonido,
  Voz,
} from './plataforma';
import { crearVozDispositivo } from './voz';

type Referencia = NavigationContainerRefWithCurrent<ParamsRutas>;

interface EsperaEncima {
  readonly ruta: NombreRuta;
  readonly clavesAntes: ReadonlySet<string>;
  clave?: string;
  readonly resolver: (resultado: unknown) => void;
}

/** Navigation over the root NavigationContainer; a screen opened on top answers its opener. */
export class NavegacionReal implements Navegacion {
  private readonly esperas: EsperaEncima[] = [];
  /** Results handed to `volver`, by the key of the route that is closing. */
  private readonly resultados = new Map<string, unknown>();

  constructor(private readonly referencia: Referencia) {
    referencia.addListener('state', () => this.revisarEsperas());
  }

  abrirEncima(ruta: NombreRuta, params?: unknown): Promise<unknown> {
    return new Promise((resolver) => {
      this.esperas.push({ ruta, clavesAntes: new Set(this.claves()), resolver });
      this.referencia.dispatch(StackActions.push(ruta, params as object | undefined));
      this.revisarEsperas();
    });
  }

  reemplazar(ruta: NombreRuta, params?: unknown): void {
    this.referencia.dispatch(StackActions.replace(ruta, params as object | undefined));
  }

  abrirYLimpiar(ruta: NombreRuta, params?: unknown): void {
    this.referencia.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: ruta, params: params as object }] }),
    );
  }

  volver(resultado?: unknown): void {
    const actual = this.referencia.isReady() ? this.referencia.getCurrentRoute() : undefined;
    if (actual && resultado !== undefined) this.resultados.set(actual.key, resultado);
    if (this.referencia.canGoBack()) this.referencia.goBack();
  }

  private claves(): string[] {
    if (!this.referencia.isReady()) return [];
    return this.referencia.getRootState()?.routes.map((r) => r.key) ?? [];
  }

  /** Learns the key of each screen opened on top, and answers once that key has left the stack. */
  private revisarEsperas(): void {
    const rutas = this.referencia.isReady() ? (this.referencia.getRootState()?.routes ?? []) : [];
    const claves = new Set(rutas.map((r) => r.key));
    for (const espera of [...this.esperas]) {
      if (espera.clave === undefined) {
        const nueva = [...rutas]
          .reverse()
          .find((r) => r.name === espera.ruta && !espera.clavesAntes.has(r.key));
        if (nueva) espera.clave = nueva.key;
        continue;
      }
      if (claves.has(espera.clave)) continue;
      this.esperas.splice(this.esperas.indexOf(espera), 1);
      const resultado = this.resultados.get(espera.clave);
      this.resultados.delete(espera.clave);
      espera.resolver(resultado);
    }
    // Results of screens that nobody waits for are dropped once those screens are gone.
    for (const clave of this.resultados.keys()) {
      if (!claves.has(clave) && !this.esperas.some((e) => e.clave === clave)) this.resultados.delete(clave);
    }
  }
}

const almacenDispositivo: AlmacenClaves = {
  leer: (clave) => AsyncStorage.getItem(clave),
  guardar: (clave, valor) => AsyncStorage.setItem(clave, valor),
  borrar: (clave) => AsyncStorage.removeItem(clave),
};

// The phone's keychain or keystore; a browser has none, and its page storage (what AsyncStorage
// uses there) is what a reload can read back.
const almacenSeguroDispositivo: AlmacenClaves =
  Platform.OS === 'web'
    ? almacenDispositivo
    : {
        leer: (clave) => SecureStore.getItemAsync(clave),
        guardar: (clave, valor) => SecureStore.setItemAsync(clave, valor),
        borrar: (clave) => SecureStore.deleteItemAsync(clave),
      };

function crearReproductor(): ReproductorSonido {
  const reproductor = createAudioPlayer(require('../../assets/sounds/campanita.mp3') as number);
  return {
    async reproducir() {
      // From the start again when the bell is still ringing from the last card.
      await reproductor.seekTo(0);
      reproductor.play();
    },
    liberar() {
      reproductor.remove();
    },
  };
}

class Confeti implements ControladorConfeti {
  private readonly oyentes = new Set<(rafaga: number) => void>();
  private rafagas = 0;

  constructor(readonly duracionMs: number) {}

  disparar(): void {
    this.rafagas++;
    for (const oyente of this.oyentes) oyente(this.rafagas);
  }

  liberar(): void {
    this.oyentes.clear();
  }

  suscribir(oyente: (rafaga: number) => void): () => void {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  }
}

type NavegadorWeb = {
  vibrate?: (patron: number) => boolean;
  share?: (datos: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText(texto: string): Promise<void> };
};

function navegadorWeb(): NavegadorWeb | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as unknown as NavegadorWeb);
}

export class PlataformaReal implements Plataforma {
  readonly navegacion: NavegacionReal;
  readonly almacen = almacenDispositivo;
  readonly almacenSeguro = almacenSeguroDispositivo;

  constructor(
    referencia: Referencia,
    private readonly mensajes: ControladorMensajes,
    private readonly copiar: ControladorCopiar,
  ) {
    this.navegacion = new NavegacionReal(referencia);
  }

  mostrarMensaje(texto: string, forma: FormaMensaje): void {
    this.mensajes.mostrar(texto, forma);
  }

  apartarMensajesDelPie(alto: number): () => void {
    return this.mensajes.apartarDelPie(alto);
  }

  crearReproductorSonido(): ReproductorSonido {
    return crearReproductor();
  }

  async puedeVibrar(): Promise<boolean> {
    if (Platform.OS !== 'web') return true;
    return typeof navegadorWeb()?.vibrate === 'function';
  }

  async vibrar(milisegundos: number): Promise<void> {
    Vibration.vibrate(milisegundos);
  }

  /**
   * The phone's share sheet. A browser offers its own sheet only in a secure context (HTTPS or
   * localhost): without it the text goes to the clipboard, and without a clipboard either (a
   * plain-HTTP LAN address) it is shown selected in a dialog, to copy by hand.
   */
  async compartir(texto: string, asunto: string): Promise<void> {
    try {
      if (Platform.OS !== 'web') {
        await Share.share({ message: texto, title: asunto }, { subject: asunto, dialogTitle: asunto });
        return;
      }
      const web = navegadorWeb();
      if (typeof web?.share === 'function') {
        try {
          await web.share({ title: asunto, text: texto });
          return;
        } catch (error) {
          // The user closing the sheet is an answer; a sheet that could not open is not.
          if (error instanceof Error && error.name === 'AbortError') throw error;
          Depuracion.escribir(`La hoja de compartir no abrió: ${describirError(error)}`);
        }
      }
      if (typeof web?.clipboard?.writeText === 'function') {
        try {
          await web.clipboard.writeText(texto);
          this.mostrarMensaje('Invitación copiada.', 'reemplaza');
          return;
        } catch (error) {
          // A page without the right to write the clipboard still has the dialog.
          Depuracion.escribir(`No se pudo copiar al portapapeles: ${describirError(error)}`);
        }
      }
      await this.copiar.mostrar(texto, asunto);
    } catch (error) {
      // Dismissing the sheet rejects on some browsers; either way the sheet is closed.
      Depuracion.escribir(`Compartir no se completó: ${describirError(error)}`);
    }
  }

  crearConfeti(duracionMs: number): ControladorConfeti {
    return new Confeti(duracionMs);
  }

  despuesDelDibujo(paso: () => void): void {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => paso());
    else setTimeout(paso, 0);
  }

  private vozCreada: Voz | null = null;
  /** Made when first used: the browser's voices load lazily, and most screens never speak. */
  get voz(): Voz {
    this.vozCreada ??= crearVozDispositivo();
    return this.vozCreada;
  }

  abrirVentana(ruta: string): boolean {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
    // No opener: the room screen's window has no hold on the administrator's page. (With it,
    // the browser answers null whether or not it opened one.)
    window.open(ruta, '_blank', 'noopener');
    return true;
  }
}

export function crearReferenciaNavegacion(): Referencia {
  return createNavigationContainerRef<ParamsRutas>();
}
