// The winner of the game as reported, or that there is none yet.

import { StyleSheet, Text, View } from 'react-native';
import { Icono } from '../../comun/icono';
import { conAlfa, FUENTE, ROLES } from '../../comun/tema';
import { esObjeto, texto } from '../../modelos/lectores';
import { CardBase } from './card_base';

/**
 * Takes the report's raw value, so anything but an object, such as null or a bare 'Ana', reads as
 * no winner yet.
 */
export function textoGanador(ganador: unknown): string {
  if (!esObjeto(ganador)) return 'Aún no hay ganador.';
  // The fallbacks replace a missing or null value, not an empty one: a code of '' leaves nothing
  // after 'Cartón'. Names are not trimmed here, unlike in the dialog.
  return `Ganador: ${texto(ganador.nombre, 'Jugador')} · Cartón ${texto(ganador.codigo_carton, '-')}`;
}

export function GanadorAdmin({ ganador }: { ganador: unknown }) {
  // The same test as in textoGanador, so the icon and the sentence agree.
  const hay = esObjeto(ganador);
  return (
    <CardBase testID="ganador">
      <View style={estilos.fila}>
        <Icono
          name={hay ? 'trophy' : 'timer-sand'}
          size={36}
          color={hay ? ROLES.resalte : conAlfa(ROLES.texto, 120)}
        />
        <Text style={estilos.texto} testID="ganador-texto">
          {textoGanador(ganador)}
        </Text>
      </View>
    </CardBase>
  );
}

const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  texto: { flex: 1, fontFamily: FUENTE, fontSize: 16, fontWeight: '900', color: ROLES.texto },
});
