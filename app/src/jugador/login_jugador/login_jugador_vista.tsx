// The player's login screen: two codes and one button; the logic decides where the player goes.

import { useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput as TextInputNativo,
  View,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CampoTexto } from '../../comun/campo_texto';
import { Icono } from '../../comun/icono';
import { InsigniaMarca } from '../../comun/insignia_marca';
import { conAlfa, FUENTE, RADIO, ROLES } from '../../comun/tema';
import { useLogica } from '../../comun/usar_logica';
import type { DefinicionPantalla } from '../../navegacion/props';
import { type EstadoLoginJugador, LoginJugador } from './login_jugador';

/**
 * The fields keep no text of their own: a keystroke goes to the logic, and the new state comes
 * back as `valor`. Pressing the button calls ingresar, whose promise is dropped with `void`
 * because it reports its failures through messages and navigation rather than a result.
 */
export function LoginJugadorVista() {
  // The logic is built by a function because it needs the platform, which useLogica passes in.
  // What comes back is the logic to call and the state to draw.
  const [logica, estado] = useLogica<LoginJugador, EstadoLoginJugador>(
    (plataforma) => new LoginJugador(plataforma),
  );
  // With the navigation header hidden, the screen has to clear the status bar and the bottom edge
  // itself. A top inset of 47 gives a padding of 47 + 24 = 71; without an inset, 24 remains.
  const margenes = useSafeAreaInsets();
  // Lets the first field's action key move the focus to the second. The ref is null until that
  // field is mounted, hence the `?.`. The second field gets no `alEnviar`, so only the button
  // starts a login.
  const campoPersonal = useRef<TextInputNativo>(null);
  // On from the press until ingresar ends. It picks spinner or icon and the label, tells screen
  // readers the button is busy and disabled, and holds back the pressed look: the opacity stays 1
  // instead of dropping to 0.88.
  const { ocupado } = estado;

  // 'handled' lets a tap on the button count while the keyboard is open; otherwise the first tap
  // would only close the keyboard. The content grows to fill the screen, so it is centred when
  // short and scrolls when it does not fit.
  return (
    <ScrollView
      style={estilos.fondo}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[
        estilos.contenido,
        { paddingTop: margenes.top + 24, paddingBottom: margenes.bottom + 24 },
      ]}
    >
      <View style={estilos.columna}>
        <IconButton
          icon={({ size }) => <Icono name="arrow-left" size={size} color={ROLES.texto} />}
          accessibilityLabel="Volver"
          onPress={() => logica.volver()}
          style={estilos.volver}
        />
        <InsigniaMarca ancho={120} />
        <Text accessibilityRole="header" style={estilos.titulo}>
          Ingreso de jugador
        </Text>
        <Text style={estilos.indicacion}>Ingresa el código del grupo y tu código personal.</Text>
        <CampoTexto
          radio={RADIO.campoJugador}
          mayusculas="characters"
          corregir
          testID="campo-codigo-grupo"
          etiqueta="Código del grupo"
          icono="account-group"
          valor={estado.textoGrupo}
          alCambiar={(texto) => logica.cambiarTextoGrupo(texto)}
          alEnviar={() => campoPersonal.current?.focus()}
        />
        <View style={estilos.entreCampos} />
        <CampoTexto
          radio={RADIO.campoJugador}
          mayusculas="characters"
          corregir
          testID="campo-codigo-personal"
          referencia={campoPersonal}
          etiqueta="Código personal"
          icono="card-account-details"
          valor={estado.textoPersonal}
          alCambiar={(texto) => logica.cambiarTextoPersonal(texto)}
        />
        <Pressable
          testID="boton-ingresar"
          accessibilityRole="button"
          accessibilityState={{ busy: ocupado, disabled: ocupado }}
          // While busy the press reaches the logic, which ignores it; the button keeps its colour.
          onPress={() => void logica.ingresar()}
          style={({ pressed }) => [estilos.boton, { opacity: pressed && !ocupado ? 0.88 : 1 }]}
        >
          {ocupado ? (
            <ActivityIndicator size="small" color={ROLES.textoSobreAcento} />
          ) : (
            <Icono name="login" size={22} color={ROLES.textoSobreAcento} />
          )}
          <Text style={estilos.etiquetaBoton}>{ocupado ? 'Validando...' : 'Ingresar'}</Text>
        </Pressable>
        <Text style={estilos.nota}>Después podrás seleccionar tu cartón manualmente.</Text>
      </View>
    </ScrollView>
  );
}

/**
 * A native header's back button would not go through the logic, while the drawn arrow calls
 * `volver`, which checks `ocupado` first.
 */
export const pantallaLoginJugador: DefinicionPantalla<'LoginJugador'> = {
  vista: LoginJugadorVista,
  // The screen draws its own back arrow, which waits while a validation runs.
  opciones: { headerShown: false, title: 'Ingreso de jugador' },
};

/**
 * Read only when the component renders, by which time the module has run to its end, so it can
 * stand below its users. The column fills the width up to 430: a 390-wide screen leaves 390 - 48 =
 * 342, a wider tablet stops at 430 and centres it.
 */
const estilos = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: ROLES.fondo },
  contenido: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  columna: { width: '100%', maxWidth: 430, alignItems: 'stretch' },
  volver: { alignSelf: 'flex-start', marginLeft: -8, marginBottom: 8 },
  titulo: {
    marginTop: 24,
    color: ROLES.texto,
    fontFamily: FUENTE,
    fontSize: 30,
    fontWeight: '900',
    textAlign: 'center',
  },
  indicacion: {
    marginTop: 8,
    marginBottom: 28,
    color: conAlfa(ROLES.texto, 170),
    fontFamily: FUENTE,
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
  },
  entreCampos: { height: 14 },
  boton: {
    marginTop: 26,
    height: 60,
    borderRadius: 22,
    backgroundColor: ROLES.accion,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    // About a Material elevation of 9, in navy.
    boxShadow: `0px 5px 14px ${conAlfa(ROLES.sombra, 45)}`,
  },
  etiquetaBoton: { color: ROLES.textoSobreAcento, fontFamily: FUENTE, fontSize: 16, fontWeight: '900' },
  nota: {
    marginTop: 18,
    color: ROLES.textoTenue,
    fontFamily: FUENTE,
    fontSize: 13,
    fontWeight: '700',
    textAlign: 'center',
  },
});
