// The waiting room's preview of the player's board: its heading over its pictures, three a row.

import { StyleSheet, Text, View } from 'react-native';
import { Icono } from '../../comun/icono';
import { FUENTE, PALETA, ROLES } from '../../comun/tema';
import type { CartonModel } from '../../modelos/carton_model';
import { RejillaCartas } from '../comun/rejilla_cartas';

/** A board's heading: its code, or its number when it has none. */
export function tituloCarton(carton: CartonModel): string {
  // Only an exactly empty code falls back to the number, so id_carton 12 reads "Cartón #12"; a
  // code made of spaces would be shown as it is.
  return carton.codigo_carton === '' ? `Cartón #${carton.id_carton}` : carton.codigo_carton;
}

/**
 * The pictures and their fallback share estilos.imagen, which fills the whole cell. RejillaCartas
 * therefore decides the size from the spacing and proportion given here, and a picture that fails
 * to load leaves a tile of the same shape.
 */
export function MiniCarton({ carton }: { carton: CartonModel }) {
  return (
    <View style={estilos.tarjeta} testID="mini-carton">
      <Text style={estilos.titulo}>{tituloCarton(carton)}</Text>
      <RejillaCartas
        cartas={carton.cartas}
        separacion={4}
        proporcion={0.68}
        estiloImagen={estilos.imagen}
        respaldo={
          <View style={[estilos.imagen, estilos.respaldo]}>
            <Icono name="image-broken-variant" size={22} color={ROLES.accion} />
          </View>
        }
      />
    </View>
  );
}

/**
 * The 100% sizes in imagen need a parent with a definite size, so they depend on the grid's cells.
 */
const estilos = StyleSheet.create({
  tarjeta: {
    alignSelf: 'stretch',
    backgroundColor: ROLES.superficie,
    borderColor: ROLES.accion,
    borderWidth: 2,
    borderRadius: 20,
    padding: 12,
  },
  titulo: {
    color: ROLES.texto,
    fontFamily: FUENTE,
    fontSize: 18,
    fontWeight: '900',
    textAlign: 'center',
    marginBottom: 8,
  },
  imagen: { width: '100%', height: '100%', borderRadius: 8 },
  respaldo: { backgroundColor: PALETA.grisClaro, alignItems: 'center', justifyContent: 'center' },
});
