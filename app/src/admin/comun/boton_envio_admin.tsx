// The big accent-red button of the administrator forms; while busy it shows a small progress
// circle and its busy label, and is disabled.

import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { Icono } from '../../comun/icono';
import type { NombreIcono } from '../../comun/insignia_marca';
import { conAlfa, FUENTE, ROLES } from '../../comun/tema';

/**
 * `ocupado` drives the whole button: it blocks presses, swaps the icon for the progress circle and
 * the label for `etiquetaOcupado`. The button keeps no state of its own, so the form has to lower
 * `ocupado` after a failed send too, or the button stays blocked.
 */
export function BotonEnvioAdmin({
  etiqueta,
  etiquetaOcupado,
  icono,
  ocupado,
  alPulsar,
  testID,
}: {
  etiqueta: string;
  etiquetaOcupado: string;
  icono: NombreIcono;
  ocupado: boolean;
  /**
   * Not called while `ocupado` is true, since the Pressable is disabled then.
   */
  alPulsar: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: ocupado, busy: ocupado }}
      disabled={ocupado}
      onPress={alPulsar}
      style={({ pressed }) => [estilos.boton, pressed && { opacity: 0.85 }]}
    >
      {ocupado ? (
        <ActivityIndicator size="small" color={ROLES.textoSobreAcento} />
      ) : (
        <Icono name={icono} size={22} color={ROLES.textoSobreAcento} />
      )}
      <Text style={estilos.texto}>{ocupado ? etiquetaOcupado : etiqueta}</Text>
    </Pressable>
  );
}

/**
 * The fixed height keeps the form from shifting when the circle replaces the icon.
 */
const estilos = StyleSheet.create({
  boton: {
    height: 60,
    alignSelf: 'stretch',
    borderRadius: 22,
    backgroundColor: ROLES.fondoAcento,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    elevation: 9,
    boxShadow: `0px 6px 14px ${conAlfa(ROLES.acento, 95)}`,
  },
  texto: { color: ROLES.textoSobreAcento, fontFamily: FUENTE, fontSize: 17, fontWeight: '900' },
});
