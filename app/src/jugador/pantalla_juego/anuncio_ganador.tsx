// The winner dialog: who won, on which board, and the only way on, "Finalizar juego". Taps
// outside it and the back action do nothing.

import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { Icono } from '../../comun/icono';
import { conAlfa, PALETA, ROLES } from '../../comun/tema';
import type { Anuncio } from './pantalla_juego';

export function AnuncioGanador({
  anuncio,
  alFinalizar,
}: {
  anuncio: Anuncio | null;
  alFinalizar: () => void;
}) {
  // Keeps its texts while the dialog animates out.
  const ultimo = useRef(anuncio);
  if (anuncio !== null) ultimo.current = anuncio;
  const mostrado = ultimo.current;
  return (
    <Portal>
      <Modal
        visible={anuncio !== null}
        dismissable={false}
        dismissableBackButton={false}
        contentContainerStyle={estilos.tarjeta}
        style={estilos.modal}
      >
        {mostrado === null ? null : (
          <View testID="anuncio-ganador" accessibilityViewIsModal style={estilos.columna}>
            <Icono name="trophy" size={84} color={PALETA.sunYellow} />
            <Text accessibilityRole="header" style={[estilos.titulo, { marginTop: 14 }]}>
              {mostrado.titulo}
            </Text>
            <Text style={[estilos.nombre, { marginTop: 12 }]}>{mostrado.nombre}</Text>
            <View style={[estilos.chip, { marginTop: 10 }]}>
              <Text style={estilos.chipTexto}>{`Cartón ${mostrado.codigo}`}</Text>
            </View>
            <Text style={[estilos.mensaje, { marginTop: 18 }]}>{mostrado.mensaje}</Text>
            <Pressable
              testID="boton-finalizar-juego"
              accessibilityRole="button"
              accessibilityLabel="Finalizar juego"
              onPress={alFinalizar}
              style={[estilos.boton, { marginTop: 24 }]}
            >
              <Icono name="flag" size={20} color={PALETA.blanco} />
              <Text style={estilos.botonTexto}>Finalizar juego</Text>
            </Pressable>
          </View>
        )}
      </Modal>
    </Portal>
  );
}

const estilos = StyleSheet.create({
  modal: { justifyContent: 'center', alignItems: 'center' },
  tarjeta: {
    width: '86%',
    maxWidth: 400,
    alignSelf: 'center',
    backgroundColor: PALETA.blanco,
    borderRadius: 26,
    padding: 26,
  },
  columna: { alignItems: 'center' },
  titulo: { color: PALETA.navy, fontSize: 29, fontWeight: '900', textAlign: 'center' },
  nombre: { color: PALETA.oceanBlue, fontSize: 22, fontWeight: '900', textAlign: 'center' },
  chip: {
    backgroundColor: conAlfa(PALETA.sunYellow, 50),
    borderRadius: 999,
    paddingHorizontal: 18,
    paddingVertical: 9,
  },
  chipTexto: { color: PALETA.navy, fontSize: 16, fontWeight: '900' },
  mensaje: { color: ROLES.textoTenue, fontWeight: 'bold', textAlign: 'center' },
  boton: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 18,
    backgroundColor: ROLES.fondoAcento,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  botonTexto: { color: PALETA.blanco, fontSize: 16, fontWeight: '900' },
});
