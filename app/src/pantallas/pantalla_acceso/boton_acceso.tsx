// The access screen's button: full width, icon before a heavy label, white on the given colour.

import { Pressable, StyleSheet, Text } from 'react-native';
import { Icono } from '../../comun/icono';
import type { NombreIcono } from '../../comun/insignia_marca';
import { conAlfa, FUENTE, ROLES } from '../../comun/tema';

export function BotonAcceso({
  etiqueta,
  icono,
  fondo,
  alPulsar,
}: {
  etiqueta: string;
  icono: NombreIcono;
  fondo: string;
  alPulsar: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={alPulsar}
      style={({ pressed }) => [estilos.boton, { backgroundColor: fondo, opacity: pressed ? 0.88 : 1 }]}
    >
      <Icono name={icono} size={24} color={ROLES.textoSobreAcento} />
      <Text style={estilos.etiqueta}>{etiqueta}</Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  boton: {
    alignSelf: 'stretch',
    height: 62,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    // About a Material elevation of 9, in navy.
    boxShadow: `0px 5px 14px ${conAlfa(ROLES.sombra, 45)}`,
  },
  etiqueta: { color: ROLES.textoSobreAcento, fontFamily: FUENTE, fontSize: 16, fontWeight: '900' },
});
