// One button of the dashboard's grid; without an action it is disabled and drawn faded.

import { Pressable, StyleSheet, Text } from 'react-native';
import { Icono } from '../../comun/icono';
import type { NombreIcono } from '../../comun/insignia_marca';
import { conAlfa, FUENTE } from '../../comun/tema';

export interface PropsBotonAdmin {
  etiqueta: string;
  icono: NombreIcono;
  fondo: string;
  frente: string;
  /**
   * Leaving it out is what disables the button; there is no separate flag for it.
   */
  accion?: () => void;
  testID?: string;
}

export function BotonAdmin({ etiqueta, icono, fondo, frente, accion, testID }: PropsBotonAdmin) {
  const activo = accion !== undefined;
  // When inactive, the background gets a lower alpha than the icon and label (130 against 180), so
  // the text still stands out from the faded fill.
  const colorFondo = activo ? fondo : conAlfa(fondo, 130);
  const colorFrente = activo ? frente : conAlfa(frente, 180);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={etiqueta}
      accessibilityState={{ disabled: !activo }}
      disabled={!activo}
      onPress={accion}
      style={({ pressed }) => [
        estilos.boton,
        { backgroundColor: colorFondo },
        activo && estilos.elevado,
        pressed && { opacity: 0.85 },
      ]}
    >
      <Icono name={icono} size={24} color={colorFrente} />
      <Text style={[estilos.texto, { color: colorFrente }]}>{etiqueta}</Text>
    </Pressable>
  );
}

/**
 * The button has no width or height of its own: `flex: 1` makes it share its container's space.
 * `flexShrink` on the text lets a long label wrap beside the icon instead of running past the
 * edge.
 */
const estilos = StyleSheet.create({
  boton: {
    flex: 1,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 10,
  },
  elevado: { elevation: 4, boxShadow: '0px 4px 10px rgba(6, 27, 58, 0.18)' },
  texto: { fontFamily: FUENTE, fontSize: 16, fontWeight: '900', textAlign: 'center', flexShrink: 1 },
});
