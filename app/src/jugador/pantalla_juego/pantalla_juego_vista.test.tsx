/*
 * Renders the game screen's view on a fake clock and checks what a player would see and press.
 * Most tests go through `dibujar`, which mounts the stateless body with a hand-made state and mock
 * actions, then through `medir`, which supplies the layout sizes the test renderer never produces.
 * The long test near the end instead mounts the real screen in a navigator, with a fake platform
 * and stubbed services, so that polling, marking, calling and leaving run together. The last group
 * mounts two widgets alone to check their timing.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { espiarDocumentos } from '../../../test/documentos_falsos';
import { TEXTO_SIN_CONEXION } from '../../comun/aviso_sin_conexion';
import { opcionesDe } from '../../main';
import { CartaCartonModel, CartonModel } from '../../modelos/carton_model';
import { JuegoModel } from '../../modelos/juego_model';
import { JugadorModel } from '../../modelos/jugador_model';
import type { MapaJson } from '../../modelos/lectores';
import type { ParamsRutas } from '../../navegacion/rutas';
import { ContextoPlataforma } from '../../plataforma/contexto_plataforma';
import { PlataformaFalsa } from '../../plataforma/plataforma_falsa';
import { ApiService } from '../../servicios/api_service';
import { CartaActualWidget } from './carta_actual_widget';
import { CartonJuegoWidget } from './carton_juego_widget';
import { disposicionPorAltura, medidasCarton } from './disposicion';
import type { EstadoPantallaJuego } from './pantalla_juego';
import { CuerpoPantallaJuego, pantallaPantallaJuego } from './pantalla_juego_vista';

// The real icon loads its font after mounting, which only adds noise here.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  // `require` sits inside the factory because jest hoists `jest.mock` above the imports, so an
  // imported `Text` would not be ready yet.
  const { Text } = require('react-native');
  return ({ name }: { name: string }) => <Text>{`icono:${name}`}</Text>;
});

/**
 * Nine cards with ids 1 to 9, which is why progress reads out of 9. Their picture names are ones
 * the missing-picture test relies on not being found.
 */
const cartas = [1, 2, 3, 4, 5, 6, 7, 8, 9].map(
  (id) => new CartaCartonModel(id, `Carta ${id}`, `no_existe_${id}.png`),
);
const carton = new CartonModel(7, 'C-007', 'OCUPADO', cartas);
const jugador = new JugadorModel(12, 'Ana');

/**
 * The same starting values that the logic's constructor sets. Tests override single fields, so a
 * new field in the state type has to be added here too.
 */
const ESTADO_INICIAL: EstadoPantallaJuego = {
  cartaActual: null,
  idCartaActual: null,
  cartasMarcadas: [],
  cartasPorMarcar: [],
  juegoTerminado: false,
  cargandoEstado: false,
  validando: false,
  mostrandoGanador: false,
  saliendo: false,
  anuncio: null,
  sinConexion: false,
};

// Animations only move when a test advances the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Puts back the methods replaced with `spyOn`, so a stubbed service answer cannot leak into the
  // next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Flattening merges nested style arrays into one object, so a single property can be read.
 * `getByTestId` throws when the element is absent, so a missing element fails here instead of
 * comparing undefined.
 */
const estilo = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * No real layout pass happens under test, so any size-dependent part stays unmeasured until this
 * event is fired by hand.
 */
const medir = (testID: string, width: number, height: number) =>
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

/**
 * Returns the props so that a test can inspect the very mocks the view received; actions not
 * passed in get fresh ones.
 */
function dibujar(
  cambios: Partial<EstadoPantallaJuego> = {},
  acciones: Partial<Record<string, jest.Mock>> = {},
) {
  const props = {
    estado: { ...ESTADO_INICIAL, ...cambios },
    carton,
    alTocarCarta: acciones.alTocarCarta ?? jest.fn(),
    alCantar: acciones.alCantar ?? jest.fn(),
    alFinalizar: acciones.alFinalizar ?? jest.fn(),
    suscribirConfeti: () => () => {},
  };
  // Paper's components take their theme, and the host for portals such as dialogs, from this
  // provider.
  render(
    <PaperProvider>
      <CuerpoPantallaJuego {...props} />
    </PaperProvider>,
  );
  return props;
}

describe('layout by the body height', () => {
  test.each([
    { alto: 580, desplazable: true, altura: 96, etiqueta: false, pista: false },
    { alto: 600, desplazable: false, altura: 105, etiqueta: false, pista: false },
    { alto: 700, desplazable: false, altura: 120, etiqueta: true, pista: true },
    { alto: 800, desplazable: false, altura: 142, etiqueta: true, pista: true },
  ])('at $alto', ({ alto, desplazable, altura, etiqueta, pista }) => {
    dibujar({ cartaActual: cartas[0], idCartaActual: 1 });
    // Until the body reports its height there is no layout to choose, so the card panel must not
    // appear at a provisional size.
    expect(screen.queryByTestId('panel-carta-actual')).toBeNull();
    medir('cuerpo-juego', 390, alto);
    expect(screen.queryByTestId('cuerpo-desplazable') !== null).toBe(desplazable);
    expect(estilo('panel-carta-actual').height).toBe(altura);
    expect(screen.queryByText('Carta actual') !== null).toBe(etiqueta);
    expect(screen.queryByText('Marca solo la carta actual.') !== null).toBe(pista);
    // In the scrolling layout the board's box has a fixed height of 500 instead of sharing out
    // what the short body leaves.
    if (desplazable) expect(estilo('caja-carton').height).toBe(500);
    expect(screen.queryByText(TEXTO_SIN_CONEXION)).toBeNull();
  });

  test.each([580, 600, 800])(
    'without the server at %i the strip shows and the card is only the last one known',
    (alto) => {
      dibujar({ cartaActual: cartas[0], idCartaActual: 1, sinConexion: true });
      medir('cuerpo-juego', 390, alto);
      expect(screen.getByText(TEXTO_SIN_CONEXION)).toBeTruthy();
      // Even the compact panel, which has no room for "Carta actual", says it.
      expect(screen.queryByText('Carta actual')).toBeNull();
      expect(screen.getByText('Última carta conocida')).toBeTruthy();
      // The spoken label must change with the visible one, or a screen reader would still announce
      // a possibly stale card as current.
      expect(screen.getByLabelText('Última carta conocida: Carta 1')).toBeTruthy();
    },
  );

  // Each threshold is tested one unit below and exactly on it: 590 ends scrolling, 620 raises the
  // panel to 120, 690 adds the hint without changing the height, and 720 gives 142.
  test.each([
    [589, true, 96, false],
    [590, false, 105, false],
    [619, false, 105, false],
    [620, false, 120, false],
    [689, false, 120, false],
    [690, false, 120, true],
    [719, false, 120, true],
    [720, false, 142, true],
  ])('the thresholds hold at %i', (alto, desplazable, altura, pista) => {
    expect(disposicionPorAltura(alto)).toMatchObject({
      desplazable,
      alturaCarta: altura,
      mostrarPista: pista,
    });
  });

  // First row: cells are (366 - 36) / 3 = 110 wide and 110 / 0.7 = 157.14 high, so the frame is 3
  // × 157.14 + 36 = 507.43 and shrinks by 500 / 507.43, about 0.985. In the last row the frame is
  // about 413 in a box of 600, so the scale stays 1 and never enlarges.
  test.each([
    // The scrolling box of 500 is not compact; a frame taller than its box shrinks, a short one stays.
    { ancho: 366, alto: 500, compacto: false, escala: 500 / (3 * ((366 - 20 - 16) / 3 / 0.7) + 16 + 20) },
    { ancho: 366, alto: 300, compacto: true, escala: 300 / (3 * ((366 - 16 - 10) / 3 / 0.7) + 10 + 16) },
    { ancho: 300, alto: 600, compacto: false, escala: 1 },
  ])('the board at $ancho × $alto', ({ ancho, alto, compacto, escala }) => {
    const m = medidasCarton(ancho, alto);
    expect(m.compacto).toBe(compacto);
    // Rebuilds the frame height from the returned parts: three rows at a width-to-height ratio of
    // 0.7, two gaps between them and a margin at both ends.
    expect(m.altoMarco).toBeCloseTo(3 * (m.anchoCelda / 0.7) + 2 * m.separacion + 2 * m.margen);
    expect(m.escala).toBeCloseTo(escala);
    // The small allowance absorbs floating-point rounding when the scaled frame fills its box
    // exactly.
    expect(m.altoMarco * m.escala).toBeLessThanOrEqual(alto + 1e-9);
  });
});

describe('the board cells', () => {
  // The body is measured first because the board's space is only laid out once the body has a
  // height; the second measurement then sets the size of the board itself.
  function tablero(cambios: Partial<EstadoPantallaJuego>, alto = 500) {
    const props = dibujar(cambios);
    medir('cuerpo-juego', 390, 800);
    medir('carton-espacio', 366, alto);
    return props;
  }

  test('before the first card: waiting text, nothing highlighted, 0/9', () => {
    tablero({});
    expect(screen.getByText('Esperando carta...')).toBeTruthy();
    expect(screen.getByTestId('progreso-texto')).toHaveTextContent('0/9');
    for (const c of cartas) {
      // The border element exists even at width 0, so an unhighlighted cell is recognised by its
      // width, not by the element being absent.
      expect(estilo(`borde-${c.id}`).borderWidth).toBe(0);
      expect(screen.queryByTestId(`velo-${c.id}`)).toBeNull();
    }
  });

  test.each([
    { alto: 500, borde: 4 },
    { alto: 400, borde: 3 },
  ])('marked, current and plain cells look apart (board $alto high)', ({ alto, borde }) => {
    tablero({ cartaActual: cartas[4], idCartaActual: 5, cartasMarcadas: [1, 2] }, alto);
    // Current, not marked: yellow border, glow, enlarged.
    expect(estilo('borde-5').borderWidth).toBe(borde);
    expect(screen.getByTestId('brillo-5')).toBeTruthy();
    // The clock is never advanced here: a cell mounted as current must start at its final scale
    // instead of animating towards it.
    expect(estilo('aspecto-5').transform).toEqual([{ scale: 1.035 }]);
    expect(estilo('aspecto-3').transform).toEqual([{ scale: 1 }]);
    expect(screen.queryByTestId('velo-5')).toBeNull();
    expect(screen.getByLabelText('Carta 5, carta actual, sin marcar')).toBeTruthy();
    // Marked: veiled with the check, no border.
    expect(screen.getByTestId('velo-1')).toBeTruthy();
    expect(estilo('borde-1').borderWidth).toBe(0);
    expect(screen.queryByTestId('brillo-1')).toBeNull();
    expect(screen.getByLabelText('Carta 1, marcada')).toBeTruthy();
    // Neither.
    expect(estilo('borde-3').borderWidth).toBe(0);
    expect(screen.queryByTestId('velo-3')).toBeNull();
    expect(screen.getByLabelText('Carta 3, sin marcar')).toBeTruthy();
    expect(screen.getByTestId('progreso-texto')).toHaveTextContent('2/9');
  });

  test('the current card once marked keeps its glow and loses border and enlargement', () => {
    tablero({ cartaActual: cartas[4], idCartaActual: 5, cartasMarcadas: [5] });
    expect(screen.getByTestId('velo-5')).toBeTruthy();
    expect(screen.getByTestId('brillo-5')).toBeTruthy();
    expect(estilo('borde-5').borderWidth).toBe(0);
    expect(estilo('aspecto-5').transform).toEqual([{ scale: 1 }]);
    expect(screen.getByLabelText('Carta 5, carta actual, marcada')).toBeTruthy();
  });

  test('a missing picture shows the grey stand-in on the board, none in the current-card panel', () => {
    tablero({ cartaActual: cartas[0], idCartaActual: 1 });
    expect(screen.getByTestId('respaldo-1')).toBeTruthy();
    expect(screen.getByTestId('carta-actual-marco-imagen')).toBeEmptyElement();
  });

  test('a tap on an unmarked cell asks to mark it; a marked cell does nothing', () => {
    const { alTocarCarta } = tablero({ cartaActual: cartas[1], idCartaActual: 2, cartasMarcadas: [1] });
    fireEvent.press(screen.getByTestId('celda-1'));
    fireEvent.press(screen.getByTestId('celda-3'));
    // Card 3 is not the current one, 2 is, yet its tap is still passed on: refusing it with a
    // message is the job of `marcarCarta`, not of the view. Only the marked card 1 is stopped in
    // the view.
    expect(alTocarCarta.mock.calls.map(([c]) => c.id)).toEqual([3]);
  });
});

describe('the winning-call button and the dialog', () => {
  test.each([
    { estado: {}, texto: '¡MARCATÓN!', activo: true },
    { estado: { validando: true }, texto: 'Validando...', activo: false },
    { estado: { juegoTerminado: true }, texto: '¡MARCATÓN!', activo: false },
  ])('$texto, enabled: $activo', ({ estado, texto, activo }) => {
    const { alCantar } = dibujar(estado);
    expect(screen.getByText(texto)).toBeTruthy();
    expect(screen.queryByTestId('marcaton-cargando') !== null).toBe(texto === 'Validando...');
    // Pressing a disabled button does not reach its handler, so the call count shows whether the
    // button is really disabled and not just drawn that way.
    fireEvent.press(screen.getByTestId('boton-marcaton'));
    expect(alCantar).toHaveBeenCalledTimes(activo ? 1 : 0);
  });

  test('the dialog shows the winner and its only button leads out', () => {
    const { alFinalizar } = dibujar({
      juegoTerminado: true,
      mostrandoGanador: true,
      anuncio: {
        titulo: '¡TENEMOS GANADOR!',
        nombre: 'Beto',
        codigo: 'Sin código',
        mensaje: 'La partida ha terminado.',
      },
    });
    // The view adds "Cartón " before the code, so the default text for a missing code reads
    // "Cartón Sin código".
    for (const texto of ['¡TENEMOS GANADOR!', 'Beto', 'Cartón Sin código', 'La partida ha terminado.']) {
      expect(screen.getByText(texto)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('Finalizar juego'));
    expect(alFinalizar).toHaveBeenCalledTimes(1);
  });
});

test('the whole screen: a drawn card is shown and marked, the winner announced, the player led out', async () => {
  const plataforma = new PlataformaFalsa();
  // Reassigned later in the test to play the server's next answer.
  let documento: MapaJson | null = {
    estado: 'ACTIVO',
    carta_actual: { id: 4, nombre: 'Carta 4', imagen: 'x.png' },
  };
  // The stub reads the variable on every call instead of capturing one value, so the next poll
  // sees whatever document is set by then.
  espiarDocumentos().mockImplementation(async () => documento);
  // A refused call: the game must stay open and the server's own message be shown.
  jest.spyOn(ApiService, 'validarMarcaton').mockResolvedValue({ ok: false, message: 'Aún no' });
  const Pila = createNativeStackNavigator<ParamsRutas>();
  render(
    <PaperProvider>
      <ContextoPlataforma.Provider value={plataforma}>
        <NavigationContainer>
          <Pila.Navigator>
            <Pila.Screen
              name="PantallaJuego"
              component={pantallaPantallaJuego.vista}
              options={pantallaPantallaJuego.opciones}
              initialParams={{ jugador, juego: new JuegoModel(3, 'ACTIVO'), carton }}
            />
          </Pila.Navigator>
        </NavigationContainer>
      </ContextoPlataforma.Provider>
    </PaperProvider>,
  );
  // Advancing by 0 lets pending promises settle. That is enough for the first card, because
  // opening the screen starts a reading at once without waiting for the polling period.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  medir('cuerpo-juego', 390, 700);
  medir('carton-espacio', 366, 480);
  // Message bars are kept above the bottom bar and its "¡MARCATÓN!" while the screen is shown.
  medir('barra-inferior-juego', 390, 92);
  expect(plataforma.piesApartados).toEqual([92]);
  expect(pantallaPantallaJuego.opciones).toMatchObject({
    title: 'Partida en curso',
    headerBackVisible: false,
    gestureEnabled: false,
  });
  // Even when the navigator could go back, the header offers no arrow.
  expect(opcionesDe('PantallaJuego', () => {}).headerLeft?.({ canGoBack: true })).toBeNull();
  expect(screen.getByTestId('carta-actual-nombre')).toHaveTextContent('Carta 4');
  expect(screen.getByLabelText('Carta actual: Carta 4')).toBeTruthy();
  expect(plataforma.sonidosReproducidos).toBe(1);

  fireEvent.press(screen.getByTestId('celda-4'));
  expect(screen.getByTestId('progreso-texto')).toHaveTextContent('1/9');
  fireEvent.press(screen.getByTestId('boton-marcaton'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  // Game 3, member 12, board 7 and the marks so far. The call goes out with a single mark, since
  // the number of marks is not checked beforehand.
  expect(ApiService.validarMarcaton).toHaveBeenCalledWith(3, 12, 7, [4]);
  expect(plataforma.mensajes.map((m) => m.texto)).toEqual(['Aún no']);

  // The record carries no identifier, so the player is recognised by name and board code together:
  // "ana" and "c-007" match "Ana" and "C-007" once letter case is ignored.
  documento = { estado: 'CON_GANADOR', ganador: { nombre: 'ana', codigo_carton: 'c-007' } };
  await act(async () => {
    // One full polling period, so exactly the next tick reads the new document.
    await jest.advanceTimersByTimeAsync(3000);
  });
  expect(screen.getByText('¡GANASTE!')).toBeTruthy();
  expect(screen.getByText('¡Felicidades! Has completado tu cartón.')).toBeTruthy();
  expect(plataforma.rafagasConfeti).toBe(1);
  fireEvent.press(screen.getByText('Finalizar juego'));
  // Leaving first waits for the marks and the session to be cleared, so the navigation only
  // happens once those promises have settled.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(plataforma.ultimoPaso).toEqual({
    tipo: 'limpiar',
    ruta: 'SalaEsperaNuevaPartida',
    params: { jugador, motivo: 'La partida terminó.' },
  });
  // Unmounting must give back the space reserved for the bottom bar, or messages on later screens
  // would still be raised above it.
  screen.unmount();
  expect(plataforma.piesApartados).toEqual([]);
});

describe('animations', () => {
  test('a new card cross-fades over 420 ms; the same card redrawn does not', () => {
    const { rerender } = render(<CartaActualWidget carta={null} altura={120} />);
    // Going from no card to a card counts as a change too, so the waiting text is what fades out.
    rerender(<CartaActualWidget carta={cartas[0]} altura={120} />);
    // The old panel is hidden from screen readers while it fades.
    const oculto = { includeHiddenElements: true };
    expect(screen.getByTestId('carta-actual-saliente', oculto)).toHaveTextContent('Esperando carta...');
    act(() => jest.advanceTimersByTime(450));
    expect(screen.queryByTestId('carta-actual-saliente', oculto)).toBeNull();
    // A new object with the same id but another picture: the fade depends on the card's identity,
    // not on the object or its image.
    rerender(<CartaActualWidget carta={new CartaCartonModel(1, 'Carta 1', 'otra.png')} altura={120} />);
    expect(screen.queryByTestId('carta-actual-saliente', oculto)).toBeNull();
  });

  test('a cell that becomes current grows its border over 180 ms', () => {
    const props = { carton, cartasMarcadas: [] as number[], alTocarCarta: jest.fn() };
    // Mounted with no current card first, because the border only animates when a cell already on
    // screen becomes current.
    const { rerender } = render(<CartonJuegoWidget {...props} idCartaActual={null} />);
    medir('carton-espacio', 366, 500);
    rerender(<CartonJuegoWidget {...props} idCartaActual={2} />);
    // Half of the 180 ms: the width must lie strictly between 0 and the final 4, which an instant
    // jump would fail. The exact value is left open, so the easing can change freely.
    act(() => jest.advanceTimersByTime(90));
    const aMitad = estilo('borde-2').borderWidth;
    expect(aMitad).toBeGreaterThan(0);
    expect(aMitad).toBeLessThan(4);
    // 290 ms in total, well past the end, so the border has settled at its full width.
    act(() => jest.advanceTimersByTime(200));
    expect(estilo('borde-2').borderWidth).toBe(4);
  });
});
