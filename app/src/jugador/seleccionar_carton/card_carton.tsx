// One board tile of the selection grid: code, picture preview and state, with a look that follows
// whether the board is free and whether its claim is in flight.

import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icono } from '../../comun/icono';
import { conAlfa, FUENTE, PALETA, ROLES } from '../../comun/tema';
import type { CartonModel } from '../../modelos/carton_model';
import { RejillaCartas } from '../comun/rejilla_cartas';
import { tituloCarton } from '../sala_espera/mini_carton';

/**
 * Length in milliseconds of the fade between two looks.
 */
const DURACION_CAMBIO_MS = 220;

/** 0 free, 1 free and selected, 2 taken: the stops the colours move between. */
function aspecto(disponible: boolean, seleccionado: boolean): number {
  // Being taken outranks being selected here: (false, true) gives 2, not 1.
  if (!disponible) return 2;
  return seleccionado ? 1 : 0;
}

/**
 * Checks the selection first, the reverse of aspecto, so (false, true) reads "Seleccionado".
 */
export function etiquetaEstadoCarton(disponible: boolean, seleccionado: boolean): string {
  if (seleccionado) return 'Seleccionado';
  return disponible ? 'Disponible' : 'Ocupado';
}

/**
 * Turns two flags into one number, the target of an animated value from which both the fill and
 * the border colour are read. That keeps the two fades in step. The text and its colours follow
 * the flags directly and change at once.
 */
export function CardCarton({
  carton,
  seleccionado,
  alTocar,
}: {
  carton: CartonModel;
  seleccionado: boolean;
  /**
   * Reached only while the board is free, since the Pressable is disabled otherwise.
   */
  alTocar: () => void;
}) {
  const { disponible } = carton;
  const destino = aspecto(disponible, seleccionado);
  // Starts at the target, so a tile first drawn as taken shows 2 straight away instead of fading
  // in from 0. The ref keeps this one value across renders.
  const avance = useRef(new Animated.Value(destino)).current;
  // The last target animated to, kept in a ref because changing it must not cause a render.
  const previo = useRef(destino);
  useEffect(() => {
    // On the first run both are equal and nothing moves; a fade starts only when the target really
    // changes.
    if (previo.current === destino) return;
    previo.current = destino;
    // The value runs through the stops in between: going from free (0) to taken (2) it passes 1,
    // so the colours touch those of a selected tile on the way. The native driver is off because
    // the value feeds colours.
    const animacion = Animated.timing(avance, {
      toValue: destino,
      duration: DURACION_CAMBIO_MS,
      useNativeDriver: false,
    });
    animacion.start();
    // Runs when the target changes or the tile goes away. The next fade then starts from wherever
    // this one stopped, with no jump.
    return () => animacion.stop();
  }, [avance, destino]);

  const titulo = tituloCarton(carton);
  const etiqueta = etiquetaEstadoCarton(disponible, seleccionado);
  // Selected comes first, as in the label, so the word and its colour agree.
  const colorEtiqueta = seleccionado ? ROLES.texto : disponible ? ROLES.textoAcento : PALETA.grisOscuro;

  // Only the two colours fade; border width (2 or 3) and shadow switch at once with seleccionado.
  // A board without cards gets one large icon in place of the picture grid.
  return (
    <Pressable
      testID={`carton-${carton.id_carton}`}
      accessibilityRole="button"
      // No label of its own: the name is what the tile shows (title, then state), which a voice
      // command naming what is on screen then finds. The pictures carry no names here.
      accessibilityState={{ disabled: !disponible, selected: seleccionado }}
      disabled={!disponible}
      onPress={alTocar}
      style={estilos.toque}
    >
      <Animated.View
        style={[
          estilos.tarjeta,
          {
            backgroundColor: avance.interpolate({
              inputRange: [0, 1, 2],
              outputRange: [ROLES.superficie, ROLES.resalte, PALETA.grisClaro],
            }),
            borderColor: avance.interpolate({
              inputRange: [0, 1, 2],
              outputRange: [ROLES.accion, ROLES.texto, PALETA.gris],
            }),
            borderWidth: seleccionado ? 3 : 2,
            boxShadow: seleccionado
              ? `0px 10px 22px ${conAlfa(ROLES.texto, 80)}`
              : `0px 4px 10px ${conAlfa(ROLES.texto, 28)}`,
          },
        ]}
      >
        <View style={estilos.vista}>
          {carton.cartas.length > 0 ? (
            <RejillaCartas
              cartas={carton.cartas}
              separacion={2}
              proporcion={0.62}
              estiloImagen={estilos.imagen}
              conNombres={false}
              respaldo={
                <View testID="sin-imagen" style={[estilos.imagen, estilos.respaldo]}>
                  <Icono name="image-off-outline" size={16} color={ROLES.texto} />
                </View>
              }
            />
          ) : (
            <View style={estilos.sinCartas}>
              <Icono name="view-grid" size={64} color={disponible ? ROLES.accion : PALETA.gris} />
            </View>
          )}
        </View>
        <Text numberOfLines={1} style={[estilos.titulo, { color: disponible ? ROLES.texto : PALETA.gris }]}>
          {titulo}
        </Text>
        <Text style={[estilos.estado, { color: colorEtiqueta }]}>{etiqueta}</Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The flex: 1 chain from toque through tarjeta to vista gives the pictures the height left over by
 * the two lines of text, so tiles of equal size line up whatever they hold.
 */
const estilos = StyleSheet.create({
  toque: { flex: 1 },
  tarjeta: { flex: 1, borderRadius: 18, padding: 8, overflow: 'hidden' },
  vista: { flex: 1, overflow: 'hidden' },
  imagen: { width: '100%', height: '100%', borderRadius: 6 },
  respaldo: {
    backgroundColor: conAlfa(ROLES.accion, 30),
    alignItems: 'center',
    justifyContent: 'center',
  },
  sinCartas: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  titulo: { marginTop: 6, fontFamily: FUENTE, fontSize: 15, fontWeight: '900', textAlign: 'center' },
  estado: { marginTop: 2, fontFamily: FUENTE, fontSize: 13, fontWeight: '800', textAlign: 'center' },
});
