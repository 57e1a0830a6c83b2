// Board selection: a loading ring, the grid of boards, or the waiting view while there are none.
import type { ReactNode } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AvisoSinConexion } from '../../comun/aviso_sin_conexion';
import { PALETA } from '../../comun/tema';
import { useLogica } from '../../comun/usar_logica';
import type { DefinicionPantalla, PropsPantalla } from '../../navegacion/props';
import { CardCarton } from './card_carton';
import { EsperandoCartones } from './esperando_cartones';
import { type EstadoSeleccionarCarton, SeleccionarCarton } from './seleccionar_carton';

/**
 * Draws the logic's state and sends taps back to it. The connection notice sits outside the three
 * alternative bodies, so it can show above whichever one is chosen.
 */
export function SeleccionarCartonVista({ route }: PropsPantalla<'SeleccionarCarton'>) {
  const { jugador, juego } = route.params;
  const [logica, estado] = useLogica<SeleccionarCarton, EstadoSeleccionarCarton>(
    (plataforma) => new SeleccionarCarton(jugador, juego, plataforma),
  );
  const margenes = useSafeAreaInsets();

  let cuerpo: ReactNode;
  // Tested before the list, because the state starts as loading with no boards: the other order
  // would show the waiting view before the first reply. Quiet reloads leave this flag alone, so
  // the grid stays in place.
  if (estado.cargando) {
    cuerpo = (
      <View style={estilos.centro}>
        <ActivityIndicator size="large" color={PALETA.accentRed} accessibilityLabel="Cargando cartones" />
      </View>
    );
  } else if (estado.cartones.length > 0) {
    // The index in the key keeps keys unique even if two boards share an id. The bottom padding
    // adds 16 to the safe-area inset so the last row clears it.
    cuerpo = (
      <FlatList
        data={estado.cartones}
        numColumns={2}
        keyExtractor={(carton, i) => `${carton.id_carton}-${i}`}
        style={estilos.lista}
        contentContainerStyle={[estilos.rejilla, { paddingBottom: margenes.bottom + 16 }]}
        renderItem={({ item }) => (
          <View style={estilos.celda}>
            <View style={estilos.proporcion}>
              <CardCarton
                carton={item}
                seleccionado={estado.idCartonSeleccionado === item.id_carton}
                alTocar={() => void logica.seleccionarCarton(item)}
              />
            </View>
          </View>
        )}
      />
    );
  } else {
    // Also reached when the first load fails, since that ends loading with the list still empty.
    cuerpo = <EsperandoCartones />;
  }

  return (
    <View style={estilos.fondo}>
      <AvisoSinConexion visible={estado.sinConexion} />
      {cuerpo}
    </View>
  );
}

export const pantallaSeleccionarCarton: DefinicionPantalla<'SeleccionarCarton'> = {
  vista: SeleccionarCartonVista,
  opciones: { title: 'Selecciona tu cartón', headerTitleStyle: { fontWeight: '900' } },
};

/**
 * Cell height follows from width: in a 430 wide list, 410 remain inside the padding, each cell
 * gets 205, its card 193, and 193 / 0.55 makes it about 351 high.
 */
const estilos = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: PALETA.cream, alignItems: 'center' },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lista: { width: '100%', maxWidth: 430 },
  rejilla: { padding: 10 },
  celda: { width: '50%', padding: 6 },
  proporcion: { aspectRatio: 0.55 },
});
