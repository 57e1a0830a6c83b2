// The create-player screen: the badge, the group's hint, the name field and the create button.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { CampoTexto } from '../../../comun/campo_texto';
import { InsigniaMarca } from '../../../comun/insignia_marca';
import { conAlfa, FUENTE, RADIO, ROLES } from '../../../comun/tema';
import { useLogica } from '../../../comun/usar_logica';
import type { DefinicionPantalla, PropsPantalla } from '../../../navegacion/props';
import { BotonEnvioAdmin } from '../../comun/boton_envio_admin';
import { CrearJugadorPage, type EstadoCrearJugador } from './crear_jugador_page';

/**
 * Holds no form state: the field shows estado.nombre and sends each edit to the logic, whose new
 * state redraws the screen. The field's done key and the button lead to the same creation.
 */
function CrearJugadorPageVista({ route }: PropsPantalla<'CrearJugadorPage'>) {
  const { grupo } = route.params;
  // The hook supplies the platform and the factory adds the group from the route. It returns the
  // logic object, used for its handlers, together with the current state, used for drawing.
  const [logica, estado] = useLogica<CrearJugadorPage, EstadoCrearJugador>(
    (plataforma) => new CrearJugadorPage(plataforma, grupo),
  );

  // With "handled", a tap on the create button works while the keyboard is open; by default the
  // first tap would only dismiss the keyboard. The button's handler discards the promise with void
  // because the outcome arrives through estado and the platform's messages.
  return (
    <ScrollView
      style={estilos.fondo}
      contentContainerStyle={estilos.contenido}
      keyboardShouldPersistTaps="handled"
    >
      <View style={estilos.columna}>
        <InsigniaMarca ancho={116} icono="account-plus" />
        <Text style={estilos.titulo} accessibilityRole="header">
          Nuevo jugador
        </Text>
        <Text style={estilos.pista}>
          {`Se generará automáticamente un código para el grupo ${grupo.codigo_grupo}.`}
        </Text>
        <CampoTexto
          radio={RADIO.campoAdmin}
          etiqueta="Nombre del jugador"
          icono="account"
          valor={estado.nombre}
          alCambiar={logica.cambiarNombre}
          mayusculas="words"
          accion="listo"
          alEnviar={logica.enviarDesdeTeclado}
          testID="crear-jugador-nombre"
        />
        <BotonEnvioAdmin
          etiqueta="Crear jugador"
          etiquetaOcupado="Creando..."
          icono="content-save"
          ocupado={estado.creando}
          alPulsar={() => void logica.crearJugador()}
          testID="crear-jugador-boton"
        />
      </View>
    </ScrollView>
  );
}

/**
 * The column fills a narrow screen and stops at 430 on a wide one, where alignSelf centres it.
 * flexGrow lets the content fill the screen's height and still scroll when it is taller.
 */
const estilos = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: ROLES.fondo },
  contenido: { flexGrow: 1, padding: 24 },
  columna: { width: '100%', maxWidth: 430, alignSelf: 'center', gap: 16, paddingTop: 8 },
  titulo: { fontFamily: FUENTE, fontSize: 30, fontWeight: '900', color: ROLES.texto, textAlign: 'center' },
  pista: {
    fontFamily: FUENTE,
    fontSize: 15,
    fontWeight: '700',
    color: conAlfa(ROLES.texto, 160),
    textAlign: 'center',
    marginBottom: 8,
  },
});

/**
 * Joins the view to its header options. The route name in the type ties the view's params to that
 * route, so a view written for another screen's params is rejected at compile time.
 */
export const pantallaCrearJugadorPage: DefinicionPantalla<'CrearJugadorPage'> = {
  vista: CrearJugadorPageVista,
  opciones: { title: 'Agregar jugador', headerTitleStyle: { fontFamily: FUENTE, fontWeight: '900' } },
};
