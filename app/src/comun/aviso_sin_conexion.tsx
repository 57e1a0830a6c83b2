// The quiet strip a polling screen shows while its readings do not reach the server. It is a
// notice, not an error: the screen keeps trying by itself and the strip goes at the next good one.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { conAlfa, FUENTE, PALETA } from './tema';

export const TEXTO_SIN_CONEXION = 'Sin conexión con el servidor. Reintentando…';

export function AvisoSinConexion({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View testID="aviso-sin-conexion" role="status" accessibilityLiveRegion="polite" style={estilos.franja}>
      <MaterialCommunityIcons name="cloud-off-outline" size={16} color={conAlfa(PALETA.navy, 170)} />
      <Text style={estilos.texto}>{TEXTO_SIN_CONEXION}</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  franja: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: conAlfa(PALETA.skyBlue, 40),
  },
  texto: {
    flexShrink: 1,
    color: conAlfa(PALETA.navy, 200),
    fontFamily: FUENTE,
    fontSize: 13,
    fontWeight: '600',
    textAlign: 'center',
  },
});
