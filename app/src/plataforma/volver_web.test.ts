/*
 * Checks the browser back handler against a fake history and navigator, without a real browser.
 * montar installs the handler on both and returns atras, which drops the top history entry and
 * fires popstate; the counts of goBack, back and pushState then tell whether the press moved the
 * app, left the page or was absorbed.
 */
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { ParamsRutas } from '../navegacion/rutas';
import { instalarVolverWeb } from './volver_web';

/** A browser's history and a navigator's state, reduced to what the handler looks at. */
function montar(pila: string[], estadoInicial: unknown = null) {
  // The last element is the current entry, so state reflects what pushState added and atras
  // removed; back only records the call.
  const entradas: unknown[] = [estadoInicial];
  let oyente: (() => void) | null = null;
  const historial = {
    get state() {
      return entradas[entradas.length - 1];
    },
    pushState: jest.fn((estado: unknown) => entradas.push(estado)),
    back: jest.fn(),
  };
  const ventana = {
    history: historial as unknown as History,
    addEventListener: (_: 'popstate', o: () => void) => {
      oyente = o;
    },
    removeEventListener: () => {
      oyente = null;
    },
  };
  const referencia = {
    isReady: () => true,
    getCurrentRoute: () => ({ name: pila[pila.length - 1] }),
    canGoBack: () => pila.length > 1,
    goBack: jest.fn(),
  } as unknown as NavigationContainerRefWithCurrent<ParamsRutas>;
  const quitar = instalarVolverWeb(referencia, ventana);
  /** The user presses the browser's back button. */
  const atras = () => {
    // The entry goes before the listener runs, because a browser fires popstate once it already
    // stands on the entry below.
    entradas.pop();
    oyente?.();
  };
  return { historial, referencia, atras, quitar, entradas };
}

test.each([
  {
    caso: 'a screen with one below goes back in the app and stays on the page',
    pila: ['PantallaAcceso', 'LoginJugador'],
    goBack: 1,
    sale: false,
  },
  {
    caso: 'the only screen of the history (a waiting room) keeps the page',
    pila: ['SalaEsperaNuevaPartida'],
    goBack: 0,
    sale: false,
  },
  {
    caso: 'the access screen at the bottom leaves the page',
    pila: ['PantallaAcceso'],
    goBack: 0,
    sale: true,
  },
])('$caso', ({ pila, goBack, sale }) => {
  const { historial, referencia, atras } = montar(pila);
  // One guard comes from the installation; a press that stays on the page adds a second, and one
  // that leaves adds none.
  expect(historial.pushState).toHaveBeenCalledTimes(1);
  atras();
  expect(referencia.goBack).toHaveBeenCalledTimes(goBack);
  expect(historial.back).toHaveBeenCalledTimes(sale ? 1 : 0);
  // Staying means the guard entry is back on top, ready for the next press.
  expect(historial.pushState).toHaveBeenCalledTimes(sale ? 1 : 2);
});

test('after a reload the page already stands on its guard entry, and none is added', () => {
  const { historial, quitar } = montar(['PantallaAcceso'], { 'tablamia-guardia': true });
  expect(historial.pushState).not.toHaveBeenCalled();
  quitar();
});
