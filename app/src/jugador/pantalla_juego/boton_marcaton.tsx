// The winning-call button: busy while the call waits for the server, off once the game is over.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { conAlfa, ROLES } from '../../comun/tema';

/**
 * Used for both the drawn text and the spoken label, so the two cannot drift apart.
 */
export const TEXTO_MARCATON = '¡MARCATÓN!';
export const TEXTO_VALIDANDO = 'Validando...';

/**
 * When both flags are true, `validando` decides what is drawn: the spinner and 'Validando...'.
 * With only `juegoTerminado`, the call's text stays and the button just turns paler.
 */
export function BotonMarcaton({
  validando,
  juegoTerminado,
  alPulsar,
}: {
  validando: boolean;
  juegoTerminado: boolean;
  alPulsar: () => void;
}) {
  // Either flag is enough to switch the button off. Being off sets `disabled`, removes the press
  // handler and is told to screen readers.
  const activo = !validando && !juegoTerminado;
  return (
    <Pressable
      testID="boton-marcaton"
      accessibilityRole="button"
      accessibilityLabel={validando ? TEXTO_VALIDANDO : TEXTO_MARCATON}
      accessibilityState={{ disabled: !activo, busy: validando }}
      disabled={!activo}
      onPress={activo ? alPulsar : undefined}
      style={[estilos.boton, { backgroundColor: activo ? ROLES.fondoAcento : conAlfa(ROLES.acento, 130) }]}
    >
      {validando ? (
        <View style={estilos.fila}>
          <ActivityIndicator
            testID="marcaton-cargando"
            color={ROLES.textoSobreAcento}
            size="small"
            style={estilos.rueda}
          />
          <Text style={estilos.validando}>{TEXTO_VALIDANDO}</Text>
        </View>
      ) : (
        <Text style={estilos.marcaton}>{TEXTO_MARCATON}</Text>
      )}
    </Pressable>
  );
}

/**
 * The fixed height keeps the layout still when the text gives way to the spinner row.
 */
const estilos = StyleSheet.create({
  boton: {
    height: 58,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 6px 16px ${conAlfa(ROLES.acento, 95)}`,
  },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rueda: { width: 20, height: 20 },
  validando: { color: ROLES.textoSobreAcento, fontSize: 18, fontWeight: '800' },
  marcaton: { color: ROLES.textoSobreAcento, fontSize: 21, fontWeight: '800', letterSpacing: 0.6 },
});
