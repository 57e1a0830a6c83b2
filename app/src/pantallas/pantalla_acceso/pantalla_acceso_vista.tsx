// The first screen: the user chooses to enter as a player or as the administrator. It holds no
// state; both logins open on top of it, so their back buttons return here.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { InsigniaMarca } from '../../comun/insignia_marca';
import { conAlfa, FUENTE, PALETA, ROLES, TITULO_APP } from '../../comun/tema';
import type { DefinicionPantalla } from '../../navegacion/props';
import { usePlataforma } from '../../plataforma/contexto_plataforma';
import { BotonAcceso } from './boton_acceso';

export function PantallaAcceso() {
  const plataforma = usePlataforma();
  const margenes = useSafeAreaInsets();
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
        <Text style={estilos.indicacion}>Selecciona cómo deseas ingresar.</Text>
        <BotonAcceso
          etiqueta="Ingresar como jugador"
          icono="cards-playing-outline"
          fondo={PALETA.oceanBlue}
          alPulsar={() => void plataforma.navegacion.abrirEncima('LoginJugador')}
        />
        <View style={estilos.entreBotones} />
        <BotonAcceso
          etiqueta="Ingresar como admin"
          icono="shield-account"
          fondo={ROLES.fondoAcento}
          alPulsar={() => void plataforma.navegacion.abrirEncima('LoginAdmin')}
        />
        <View style={estilos.espacio} />
        <Text style={estilos.pie}>Este juego no tiene que ver con la quiniela</Text>
      </View>
    </ScrollView>
  );
}

export const pantallaPantallaAcceso: DefinicionPantalla<'PantallaAcceso'> = {
  vista: PantallaAcceso,
  opciones: { headerShown: false },
};

const estilos = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: PALETA.cream },
  contenido: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24 },
  columna: { flex: 1, width: '100%', maxWidth: 430, alignItems: 'stretch' },
  espacio: { flexGrow: 1, minHeight: 24 },
  titulo: {
    marginTop: 26,
    color: PALETA.navy,
    fontFamily: FUENTE,
    fontSize: 34,
    fontWeight: '900',
    textAlign: 'center',
  },
  indicacion: {
    marginTop: 8,
    marginBottom: 36,
    color: conAlfa(PALETA.navy, 165),
    fontFamily: FUENTE,
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'center',
  },
  entreBotones: { height: 16 },
  pie: {
    color: ROLES.textoTenue,
    fontFamily: FUENTE,
    fontSize: 12,
    fontWeight: '700',
    textAlign: 'center',
  },
});
