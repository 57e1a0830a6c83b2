// In a browser the back button is the system back action, as on a phone: it goes back a screen
// where the app allows it, is refused (the page stays) where the app refuses it, and leaves the
// page only from the access screen. The app keeps one extra entry in the browser's history: a
// press of back lands on the entry below it, and the app puts it back.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { Platform } from 'react-native';
import type { ParamsRutas } from '../navegacion/rutas';

const GUARDIA = 'tablamia-guardia';

type HistorialWeb = Pick<History, 'state' | 'pushState' | 'back'>;

interface VentanaWeb {
  readonly history: HistorialWeb;
  addEventListener(tipo: 'popstate', oyente: () => void): void;
  removeEventListener(tipo: 'popstate', oyente: () => void): void;
}

/** Installs the handler; returns its removal. Does nothing off the web. */
export function instalarVolverWeb(
  referencia: NavigationContainerRefWithCurrent<ParamsRutas>,
  ventana: VentanaWeb | undefined = Platform.OS === 'web' && typeof window !== 'undefined'
    ? window
    : undefined,
): () => void {
  if (!ventana?.history) return () => undefined;
  const historial = ventana.history;
  const ponerGuardia = () => historial.pushState({ [GUARDIA]: true }, '');
  // After a reload the page is already on the guard entry.
  if (!historial.state?.[GUARDIA]) ponerGuardia();
  const alVolver = () => {
    const lista = referencia.isReady();
    const ruta = lista ? referencia.getCurrentRoute()?.name : undefined;
    if (ruta === 'PantallaAcceso' && !referencia.canGoBack()) {
      historial.back();
      return;
    }
    ponerGuardia();
    // The screen's own guard (useBloqueoVolver) may refuse it and say why.
    if (lista && referencia.canGoBack()) referencia.goBack();
  };
  ventana.addEventListener('popstate', alVolver);
  return () => ventana.removeEventListener('popstate', alVolver);
}
