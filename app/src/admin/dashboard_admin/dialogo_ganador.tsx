// The winner dialog: modal over whatever screen is on top; only its own button closes it.

import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { Icono } from '../../comun/icono';
import { conAlfa, FUENTE, PALETA, ROLES } from '../../comun/tema';
import type { DialogoGanador as DatosDialogo } from './dashboard_admin';

export function DialogoGanador({
  dialogo,
  alFinalizar,
}: {
  dialogo: DatosDialogo | null;
  alFinalizar: () => void;
}) {
  const finalizando = dialogo?.finalizando ?? false;
  return (
    <Portal>
      <Modal visible={dialogo !== null} dismissable={false} contentContainerStyle={estilos.caja}>
        {dialogo && (
          <View style={estilos.columna} testID="dialogo-ganador" accessibilityViewIsModal>
            <Icono name="trophy" size={72} color={PALETA.sunYellow} />
            <Text style={estilos.titulo} accessibilityRole="header">
              ¡Tenemos ganador!
            </Text>
            <Text style={estilos.nombre} testID="dialogo-ganador-nombre">
              {dialogo.nombre}
            </Text>
            <View style={estilos.pastilla}>
              <Text style={estilos.codigo} testID="dialogo-ganador-codigo">{`Cartón ${dialogo.codigo}`}</Text>
            </View>
            <Text style={estilos.nota}>
              Al finalizar, el panel quedará listo para crear una nueva partida.
            </Text>
            <Pressable
              testID="dialogo-ganador-finalizar"
              accessibilityRole="button"
              accessibilityState={{ disabled: finalizando, busy: finalizando }}
              disabled={finalizando}
              onPress={alFinalizar}
              style={[estilos.boton, finalizando && { backgroundColor: conAlfa(PALETA.accentRed, 150) }]}
            >
              {finalizando ? (
                <ActivityIndicator size="small" color={PALETA.blanco} />
              ) : (
                <Icono name="flag" size={22} color={PALETA.blanco} />
              )}
              <Text style={estilos.textoBoton}>{finalizando ? 'Finalizando...' : 'Finalizar juego'}</Text>
            </Pressable>
          </View>
        )}
      </Modal>
    </Portal>
  );
}

const estilos = StyleSheet.create({
  caja: {
    backgroundColor: PALETA.blanco,
    borderRadius: 28,
    padding: 24,
    marginHorizontal: 24,
    alignSelf: 'center',
    width: '88%',
    maxWidth: 420,
  },
  columna: { alignItems: 'center', gap: 12 },
  titulo: { fontFamily: FUENTE, fontSize: 24, fontWeight: '900', color: PALETA.navy, textAlign: 'center' },
  nombre: { fontFamily: FUENTE, fontSize: 22, fontWeight: '900', color: PALETA.navy, textAlign: 'center' },
  pastilla: {
    backgroundColor: conAlfa(PALETA.sunYellow, 55),
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  codigo: { fontFamily: FUENTE, fontSize: 17, fontWeight: '900', color: PALETA.navy },
  nota: { fontFamily: FUENTE, fontWeight: '700', color: ROLES.textoTenue, textAlign: 'center' },
  boton: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 18,
    backgroundColor: ROLES.fondoAcento,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    marginTop: 4,
  },
  textoBoton: { fontFamily: FUENTE, fontSize: 16, fontWeight: '900', color: PALETA.blanco },
});
