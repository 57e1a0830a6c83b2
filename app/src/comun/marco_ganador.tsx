// The frame both winner dialogs share: a modal card over every screen that only its own button
// closes, with the trophy, the title, the winner's name, the board chip, a note and one full-width
// button in the accent red. The player's announcement and the administrator's dialog differ only
// in the sizes and colours their screens give them (`medidas`).
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { Icono } from './icono';
import { conAlfa, ESPACIO, FUENTE, RADIO, ROLES, TIPO } from './tema';

export interface MedidasMarcoGanador {
  trofeo: number;
  titulo: number;
  colorNombre: string;
  codigo: number;
  /** Inner margins of the board chip. */
  chip: { horizontal: number; vertical: number };
  /** Alpha of the chip's sun yellow. */
  alfaChip: number;
  /** Gaps after the trophy, title, name, chip and note. */
  huecos: readonly [number, number, number, number, number];
}

/** What the dialog says. */
export interface TextosGanador {
  titulo: string;
  nombre: string;
  codigo: string;
  nota: string;
}

export function MarcoGanador({
  visible,
  medidas,
  textos,
  boton,
  testID,
  testIDs = {},
}: {
  visible: boolean;
  medidas: MedidasMarcoGanador;
  /** Nothing is drawn inside without them (a screen may keep them while the dialog fades out). */
  textos: TextosGanador | null;
  boton: {
    etiqueta: string;
    alPulsar: () => void;
    /** While set: a small spinner and `etiquetaOcupado`, disabled, the red paler. */
    ocupado?: boolean;
    etiquetaOcupado?: string;
    testID?: string;
  };
  testID?: string;
  testIDs?: { nombre?: string; codigo?: string };
}): ReactNode {
  const { huecos } = medidas;
  const ocupado = boton.ocupado ?? false;
  return (
    <Portal>
      <Modal
        visible={visible}
        dismissable={false}
        dismissableBackButton={false}
        contentContainerStyle={estilos.tarjeta}
        style={estilos.modal}
      >
        {textos && (
          <View testID={testID} accessibilityViewIsModal style={estilos.columna}>
            <Icono name="trophy" size={medidas.trofeo} color={ROLES.resalte} />
            <Text
              accessibilityRole="header"
              style={[estilos.titulo, { fontSize: medidas.titulo, marginTop: huecos[0] }]}
            >
              {textos.titulo}
            </Text>
            <Text
              testID={testIDs.nombre}
              style={[estilos.nombre, { color: medidas.colorNombre, marginTop: huecos[1] }]}
            >
              {textos.nombre}
            </Text>
            <View
              style={[
                estilos.chip,
                {
                  backgroundColor: conAlfa(ROLES.resalte, medidas.alfaChip),
                  paddingHorizontal: medidas.chip.horizontal,
                  paddingVertical: medidas.chip.vertical,
                  marginTop: huecos[2],
                },
              ]}
            >
              <Text testID={testIDs.codigo} style={[estilos.codigo, { fontSize: medidas.codigo }]}>
                {`Cartón ${textos.codigo}`}
              </Text>
            </View>
            <Text style={[estilos.nota, { marginTop: huecos[3] }]}>{textos.nota}</Text>
            <Pressable
              testID={boton.testID}
              accessibilityRole="button"
              accessibilityLabel={ocupado ? boton.etiquetaOcupado : boton.etiqueta}
              accessibilityState={{ disabled: ocupado, busy: ocupado }}
              disabled={ocupado}
              onPress={boton.alPulsar}
              style={[estilos.boton, { marginTop: huecos[4] }, ocupado && estilos.botonOcupado]}
            >
              {ocupado ? (
                <ActivityIndicator size="small" color={ROLES.textoSobreAcento} />
              ) : (
                <Icono name="flag" size={20} color={ROLES.textoSobreAcento} />
              )}
              <Text style={estilos.botonTexto}>{ocupado ? boton.etiquetaOcupado : boton.etiqueta}</Text>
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
    backgroundColor: ROLES.superficie,
    borderRadius: RADIO.dialogo,
    padding: ESPACIO.dialogo,
  },
  columna: { alignItems: 'center' },
  titulo: { fontFamily: FUENTE, color: ROLES.texto, fontWeight: '900', textAlign: 'center' },
  nombre: { fontFamily: FUENTE, fontSize: TIPO.titular, fontWeight: '900', textAlign: 'center' },
  chip: { borderRadius: RADIO.pastilla },
  codigo: { fontFamily: FUENTE, color: ROLES.texto, fontWeight: '900' },
  nota: { fontFamily: FUENTE, color: ROLES.textoTenue, fontWeight: '700', textAlign: 'center' },
  boton: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: RADIO.boton,
    backgroundColor: ROLES.fondoAcento,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: ESPACIO.s,
  },
  botonOcupado: { backgroundColor: conAlfa(ROLES.acento, 150) },
  botonTexto: { fontFamily: FUENTE, color: ROLES.textoSobreAcento, fontSize: TIPO.cuerpo, fontWeight: '900' },
});
