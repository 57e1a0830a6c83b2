/*
 * Renders the access screen alone and then inside the whole app, and tries the header's back arrow
 * by itself. The lone screen gets a fake platform through the context, which records the
 * navigation steps it is asked for.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { MarcatonApp, opcionesDe } from '../src/main';
import { PantallaAcceso } from '../src/pantallas/pantalla_acceso/pantalla_acceso_vista';
import { ContextoPlataforma } from '../src/plataforma/contexto_plataforma';
import { PlataformaFalsa } from '../src/plataforma/plataforma_falsa';

/**
 * The full list in screen order; adding, removing or moving a text on the screen means changing it
 * here too.
 */
const TEXTOS = [
  'Tablamía',
  'Selecciona cómo deseas ingresar.',
  'Ingresar como jugador',
  'Ingresar como admin',
  'Este juego no tiene que ver con la quiniela',
];

describe('PantallaAcceso', () => {
  test('shows the logo and its texts in order, and each button opens its login on top', async () => {
    const plataforma = new PlataformaFalsa();
    render(
      <ContextoPlataforma.Provider value={plataforma}>
        <PantallaAcceso />
      </ContextoPlataforma.Provider>,
    );
    // The icon font loads in the background; let it land before looking.
    await act(async () => {});
    expect(screen.getByLabelText('Logo de Tablamía')).toBeTruthy();
    // The pattern matches any non-empty text, so nothing shown escapes the comparison; plain texts
    // are told from icon glyphs by having a string as children.
    const hijos = screen.getAllByText(/./).map((t) => t.props.children);
    // Texts in order; the two icon glyphs (drawn as text) sit before their buttons' labels.
    expect(hijos.filter((h) => typeof h === 'string')).toEqual(TEXTOS);
    expect(hijos.filter((h) => typeof h !== 'string')).toHaveLength(2);

    fireEvent.press(screen.getByText('Ingresar como jugador'));
    fireEvent.press(screen.getByText('Ingresar como admin'));
    // No real navigation takes place, so the screen stays mounted after the first press and the
    // second button can still be pressed.
    expect(plataforma.pasos).toEqual([
      { tipo: 'encima', ruta: 'LoginJugador', params: undefined },
      { tipo: 'encima', ruta: 'LoginAdmin', params: undefined },
    ]);
  });

  test('the app starts on it whatever sessions the device holds', async () => {
    // Both records are ones that their services write but never read back, so their presence must
    // not take the user past the choice.
    await AsyncStorage.setItem(
      'sesion_jugador',
      '{"id_juego":3,"id_carton":7,"id_jugador":12,"nombre_jugador":"Ana"}',
    );
    await AsyncStorage.setItem(
      'admin_sesion',
      '{"admin":{"id_admin":1,"nombre":"Ana"},"grupo":{"id_grupo":3}}',
    );
    render(<MarcatonApp />);
    // Mounting the whole app takes longer than one screen, hence a wait well above the library's
    // default.
    expect(await screen.findByText('Tablamía', {}, { timeout: 15_000 })).toBeTruthy();
    // The title shows while the stored session is being tried; the choice comes after it.
    expect(await screen.findByText('Selecciona cómo deseas ingresar.', {}, { timeout: 15_000 })).toBeTruthy();
  });

  test('the title bar of a screen opened on top has a back arrow with a Spanish label', async () => {
    const volver = jest.fn();
    // The header function is called directly, without a navigator to supply the theme, so the test
    // wraps its result in a provider.
    const flecha = opcionesDe('JugadoresPage', volver).headerLeft?.({ canGoBack: true, tintColor: 'black' });
    render(<ThemeProvider value={DefaultTheme}>{flecha}</ThemeProvider>);
    await userEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(volver).toHaveBeenCalledTimes(1);
    // With nothing to go back to there is no arrow. A missing headerLeft would give undefined and
    // fail toBeNull.
    expect(opcionesDe('JugadoresPage', volver).headerLeft?.({ canGoBack: false })).toBeNull();
  });
});
