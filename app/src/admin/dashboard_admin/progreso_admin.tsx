// How far the game has gone: its stage, a bar and the count of cards sung.
import { StyleSheet, Text, View } from 'react-native';
import { conAlfa, FUENTE, ROLES } from '../../comun/tema';
import { CardBase } from './card_base';
import { etapaProgreso } from './dashboard_admin';

/**
 * The bar and the count come from separate props and are not checked against each other, so the
 * caller has to keep progreso in step with cantidadSalidas and total.
 */
export function ProgresoAdmin({
  progreso,
  cantidadSalidas,
  total,
}: {
  /**
   * A fraction in which 1 is a full bar: 0.25 gives a width of "25%" and an announced value of 25.
   */
  progreso: number;
  cantidadSalidas: number;
  total: number;
}) {
  // Limits the bar to its track: 1.2 becomes 1 and -0.1 becomes 0. The stage text is still chosen
  // from the unlimited progreso.
  const lleno = Math.max(0, Math.min(1, progreso));
  return (
    <CardBase testID="progreso">
      <Text style={estilos.etapa} testID="progreso-etapa">
        {etapaProgreso(progreso)}
      </Text>
      <View
        style={estilos.pista}
        accessibilityRole="progressbar"
        accessibilityLabel="Progreso de la partida"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(lleno * 100) }}
      >
        <View style={[estilos.relleno, { width: `${lleno * 100}%` }]} />
      </View>
      <Text style={estilos.linea} testID="progreso-linea">
        {`${cantidadSalidas} / ${total} cartas cantadas`}
      </Text>
    </CardBase>
  );
}

const estilos = StyleSheet.create({
  etapa: { fontFamily: FUENTE, fontSize: 18, fontWeight: '900', color: ROLES.texto },
  pista: {
    height: 12,
    borderRadius: 6,
    backgroundColor: conAlfa(ROLES.acentoSuave, 70),
    overflow: 'hidden',
    marginVertical: 10,
  },
  relleno: { height: 12, borderRadius: 6, backgroundColor: ROLES.acento },
  linea: { fontFamily: FUENTE, fontWeight: '700', color: ROLES.textoTenue },
});
