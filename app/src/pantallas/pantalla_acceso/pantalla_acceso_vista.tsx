// The first screen: the user chooses to enter as a player or as the administrator. Both logins
// open on top of it, so their back buttons return here. While a session kept on the device is
// taken up it shows that instead of the choices.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { InsigniaMarca } from '../../comun/insignia_marca';
import { conAlfa, FUENTE, ROLES, TITULO_APP } from '../../comun/tema';
import { useLogica } from '../../comun/usar_logica';
import type { DefinicionPantalla } from '../../navegacion/props';
import { usePlataforma } from '../../plataforma/contexto_plataforma';
import { BotonAcceso } from './boton_acceso';
import { type EstadoPantallaAcceso, PantallaAcceso as LogicaAcceso } from './pantalla_acceso';

/** Focus events of the navigator, when there is one (a render test may draw the screen alone). */
function useAlEnfocar(alEnfocar: () => void): void {
  // The context is read directly because useNavigation throws when there is no navigator; here its
  // absence just means no focus events.
  const navegacion = useContext(NavigationContext);
  // `alEnfocar` must keep the same identity between renders. A new function each time would run
  // the effect again, and the logic would take that extra call for a return to the screen and
  // could forget the session. It is a field of the logic object, so it stays the same while that
  // object does.
  useEffect(() => {
    if (!navegacion) return;
    // The screen may already be in focus when the effect runs, and the listener reports only later
    // events, so the current state is checked first.
    if (navegacion.isFocused()) alEnfocar();
    // addListener returns its own unsubscribe function, which React then uses as the effect's
    // clean-up.
    return navegacion.addListener('focus', alEnfocar);
  }, [navegacion, alEnfocar]);
}

/**
 * The way out to another account is offered from the first try, not only once the connection
 * fails. The offline notice stays up during later tries, because the logic clears `sinConexion`
 * only when it leaves this phase; it does not flicker every three seconds. The live region lets
 * Android screen readers announce the notice when it appears.
 */
function Reanudando({ estado, alOtraCuenta }: { estado: EstadoPantallaAcceso; alOtraCuenta: () => void }) {
  return (
    <View style={estilos.reanudando} accessibilityLiveRegion="polite">
      <ActivityIndicator color={ROLES.acento} size="large" accessibilityLabel="Retomando tu sesión" />
      <Text style={estilos.indicacion}>
        {estado.nombre ? `Retomando la sesión de ${estado.nombre}…` : 'Retomando tu sesión…'}
      </Text>
      {estado.sinConexion && <Text style={estilos.aviso}>Sin conexión con el servidor. Reintentando…</Text>}
      <Pressable accessibilityRole="button" onPress={alOtraCuenta} style={estilos.otraCuenta}>
        <Text style={estilos.otraCuentaTexto}>Ingresar con otra cuenta</Text>
      </Pressable>
    </View>
  );
}

/**
 * What appears below the title depends on the phase. In 'leyendo' there is nothing there, so the
 * login buttons do not flash by before a kept session is found; the other two phases show the
 * waiting panel or the buttons, never both. The view and its logic class share a name, hence the
 * `LogicaAcceso` alias.
 */
export function PantallaAcceso() {
  const [logica, estado] = useLogica<LogicaAcceso, EstadoPantallaAcceso>((p) => new LogicaAcceso(p));
  useAlEnfocar(logica.alEnfocar);
  const plataforma = usePlataforma();
  const margenes = useSafeAreaInsets();
  // The safe-area insets are added to the padding because this screen has no title bar to keep it
  // clear of the status bar: a top inset of 47 gives 71, and none gives 24. Scrolling takes over
  // when the content is taller than the window.
  return (
    <ScrollView
      style={estilos.fondo}
      contentContainerStyle={[
        estilos.contenido,
        { paddingTop: margenes.top + 24, paddingBottom: margenes.bottom + 24 },
      ]}
    >
      <View style={estilos.columna}>
        <View style={estilos.espacio} />
        <InsigniaMarca ancho={126} radio={36} />
        <Text accessibilityRole="header" style={estilos.titulo}>
          {TITULO_APP}
        </Text>
        {estado.fase === 'reanudando' && <Reanudando estado={estado} alOtraCuenta={logica.usarOtraCuenta} />}
        {estado.fase === 'elegir' && (
          <>
            <Text style={estilos.indicacion}>Selecciona cómo deseas ingresar.</Text>
            <BotonAcceso
              etiqueta="Ingresar como jugador"
              icono="cards-playing-outline"
              fondo={ROLES.accion}
              alPulsar={() => void plataforma.navegacion.abrirEncima('LoginJugador')}
            />
            <View style={estilos.entreBotones} />
            <BotonAcceso
              etiqueta="Ingresar como admin"
              icono="shield-account"
              fondo={ROLES.fondoAcento}
              alPulsar={() => void plataforma.navegacion.abrirEncima('LoginAdmin')}
            />
          </>
        )}
        <View style={estilos.espacio} />
        <Text style={estilos.pie}>Este juego no tiene que ver con la quiniela</Text>
      </View>
    </ScrollView>
  );
}

/**
 * The params of this route are undefined, so a view that declares no props fits the type.
 */
export const pantallaPantallaAcceso: DefinicionPantalla<'PantallaAcceso'> = {
  vista: PantallaAcceso,
  opciones: { headerShown: false },
};

/**
 * The components above can use these styles although they are defined last, since they read them
 * only on rendering, when the module has finished loading. `flexGrow` on the content makes it fill
 * a tall window, and the two `espacio` views then share the spare height equally: 200 left over
 * gives 100 to each, and on a short window each keeps its minimum of 24. On a wide window the
 * column stops at 430 and stays centred.
 */
const estilos = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: ROLES.fondo },
  contenido: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24 },
  columna: { flex: 1, width: '100%', maxWidth: 430, alignItems: 'stretch' },
  espacio: { flexGrow: 1, minHeight: 24 },
  titulo: {
    marginTop: 26,
    color: ROLES.texto,
    fontFamily: FUENTE,
    fontSize: 34,
    fontWeight: '900',
    textAlign: 'center',
  },
  indicacion: {
    marginTop: 8,
    marginBottom: 36,
    color: conAlfa(ROLES.texto, 165),
    fontFamily: FUENTE,
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'center',
  },
  entreBotones: { height: 16 },
  reanudando: { alignItems: 'center', marginTop: 28 },
  aviso: {
    color: ROLES.texto,
    fontFamily: FUENTE,
    fontSize: 14,
    fontWeight: '600',
    textAlign: 'center',
  },
  otraCuenta: { marginTop: 20, paddingVertical: 10, paddingHorizontal: 16 },
  otraCuentaTexto: {
    color: ROLES.accion,
    fontFamily: FUENTE,
    fontSize: 15,
    fontWeight: '800',
    textDecorationLine: 'underline',
  },
  pie: {
    color: ROLES.textoTenue,
    fontFamily: FUENTE,
    fontSize: 12,
    fontWeight: '700',
    textAlign: 'center',
  },
});
