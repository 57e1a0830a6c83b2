// A board's card pictures three a row, each in a cell of the given proportion; a picture that
// cannot be loaded shows the caller's stand-in. Sizes belong to the caller: the waiting room's
// preview and the selection tile draw the same grid at different scales.
import type { ReactNode } from 'react';
import { type ImageStyle, type StyleProp, StyleSheet, View } from 'react-native';
import { ImagenCarta } from '../../comun/imagen_carta';
import type { CartaCartonModel } from '../../modelos/carton_model';

export function RejillaCartas({
  cartas,
  separacion,
  proporcion,
  estiloImagen,
  respaldo,
  conNombres = true,
}: {
  cartas: readonly CartaCartonModel[];
  /** Padding around each cell. */
  separacion: number;
  /** Width over height of a cell. */
  proporcion: number;
  estiloImagen: StyleProp<ImageStyle>;
  respaldo: ReactNode;
  /** Each picture named by its card; off inside a control whose own name says what it is. */
  conNombres?: boolean;
}) {
  return (
    <View style={estilos.rejilla}>
      {cartas.map((carta, i) => (
        <View
          // biome-ignore lint/suspicious/noArrayIndexKey: cards never move, and unreadable ids may repeat
          key={`${carta.id}-${i}`}
          style={[estilos.celda, { padding: separacion }]}
        >
          <View style={{ aspectRatio: proporcion }}>
            <ImagenCarta
              imagen={carta.imagen}
              etiqueta={conNombres ? carta.nombre || undefined : undefined}
              estilo={estiloImagen}
              respaldo={respaldo}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

const estilos = StyleSheet.create({
  rejilla: { flexDirection: 'row', flexWrap: 'wrap' },
  celda: { width: '33.333%' },
});
