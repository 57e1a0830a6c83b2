// The game's number, state and how many cards are out.

import { StyleSheet, Text, View } from 'react-native';
import { Icono } from '../../comun/icono';
import { FUENTE, ROLES } from '../../comun/tema';
import { CardBase } from './card_base';

/**
 * The number and the state line have different sources: idJuego comes from the logic's state, the
 * rest from the last report. After a successful create, or a finish from the dialog, idJuego
 * changes before the reload, so the new heading can briefly stand above the old game's state and
 * count.
 */
export function EstadoCard({
  textoEstado,
  idJuego,
  cantidadSalidas,
  total,
}: {
  textoEstado: string;
  /**
   * Null means no known game and shows 'Sin juego creado'.
   */
  idJuego: number | null;
  cantidadSalidas: number;
  total: number;
}) {
  return (
    <CardBase testID="estado-card">
      <View style={estilos.fila}>
        <Icono name="heart-pulse" size={36} color={ROLES.accion} />
        <View style={estilos.textos}>
          <Text style={estilos.titulo} testID="estado-juego">
            {idJuego === null ? 'Sin juego creado' : `Juego #${idJuego}`}
          </Text>
          <Text style={estilos.linea} testID="estado-linea">
            {`Estado: ${textoEstado} · Cartas: ${cantidadSalidas}/${total}`}
          </Text>
        </View>
      </View>
    </CardBase>
  );
}

/**
 * textos takes the width left beside the icon, so long lines wrap inside the card.
 */
const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  textos: { flex: 1 },
  titulo: { fontFamily: FUENTE, fontSize: 18, fontWeight: '900', color: ROLES.texto },
  linea: { fontFamily: FUENTE, fontWeight: '700', color: ROLES.textoTenue, marginTop: 2 },
});
