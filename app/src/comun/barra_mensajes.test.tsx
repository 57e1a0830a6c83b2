/*
 * Checks the queue rules on a bare controller, then mounts the host to see how its state is drawn.
 * Fake timers stand still until a test advances them, so a duration can be checked to the
 * millisecond: still shown just before its end, gone at it. In the mounted tests, calls that
 * change the controller run inside `act`, so that the host has rendered again before the screen is
 * read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { BarraMensajes, ControladorMensajes } from './barra_mensajes';

// Installed before a test shows its first message, since the controller's `setTimeout` must
// already be the fake one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const texto = (c: ControladorMensajes) => c.actual()?.texto;

describe('ControladorMensajes', () => {
  test.each([
    ['reemplaza', 4000, true],
    ['breve', 1200, true],
    ['encola', 4000, false],
  ] as const)("'%s' shows for %i ms, bold: %p", (forma, duracion, negrita) => {
    const c = new ControladorMensajes();
    c.mostrar('Hola', forma);
    expect(c.actual()).toMatchObject({ texto: 'Hola', negrita });
    jest.advanceTimersByTime(duracion - 1);
    expect(texto(c)).toBe('Hola');
    jest.advanceTimersByTime(1);
    expect(c.actual()).toBeUndefined();
  });

  test("'encola' waits behind the bar on screen; its own 4 s start when it shows", () => {
    const c = new ControladorMensajes();
    c.mostrar('Primero', 'reemplaza');
    jest.advanceTimersByTime(3000);
    c.mostrar('Segundo', 'encola');
    expect(texto(c)).toBe('Primero');
    // 3000 + 1000 ends the first bar's 4000 ms. The second starts here and lasts until 8000, not
    // 7000 as it would if timed from its request.
    jest.advanceTimersByTime(1000);
    expect(texto(c)).toBe('Segundo');
    jest.advanceTimersByTime(3999);
    expect(texto(c)).toBe('Segundo');
    jest.advanceTimersByTime(1);
    expect(c.actual()).toBeUndefined();
  });

  test("'reemplaza' and 'breve' hide the bar on screen at once, with a full time of their own", () => {
    const c = new ControladorMensajes();
    c.mostrar('Viejo', 'encola');
    // The old bar has 500 ms left. Were its timer not cleared on replacement, it would fire during
    // the next 1199 ms and take the new bar away early.
    jest.advanceTimersByTime(3500);
    c.mostrar('Nuevo', 'breve');
    expect(texto(c)).toBe('Nuevo');
    jest.advanceTimersByTime(1199);
    expect(texto(c)).toBe('Nuevo');
    c.mostrar('Último', 'reemplaza');
    jest.advanceTimersByTime(3999);
    expect(texto(c)).toBe('Último');
    jest.advanceTimersByTime(1);
    expect(c.actual()).toBeUndefined();
  });

  test('the host draws the bar on screen in its weight, and nothing once it is gone', () => {
    const c = new ControladorMensajes();
    render(
      <PaperProvider>
        <BarraMensajes controlador={c} />
      </PaperProvider>,
    );
    expect(screen.queryByTestId('barra-mensajes')).toBeNull();
    act(() => c.mostrar('Bienvenido', 'reemplaza'));
    expect(screen.getByText('Bienvenido')).toHaveStyle({ fontWeight: '700' });
    act(() => c.mostrar('Después', 'encola'));
    // No time has passed since the first message, so these 4000 ms use up its whole turn and bring
    // on the queued one.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByText('Después')).toHaveStyle({ fontWeight: '400' });
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('barra-mensajes')).toBeNull();
  });

  test('a screen keeps its foot clear: the bar stands above the latest foot asked for', () => {
    const c = new ControladorMensajes();
    render(
      <PaperProvider>
        <BarraMensajes controlador={c} />
      </PaperProvider>,
    );
    act(() => c.mostrar('Esa no es la carta actual.', 'breve'));
    // Climbs from the text to the root and keeps the last numeric `paddingBottom`, so an outer
    // value overwrites an inner one.
    const margen = () => {
      // The wrapper is the bar's outermost view, around the text.
      let nodo = screen.getByTestId('barra-mensajes').parent;
      let ultimo: number | undefined;
      while (nodo) {
        const estilo = StyleSheet.flatten(nodo.props.style);
        if (estilo && typeof estilo.paddingBottom === 'number') ultimo = estilo.paddingBottom;
        nodo = nodo.parent;
      }
      return ultimo;
    };
    expect(margen()).toBe(0);
    let soltarJuego = () => {};
    act(() => {
      soltarJuego = c.apartarDelPie(92);
    });
    expect([c.margenInferior(), margen()]).toEqual([92, 92]);
    let soltarOtro = () => {};
    act(() => {
      soltarOtro = c.apartarDelPie(40);
    });
    expect(c.margenInferior()).toBe(40);
    // Releasing the newer foot uncovers the older, still held: 40 goes back to 92.
    act(() => soltarOtro());
    expect(c.margenInferior()).toBe(92);
    act(() => {
      soltarJuego();
      // A second release must do nothing: the foot is no longer found, and `splice` with index -1
      // would drop the last entry, perhaps another screen's.
      soltarJuego();
    });
    expect([c.margenInferior(), margen()]).toEqual([0, 0]);
  });
});
