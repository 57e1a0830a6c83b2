// The card drawn last: its picture in a frame and its name.

import { StyleSheet, Text, View } from 'react-native';
import { Icono } from '../../comun/icono';
import { ImagenCarta } from '../../comun/imagen_carta';
import { FUENTE, ROLES } from '../../comun/tema';
import { esObjeto, texto } from '../../modelos/lectores';
import { CardBase } from './card_base';

/**
 * `carta` is checked here, not by the caller: whatever is not an object, such as null before the
 * first draw, gives the placeholder icon and text. An object without a readable name still counts
 * as a card and shows "-".
 */
export function CartaActualAdmin({ carta }: { carta: unknown }) {
  // This check also narrows `carta`, so its fields can be read below; that works only while both
  // stay unassigned after this line.
  const hayCarta = esObjeto(carta);
  const nombre = hayCarta ? texto(carta.nombre, '-') : 'Aún no hay carta';
  return (
    <CardBase testID="carta-actual">
      <View style={estilos.fila}>
        <View style={estilos.marco}>
          {hayCarta ? (
            <ImagenCarta
              imagen={texto(carta.imagen)}
              estilo={estilos.imagen}
              etiqueta={nombre}
              respaldo={
                <Icono
                  name="image-broken-variant"
                  size={40}
                  color={ROLES.accion}
                  testID="carta-actual-sin-imagen"
                />
              }
            />
          ) : (
            <Icono name="cards" size={40} color={ROLES.accion} />
          )}
        </View>
        <View style={estilos.textos}>
          <Text style={estilos.titulo}>Carta actual</Text>
          <Text style={estilos.nombre} testID="carta-actual-nombre">
            {nombre}
          </Text>
        </View>
      </View>
    </CardBase>
  );
}

/**
 * The picture fits inside the frame's border: 86 by 112 less 2 on each side gives 82 by 108, and
 * the radius drops from 18 to 16 in the same way.
 */
const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  marco: {
    width: 86,
    height: 112,
    backgroundColor: ROLES.superficie,
    borderColor: ROLES.accion,
    borderWidth: 2,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  imagen: { width: 82, height: 108, borderRadius: 16 },
  textos: { flex: 1 },
  titulo: { fontFamily: FUENTE, color: ROLES.accion, fontWeight: '900' },
  nombre: { fontFamily: FUENTE, fontSize: 22, fontWeight: '900', color: ROLES.texto, marginTop: 2 },
});
