/*
 * Runs the real platform layer against a live React Navigation stack, with the phone and browser
 * facilities mocked or spied on. Each test mounts a fresh navigator and fresh controllers wired
 * into one PlataformaReal, acts through that object, then reads the outcome from the stack, the
 * message bar, the copy dialog or a spy. State kept outside the mount, such as Platform.OS, the
 * global navigator and the bar timers, is put back by the afterEach hooks.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type * as ExpoAudio from 'expo-audio';
import { Platform, Share, Vibration } from 'react-native';
import { vaciarPromesas } from '../../test/utiles';
import { ControladorMensajes } from '../comun/barra_mensajes';
import { Depuracion } from '../comun/depuracion';
import { ControladorCopiar } from '../comun/dialogo_copiar';
import { GrupoModel } from '../modelos/grupo_model';
import type { NombreRuta, ParamsRutas } from '../navegacion/rutas';
import { crearReferenciaNavegacion, PlataformaReal } from './plataforma_real';

const Pila = createNativeStackNavigator<ParamsRutas>();
/**
 * The first entry is the initial route, so every mounted stack starts as ['PantallaAcceso'] and
 * the expected stacks below build on it.
 */
const RUTAS: NombreRuta[] = [
  'PantallaAcceso',
  'LoginAdmin',
  'JugadoresPage',
  'CrearJugadorPage',
  'LoginJugador',
];
const grupo = new GrupoModel(3, 'MAR', 'Marineros');

function Vacia() {
  return null;
}

// A bar still on screen keeps its timer running: emptied after each test, so that none outlives it.
const barras: ControladorMensajes[] = [];
afterEach(() => {
  for (const b of barras.splice(0)) b.vaciar();
});

/**
 * The same reference must go to both NavigationContainer and PlataformaReal: without the container
 * it never becomes ready, and the openers of screens on top are never answered.
 */
function montar() {
  const referencia = crearReferenciaNavegacion();
  const mensajes = new ControladorMensajes();
  barras.push(mensajes);
  const copiar = new ControladorCopiar();
  const plataforma = new PlataformaReal(referencia, mensajes, copiar);
  render(
    <NavigationContainer ref={referencia}>
      <Pila.Navigator>
        {RUTAS.map((ruta) => (
          <Pila.Screen key={ruta} name={ruta} component={Vacia} />
        ))}
      </Pila.Navigator>
    </NavigationContainer>,
  );
  const pila = () => referencia.getRootState()?.routes.map((r) => r.name);
  return { plataforma, mensajes, copiar, pila, referencia };
}

describe('real navigation', () => {
  test('a screen opened on top answers with the result it closes with', async () => {
    const { plataforma, pila } = montar();
    let resultado: unknown = 'pendiente';
    act(() => {
      void plataforma.navegacion.abrirEncima('CrearJugadorPage', { grupo }).then((r) => {
        resultado = r;
      });
    });
    expect(pila()).toEqual(['PantallaAcceso', 'CrearJugadorPage']);
    // The async form of act also flushes the promise callbacks, so resultado is set before the
    // check. volver stores true under the closing route's key, and the state listener picks it up
    // once that key has left the stack.
    await act(async () => plataforma.navegacion.volver(true));
    expect(pila()).toEqual(['PantallaAcceso']);
    expect(resultado).toBe(true);
  });

  test('closed by a plain back, or swept away by a reset, it answers undefined', async () => {
    const { plataforma, pila, referencia } = montar();
    const respuestas: unknown[] = [];
    act(() => {
      void plataforma.navegacion
        .abrirEncima('JugadoresPage', { grupo })
        .then((r) => respuestas.push(['atrás', r]));
    });
    // Going back on the reference itself skips volver, so no result is stored for the route's key
    // and the opener gets undefined.
    await act(async () => referencia.goBack());
    act(() => {
      void plataforma.navegacion.abrirEncima('LoginAdmin').then((r) => respuestas.push(['limpiar', r]));
    });
    // The reset replaces every route, so LoginAdmin's key leaves the stack and its opener is
    // answered instead of waiting forever.
    await act(async () => plataforma.navegacion.abrirYLimpiar('LoginJugador'));
    expect(pila()).toEqual(['LoginJugador']);
    expect(respuestas).toEqual([
      ['atrás', undefined],
      ['limpiar', undefined],
    ]);
  });

  test('replace swaps the top screen and keeps the one below', () => {
    const { plataforma, pila } = montar();
    // void discards the promise, which stays pending until the screen leaves the stack; returning
    // it would make act asynchronous.
    act(() => void plataforma.navegacion.abrirEncima('LoginAdmin'));
    act(() => plataforma.navegacion.reemplazar('JugadoresPage', { grupo }));
    expect(pila()).toEqual(['PantallaAcceso', 'JugadoresPage']);
  });
});

describe('real device facilities', () => {
  // Taken before any test replaces navigator, so that afterEach can put back the whole property
  // and not just its value.
  const original = Object.getOwnPropertyDescriptor(global, 'navigator');
  beforeEach(() => Depuracion.capturar());
  afterEach(() => {
    jest.restoreAllMocks();
    Platform.OS = 'ios';
    Depuracion.restaurar();
    if (original) Object.defineProperty(global, 'navigator', original);
  });

  test('messages go to the root message bar, which a screen can lift off its foot', () => {
    const { plataforma, mensajes } = montar();
    plataforma.mostrarMensaje('Hola', 'breve');
    expect(mensajes.actual()).toMatchObject({ texto: 'Hola', negrita: true, duracionMs: 1200 });
    // The returned function gives the margin back: 88 while it is held, 0 after the release.
    const soltar = plataforma.apartarMensajesDelPie(88);
    expect(mensajes.margenInferior()).toBe(88);
    soltar();
    expect(mensajes.margenInferior()).toBe(0);
  });

  test('a phone can vibrate, for the time asked', async () => {
    const vibrar = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
    const { plataforma } = montar();
    await expect(plataforma.puedeVibrar()).resolves.toBe(true);
    await plataforma.vibrar(220);
    expect(vibrar).toHaveBeenCalledWith(220);
  });

  test('the phone share sheet gets the text and the subject; a failure does not escape', async () => {
    const compartir = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: 'sharedAction' });
    const { plataforma } = montar();
    await plataforma.compartir('Hola', 'Invitación');
    expect(compartir).toHaveBeenCalledWith(
      { message: 'Hola', title: 'Invitación' },
      { subject: 'Invitación', dialogTitle: 'Invitación' },
    );
    // compartir catches the rejection, logs it and still resolves, so its callers see no error.
    compartir.mockRejectedValueOnce(new Error('sin hoja'));
    const lineas = Depuracion.capturar();
    await expect(plataforma.compartir('Hola', 'Invitación')).resolves.toBeUndefined();
    Depuracion.restaurar();
    expect(lineas).toEqual(['Compartir no se completó: Error: sin hoja']);
  });

  // Only the name matters to compartir: AbortError ends the sharing with nothing copied, while
  // another name, such as NotAllowedError, moves on to the clipboard.
  const cancelado = Object.assign(new Error('cancelado'), { name: 'AbortError' });
  const sinPermiso = Object.assign(new Error('sin gesto'), { name: 'NotAllowedError' });

  /** What a browser offers: a share sheet (and how it ends), a clipboard (and whether it writes). */
  interface Navegador {
    hoja?: Error | 'comparte';
    portapapeles?: 'escribe' | 'rechaza';
  }

  // Starts sharing in a simulated browser without waiting for it to end, because with the dialog
  // open the promise stays pending until copiar.cerrar is called. The caller gets that promise as
  // compartido, and terminado is a function so that it reads the flag at the moment of the check.
  async function compartirEnNavegador({ hoja, portapapeles }: Navegador) {
    Platform.OS = 'web';
    const escribir = jest.fn(async (_texto: string) => {
      if (portapapeles === 'rechaza') throw Object.assign(new Error('no'), { name: 'NotAllowedError' });
    });
    const compartirHoja = jest.fn(async () => {
      if (hoja instanceof Error) throw hoja;
    });
    // An option left out must be missing from the object, since compartir tests whether share and
    // writeText are functions. configurable lets the next case, and the restoring afterEach,
    // define the property again.
    Object.defineProperty(global, 'navigator', {
      configurable: true,
      value: {
        ...(portapapeles ? { clipboard: { writeText: escribir } } : {}),
        ...(hoja ? { share: compartirHoja } : {}),
      },
    });
    const montado = montar();
    let terminado = false;
    const compartido = montado.plataforma.compartir('Hola', 'Invitación').then(() => {
      terminado = true;
    });
    await vaciarPromesas();
    return { ...montado, escribir, compartirHoja, compartido, terminado: () => terminado };
  }

  // copiados lists the texts the clipboard was asked to write, not those it kept: with 'rechaza'
  // the mock records 'Hola' before throwing, so the list is ['Hola'] and the dialog opens too.
  test.each<[string, Navegador, { copiados: string[]; mensaje?: string; dialogo: boolean }]>([
    [
      'with a share sheet uses it',
      { hoja: 'comparte', portapapeles: 'escribe' },
      { copiados: [], dialogo: false },
    ],
    [
      'whose sheet the user closes copies nothing',
      { hoja: cancelado, portapapeles: 'escribe' },
      { copiados: [], dialogo: false },
    ],
    [
      'without a share sheet copies the text',
      { portapapeles: 'escribe' },
      { copiados: ['Hola'], mensaje: 'Invitación copiada.', dialogo: false },
    ],
    [
      'whose sheet cannot open copies the text',
      { hoja: sinPermiso, portapapeles: 'escribe' },
      { copiados: ['Hola'], mensaje: 'Invitación copiada.', dialogo: false },
    ],
    ['with neither (plain HTTP on the LAN) shows the text to copy', {}, { copiados: [], dialogo: true }],
    [
      'whose clipboard refuses to be written shows the text to copy',
      { portapapeles: 'rechaza' },
      { copiados: ['Hola'], dialogo: true },
    ],
  ])('a browser %s', async (_, navegador, { copiados, mensaje, dialogo }) => {
    const { plataforma, mensajes, copiar, escribir, compartirHoja, compartido, terminado } =
      await compartirEnNavegador(navegador);
    await expect(plataforma.puedeVibrar()).resolves.toBe(false);
    expect(compartirHoja.mock.calls).toEqual(navegador.hoja ? [[{ title: 'Invitación', text: 'Hola' }]] : []);
    expect(escribir.mock.calls.map(([texto]) => texto)).toEqual(copiados);
    expect(mensajes.actual()?.texto).toBe(mensaje);
    expect(copiar.actual()).toEqual(dialogo ? { texto: 'Hola', titulo: 'Invitación' } : undefined);
    // Sharing is over when the sheet, or the dialog, has closed.
    expect(terminado()).toBe(!dialogo);
    // Closing the dialog settles the pending mostrar, so compartido can end; awaiting it first
    // would hang in the cases with a dialog.
    copiar.cerrar();
    await compartido;
    expect(copiar.actual()).toBeUndefined();
  });

  test('the bell rings from its start on every play, and the player is released', async () => {
    const reproductor = { play: jest.fn(), seekTo: jest.fn(async () => {}), remove: jest.fn() };
    const crear = jest
      .spyOn(jest.requireMock<typeof ExpoAudio>('expo-audio'), 'createAudioPlayer')
      .mockReturnValue(reproductor as unknown as ReturnType<typeof ExpoAudio.createAudioPlayer>);
    const { plataforma } = montar();
    const sonido = plataforma.crearReproductorSonido();
    await sonido.reproducir();
    sonido.liberar();
    expect(crear).toHaveBeenCalledTimes(1);
    expect(reproductor.seekTo).toHaveBeenCalledWith(0);
    expect(reproductor.play).toHaveBeenCalledTimes(1);
    expect(reproductor.remove).toHaveBeenCalledTimes(1);
  });

  test('confetti bursts reach the subscribed layer until the controller is released', () => {
    const { plataforma } = montar();
    const confeti = plataforma.crearConfeti(3000);
    const rafagas: number[] = [];
    confeti.suscribir((n) => rafagas.push(n));
    confeti.disparar();
    confeti.liberar();
    // liberar has emptied the set of listeners, so this second burst reaches nobody and rafagas
    // stays [1].
    confeti.disparar();
    expect([confeti.duracionMs, rafagas]).toEqual([3000, [1]]);
  });
});
