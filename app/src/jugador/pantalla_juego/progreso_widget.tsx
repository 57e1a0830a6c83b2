// The board's progress: a bar and the count of marked cards out of the board's cards.
import { StyleSheet, Text, View } from 'react-native';
import { conAlfa, ROLES } from '../../comun/tema';

/**
 * The bar's width comes from progreso while the text and the accessibility value come from
 * marcadas and total. Nothing here compares them, so the caller must derive all three from the
 * same counts.
 */
export function ProgresoWidget({
  marcadas,
  total,
  progreso,
}: {
  marcadas: number;
  total: number;
  progreso: number;
}) {
  // Limits the fraction to 0 to 1 before it becomes a percentage: 0.25 fills 25%, 1.2 fills 100%
  // and -0.1 fills nothing. NaN, as from 0/0, and Infinity both count as 0, so the width is never
  // an invalid string.
  const lleno = Math.min(1, Math.max(0, Number.isFinite(progreso) ? progreso : 0));
  return (
    <View style={estilos.panel}>
      <View
        testID="progreso-barra"
        accessibilityRole="progressbar"
        accessibilityLabel="Cartas marcadas"
        accessibilityValue={{ min: 0, max: total, now: marcadas }}
        style={estilos.pista}
      >
        <View testID="progreso-lleno" style={[estilos.lleno, { width: `${lleno * 100}%` }]} />
      </View>
      <Text testID="progreso-texto" style={estilos.texto}>
        {`${marcadas}/${total}`}
      </Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: conAlfa(ROLES.superficie, 220),
    borderRadius: 20,
    boxShadow: `0px 6px 14px ${conAlfa(ROLES.sombra, 18)}`,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  pista: {
    flex: 1,
    height: 9,
    borderRadius: 4.5,
    overflow: 'hidden',
    backgroundColor: conAlfa(ROLES.acentoSuave, 65),
  },
  lleno: { height: '100%', borderRadius: 4.5, backgroundColor: ROLES.acento },
  texto: { color: ROLES.texto, fontSize: 15, fontWeight: '800' },
});
