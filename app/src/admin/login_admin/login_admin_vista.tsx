// The administrator's login screen: no title bar, a centred column with the badge, the three
// fields and the login button.

import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, type TextInput, View } from 'react-native';
import { TextInput as CampoPaper } from 'react-native-paper';
import { CampoTexto } from '../../comun/campo_texto';
import { Icono } from '../../comun/icono';
import { InsigniaMarca } from '../../comun/insignia_marca';
import { conAlfa, FUENTE, RADIO, ROLES } from '../../comun/tema';
import { useLogica } from '../../comun/usar_logica';
import type { DefinicionPantalla } from '../../navegacion/props';
import { BotonEnvioAdmin } from '../comun/boton_envio_admin';
import { type EstadoLoginAdmin, LoginAdmin } from './login_admin';

/**
 * The fields hold nothing themselves: each shows a value from estado and reports changes to
 * logica, which sends back a new state. The busy flag dims and disables the back arrow and
 * switches the login button to "Validando...", while the fields stay editable; that has no effect
 * on the running request, which already has its own copies of the texts.
 */
function LoginAdminVista() {
  const [logica, estado] = useLogica<LoginAdmin, EstadoLoginAdmin>(
    (plataforma) => new LoginAdmin(plataforma),
  );
  // The keyboard's action key walks down the form through these references: the group code passes
  // the focus to the user name, and the user name to the password. The group field has none
  // because nothing sends the focus to it.
  const usuario = useRef<TextInput>(null);
  const password = useRef<TextInput>(null);

  // With taps handled this way, a press on the eye or on "Ingresar" works at once while the
  // keyboard is open, instead of being spent on closing it. The password field ends the chain: its
  // action key calls enviarDesdeTeclado, which starts the same ingresar as the button. The eye
  // names the action it offers, so it reads "Mostrar contraseña" while the password is hidden.
  return (
    <ScrollView
      style={estilos.fondo}
      contentContainerStyle={estilos.contenido}
      keyboardShouldPersistTaps="handled"
    >
      <View style={estilos.columna}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          accessibilityState={{ disabled: estado.cargando }}
          disabled={estado.cargando}
          onPress={logica.volver}
          hitSlop={8}
          style={[estilos.volver, estado.cargando && { opacity: 0.4 }]}
        >
          <Icono name="arrow-left" size={26} color={ROLES.texto} />
        </Pressable>
        <InsigniaMarca ancho={120} icono="shield-account" />
        <Text style={estilos.titulo} accessibilityRole="header">
          Ingreso de administrador
        </Text>
        <Text style={estilos.subtitulo}>Administra el grupo y controla la partida.</Text>
        <CampoTexto
          radio={RADIO.campoAdmin}
          etiqueta="Código del grupo"
          icono="account-group"
          valor={estado.codigoGrupo}
          alCambiar={logica.cambiarCodigoGrupo}
          mayusculas="characters"
          alEnviar={() => usuario.current?.focus()}
          testID="login-admin-grupo"
        />
        <CampoTexto
          radio={RADIO.campoAdmin}
          referencia={usuario}
          etiqueta="Usuario"
          icono="account"
          valor={estado.usuario}
          alCambiar={logica.cambiarUsuario}
          mayusculas="none"
          alEnviar={() => password.current?.focus()}
          autocompletar="username"
          testID="login-admin-usuario"
        />
        <CampoTexto
          radio={RADIO.campoAdmin}
          referencia={password}
          etiqueta="Contraseña"
          icono="lock"
          valor={estado.password}
          alCambiar={logica.cambiarPassword}
          mayusculas="none"
          accion="listo"
          alEnviar={logica.enviarDesdeTeclado}
          ocultarTexto={estado.ocultarPassword}
          autocompletar="current-password"
          final={
            <CampoPaper.Icon
              accessibilityLabel={estado.ocultarPassword ? 'Mostrar contraseña' : 'Ocultar contraseña'}
              onPress={logica.alternarPassword}
              icon={({ size }) => (
                <Icono
                  name={estado.ocultarPassword ? 'eye' : 'eye-off'}
                  size={size}
                  color={conAlfa(ROLES.texto, 150)}
                />
              )}
            />
          }
          testID="login-admin-password"
        />
        <BotonEnvioAdmin
          etiqueta="Ingresar"
          etiquetaOcupado="Validando..."
          icono="login"
          ocupado={estado.cargando}
          alPulsar={() => void logica.ingresar()}
          testID="login-admin-ingresar"
        />
      </View>
    </ScrollView>
  );
}

/**
 * flexGrow with centred content keeps the column in the middle when there is room, yet lets it
 * grow and scroll when it is taller than the screen; a fixed flex of 1 would not. On wide screens
 * the column stops at 430 and stays centred.
 */
const estilos = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: ROLES.fondo },
  contenido: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  columna: { width: '100%', maxWidth: 430, alignSelf: 'center', gap: 16 },
  volver: { alignSelf: 'flex-start', padding: 6 },
  titulo: {
    fontFamily: FUENTE,
    fontSize: 29,
    fontWeight: '900',
    color: ROLES.texto,
    textAlign: 'center',
    marginTop: 8,
  },
  subtitulo: {
    fontFamily: FUENTE,
    fontSize: 16,
    fontWeight: '700',
    color: conAlfa(ROLES.texto, 165),
    textAlign: 'center',
    marginBottom: 8,
  },
});

/**
 * With the header hidden the navigator draws no back arrow, which is why the view has one of its
 * own.
 */
export const pantallaLoginAdmin: DefinicionPantalla<'LoginAdmin'> = {
  vista: LoginAdminVista,
  opciones: { headerShown: false, title: 'Ingreso de administrador' },
};
