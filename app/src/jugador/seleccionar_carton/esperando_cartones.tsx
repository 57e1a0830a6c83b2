// Shown while the game has no boards yet: they appear by themselves through the periodic reload.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { InsigniaMarca } from '../../comun/insignia_marca';
import { conAlfa, FUENTE, ROLES } from '../../comun/tema';

/**
 * Holds no state and takes no props: the parent picks this view when its board list is empty, so
 * it goes away by itself once a reload brings boards.
 */
export function EsperandoCartones() {
  return (
    <View style={estilos.contenido}>
      <InsigniaMarca icono="view-grid" />
      <Text style={estilos.titulo}>Los cartones aún no están disponibles</Text>
      <Text style={estilos.texto}>
        Quédate aquí. Cuando el administrador prepare el juego, aparecerán automáticamente.
      </Text>
      <ActivityIndicator color={ROLES.acento} style={estilos.indicador} />
    </View>
  );
}

/**
 * The content fills the height it is given and centers its children. Its width stops at 430, the
 * same cap as the board list that takes its place.
 */
const estilos = StyleSheet.create({
  contenido: {
    flex: 1,
    width: '100%',
    maxWidth: 430,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  titulo: {
    marginTop: 24,
    color: ROLES.texto,
    fontFamily: FUENTE,
    fontSize: 22,
    fontWeight: '900',
    textAlign: 'center',
  },
  texto: {
    marginTop: 10,
    color: conAlfa(ROLES.texto, 170),
    fontFamily: FUENTE,
    fontSize: 15,
    fontWeight: '600',
    textAlign: 'center',
  },
  indicador: { marginTop: 24 },
});
