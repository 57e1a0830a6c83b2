// The message bar: one host at the root of the app, so a message shown just before a screen
// change stays visible over the next screen. The queue and its timers live in a plain class. A
// screen with controls along its foot (the game screen's "¡MARCATÓN!") lifts the bar above them.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { FormaMensaje } from '../plataforma/plataforma';
import { FUENTE, PALETA } from './tema';

export interface MensajeBarra {
  readonly id: number;
  readonly texto: string;
  readonly negrita: boolean;
  readonly duracionMs: number;
}

const FORMAS: Record<FormaMensaje, { negrita: boolean; duracionMs: number; ocultaActual: boolean }> = {
  reemplaza: { negrita: true, duracionMs: 4000, ocultaActual: true },
  breve: { negrita: true, duracionMs: 1200, ocultaActual: true },
  encola: { negrita: false, duracionMs: 4000, ocultaActual: false },
};

/** The bars waiting to be shown; the first one is on screen and its time is running. */
export class ControladorMensajes {
  private cola: MensajeBarra[] = [];
  private enPantalla: MensajeBarra | undefined;
  private temporizador: ReturnType<typeof setTimeout> | undefined;
  private siguienteId = 1;
  private readonly oyentes = new Set<() => void>();
  /** The heights kept clear at the window's foot, latest last; the bar stands above the latest. */
  private readonly pies: { readonly alto: number }[] = [];

  mostrar(texto: string, forma: FormaMensaje): void {
    const { ocultaActual, ...resto } = FORMAS[forma];
    // Hiding the current bar lets whatever was queued behind it go first, as a queue would.
    if (ocultaActual) this.cola.shift();
    this.cola.push({ id: this.siguienteId++, texto, ...resto });
    this.sincronizar();
  }

  /** The bar on screen, if any. */
  readonly actual = (): MensajeBarra | undefined => this.cola[0];

  /** How far above the window's foot the bar stands (0: at the foot, above the safe area). */
  readonly margenInferior = (): number => this.pies[this.pies.length - 1]?.alto ?? 0;

  /** Keeps the bottom `alto` points clear of bars until the returned function is called. */
  apartarDelPie(alto: number): () => void {
    const pie = { alto };
    this.pies.push(pie);
    this.avisar();
    return () => {
      const indice = this.pies.indexOf(pie);
      if (indice < 0) return;
      this.pies.splice(indice, 1);
      this.avisar();
    };
  }

  readonly suscribir = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  /** Drops every bar (tests, and an app that is torn down). */
  vaciar(): void {
    this.cola = [];
    this.sincronizar();
  }

  private sincronizar(): void {
    const primero = this.cola[0];
    if (primero === this.enPantalla) return;
    clearTimeout(this.temporizador);
    this.temporizador = undefined;
    this.enPantalla = primero;
    if (primero) {
      this.temporizador = setTimeout(() => {
        this.cola.shift();
        this.sincronizar();
      }, primero.duracionMs);
    }
    this.avisar();
  }

  private avisar(): void {
    for (const oyente of this.oyentes) oyente();
  }
}

export function BarraMensajes({ controlador }: { controlador: ControladorMensajes }) {
  const mensaje = useSyncExternalStore(controlador.suscribir, controlador.actual, controlador.actual);
  const pie = useSyncExternalStore(
    controlador.suscribir,
    controlador.margenInferior,
    controlador.margenInferior,
  );
  const margenes = useSafeAreaInsets();
  if (!mensaje) return null;
  return (
    <Snackbar
      // A new key per message: the next bar appears afresh instead of reusing the old one.
      key={mensaje.id}
      visible
      onDismiss={() => {}}
      duration={Number.POSITIVE_INFINITY}
      // The foot kept clear already holds the safe area when a screen measured it.
      wrapperStyle={{ paddingBottom: Math.max(margenes.bottom, pie) }}
      style={estilos.barra}
    >
      <Text testID="barra-mensajes" style={[estilos.texto, { fontWeight: mensaje.negrita ? '700' : '400' }]}>
        {mensaje.texto}
      </Text>
    </Snackbar>
  );
}

const estilos = StyleSheet.create({
  barra: { backgroundColor: PALETA.navy, borderRadius: 12 },
  texto: { color: PALETA.blanco, fontFamily: FUENTE, fontSize: 14 },
});
