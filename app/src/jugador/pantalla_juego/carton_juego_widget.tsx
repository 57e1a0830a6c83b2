// The player's board: a 3 × 3 grid of picture cells that fits the space it is given, with the
// marked cards veiled, the current one framed in yellow, and the drawn ones that this screen
// missed tagged "ya salió" until they are marked.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import { ImagenCarta } from '../../comun/imagen_carta';
import { conAlfa, FUENTE, PALETA } from '../../comun/tema';
import type { CartaCartonModel, CartonModel } from '../../modelos/carton_model';
import { aspectoCelda, COLUMNAS_CARTON, medidasCarton } from './disposicion';

const DURACION_CELDA_MS = 180;
/**
 * The const assertion keeps 'absolute' as a literal type, which the styles that spread this object
 * need.
 */
const RELLENO = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;
/**
 * Three rows of three. Cards beyond the ninth are not drawn, as the frame's height has room for
 * three rows only.
 */
const CELDAS_VISIBLES = 9;
/**
 * The two shadows are fixed and sit on separate layers; a cell starts to glow by cross-fading the
 * layers' opacity, not by animating a shadow.
 */
const SOMBRA_NORMAL = `0px 4px 6px ${conAlfa('#000000', 22)}`;
const SOMBRA_BRILLO = `0px 4px 14px ${conAlfa(PALETA.sunYellow, 120)}`;

/** What a screen reader says for a cell. */
export function etiquetaCelda(
  carta: CartaCartonModel,
  marcada: boolean,
  actual: boolean,
  yaSalio = false,
): string {
  // The parts are joined by commas. A missed card named "Sol" gives "Sol, ya salió, sin marcar",
  // and once marked just "Sol, marcada". A blank name becomes "Carta".
  const partes = [carta.nombre.trim() || 'Carta'];
  // Being current takes precedence, so a cell is never read as both current and already out.
  if (actual) partes.push('carta actual');
  else if (yaSalio && !marcada) partes.push('ya salió');
  partes.push(marcada ? 'marcada' : 'sin marcar');
  return partes.join(', ');
}

/**
 * Drawing takes two passes: the first renders only an empty box, whose measured size then lets the
 * board be laid out. The marks belong to the caller; a tap is only passed up, and the cell changes
 * when new properties come back.
 */
export function CartonJuegoWidget({
  carton,
  idCartaActual,
  cartasMarcadas,
  cartasPorMarcar = [],
  alTocarCarta,
}: {
  carton: CartonModel;
  idCartaActual: number | null;
  cartasMarcadas: readonly number[];
  /** Drawn cards that can still be marked though they are not current. */
  cartasPorMarcar?: readonly number[];
  alTocarCarta: (carta: CartaCartonModel) => void;
}) {
  // Null until the first measurement, which is why no board is drawn before it.
  const [espacio, setEspacio] = useState<{ ancho: number; alto: number } | null>(null);
  const alMedir = (evento: LayoutChangeEvent) => {
    const { width, height } = evento.nativeEvent.layout;
    // Returning the previous object for an unchanged size lets React skip a useless render.
    setEspacio((previo) =>
      previo?.ancho === width && previo.alto === height ? previo : { ancho: width, alto: height },
    );
  };

  let marco = null;
  if (espacio !== null && espacio.ancho > 0) {
    // For a space of 360 × 480 the board is not compact: cells are (360 - 20 - 16) / 3 = 108 wide
    // and about 154.3 high, the frame is about 498.9 high, and the scale is 480 / 498.9, about
    // 0.962.
    const m = medidasCarton(espacio.ancho, espacio.alto);
    // A transform does not change the room a view takes in the layout, so the outer box is given
    // the scaled size and the centring works on what is really seen.
    const anchoVisible = m.anchoMarco * m.escala;
    const altoVisible = m.altoMarco * m.escala;
    // Scaling happens around the frame's centre, so the unscaled frame is shifted by half the
    // difference: with the sizes above, left is about (346.4 - 360) / 2 = -6.8. Cell 5 falls in
    // column 2, row 1, at left 10 + 2 × 116 = 242.
    marco = (
      <View testID="carton-escalado" style={{ width: anchoVisible, height: altoVisible }}>
        <View
          testID="carton-marco"
          style={[
            estilos.marco,
            {
              width: m.anchoMarco,
              height: m.altoMarco,
              borderRadius: m.compacto ? 22 : 28,
              boxShadow: `0px 8px ${m.compacto ? 12 : 18}px ${conAlfa(PALETA.navy, 28)}`,
              left: (anchoVisible - m.anchoMarco) / 2,
              top: (altoVisible - m.altoMarco) / 2,
              transform: [{ scale: m.escala }],
            },
          ]}
        >
          {carton.cartas.slice(0, CELDAS_VISIBLES).map((carta, indice) => (
            <CeldaCarta
              key={carta.id}
              carta={carta}
              // Placed by hand: a wrapping row can drop to two columns on a rounding error.
              izquierda={m.margen + (indice % COLUMNAS_CARTON) * (m.anchoCelda + m.separacion)}
              arriba={m.margen + Math.floor(indice / COLUMNAS_CARTON) * (m.altoCelda + m.separacion)}
              ancho={m.anchoCelda}
              alto={m.altoCelda}
              compacto={m.compacto}
              marcada={cartasMarcadas.includes(carta.id)}
              actual={idCartaActual !== null && carta.id === idCartaActual}
              yaSalio={cartasPorMarcar.includes(carta.id)}
              alTocar={alTocarCarta}
            />
          ))}
          <View pointerEvents="none" style={[estilos.bordeMarco, { borderRadius: m.compacto ? 22 : 28 }]} />
        </View>
      </View>
    );
  }

  // The measured box fills its parent and does not wrap the board, so drawing the board does not
  // change the size it was computed from.
  return (
    <View testID="carton-espacio" style={estilos.espacio} onLayout={alMedir}>
      {marco}
    </View>
  );
}

/**
 * The pressable area keeps its place and size; only the view inside it is scaled, so a raised cell
 * does not push its neighbours.
 */
function CeldaCarta({
  carta,
  izquierda,
  arriba,
  ancho,
  alto,
  compacto,
  marcada,
  actual,
  yaSalio,
  alTocar,
}: {
  carta: CartaCartonModel;
  izquierda: number;
  arriba: number;
  ancho: number;
  alto: number;
  compacto: boolean;
  marcada: boolean;
  actual: boolean;
  yaSalio: boolean;
  alTocar: (carta: CartaCartonModel) => void;
}) {
  // The veil follows this at once on render, while border, scale and glow move towards it through
  // the animation below.
  const aspecto = aspectoCelda(marcada, actual, compacto);
  // The animated values start at the look of the first render, so a cell mounted as current
  // appears framed already. The refs keep the same values through later renders.
  const borde = useRef(new Animated.Value(aspecto.anchoBorde)).current;
  const escala = useRef(new Animated.Value(aspecto.escala)).current;
  // Kept apart from the border because they can differ: a card that is both current and marked
  // glows but has no frame.
  const brillo = useRef(new Animated.Value(aspecto.brillo ? 1 : 0)).current;

  // When a cell of a board that is not compact becomes current, its border goes from 0 to 4, its
  // scale from 1 to 1.035 and its glow from 0 to 1, all together.
  useEffect(() => {
    // Border width and shadows cannot run on the native driver, so none of the three do.
    const animacion = Animated.parallel([
      Animated.timing(borde, {
        toValue: aspecto.anchoBorde,
        duration: DURACION_CELDA_MS,
        useNativeDriver: false,
      }),
      Animated.timing(escala, {
        toValue: aspecto.escala,
        duration: DURACION_CELDA_MS,
        useNativeDriver: false,
      }),
      Animated.timing(brillo, {
        toValue: aspecto.brillo ? 1 : 0,
        duration: DURACION_CELDA_MS,
        useNativeDriver: false,
      }),
    ]);
    animacion.start();
    // Stopping leaves the values where they are, so a change halfway continues from there without
    // a jump.
    return () => animacion.stop();
  }, [aspecto.anchoBorde, aspecto.escala, aspecto.brillo, borde, escala, brillo]);

  // The order of the layers matters: shadows lie outside the clipped view, which would cut them
  // off, and the border comes last, over the picture, so its changing width never resizes the
  // picture.
  return (
    <Pressable
      testID={`celda-${carta.id}`}
      accessibilityRole="button"
      accessibilityLabel={etiquetaCelda(carta, marcada, actual, yaSalio)}
      onPress={() => {
        // A marked cell ignores taps. An unmarked one reports them even when its card is not
        // current; whether the mark is allowed is left to the caller.
        if (!marcada) alTocar(carta);
      }}
      style={{ position: 'absolute', left: izquierda, top: arriba, width: ancho, height: alto }}
    >
      <Animated.View
        testID={`aspecto-${carta.id}`}
        style={[estilos.celda, { transform: [{ scale: escala }] }]}
      >
        <Animated.View
          style={[estilos.capa, { boxShadow: SOMBRA_NORMAL, opacity: Animated.subtract(1, brillo) }]}
        />
        <Animated.View
          testID={aspecto.brillo ? `brillo-${carta.id}` : undefined}
          style={[estilos.capa, { boxShadow: SOMBRA_BRILLO, opacity: brillo }]}
        />
        <View style={estilos.recorte}>
          <ImagenCarta
            imagen={carta.imagen}
            estilo={estilos.imagen}
            respaldo={
              <View testID={`respaldo-${carta.id}`} style={estilos.respaldo}>
                <MaterialCommunityIcons name="image-broken-variant" size={30} color={PALETA.oceanBlue} />
              </View>
            }
          />
          {aspecto.velo ? (
            <View testID={`velo-${carta.id}`} style={estilos.velo}>
              <MaterialCommunityIcons name="check-circle" size={36} color={PALETA.blanco} />
            </View>
          ) : null}
          {yaSalio && !marcada && !actual ? (
            <View testID={`ya-salio-${carta.id}`} pointerEvents="none" style={estilos.yaSalio}>
              <Text style={[estilos.yaSalioTexto, compacto && estilos.yaSalioCompacto]}>ya salió</Text>
            </View>
          ) : null}
        </View>
        <Animated.View
          testID={`borde-${carta.id}`}
          pointerEvents="none"
          style={[estilos.capa, { borderColor: PALETA.sunYellow, borderWidth: borde }]}
        />
      </Animated.View>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  espacio: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  marco: { position: 'absolute', backgroundColor: PALETA.blanco },
  // Drawn over the frame so that the 2-wide border takes nothing from the cells' room.
  bordeMarco: { ...RELLENO, borderColor: PALETA.oceanBlue, borderWidth: 2 },
  celda: { flex: 1 },
  capa: { ...RELLENO, borderRadius: 12, backgroundColor: 'transparent' },
  recorte: { flex: 1, borderRadius: 12, overflow: 'hidden', backgroundColor: PALETA.blanco },
  imagen: { width: '100%', height: '100%' },
  respaldo: {
    flex: 1,
    backgroundColor: PALETA.grisClaro,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A quiet tag in the top corner, clear of the card's number and name: the card is out and can
  // still be marked.
  yaSalio: {
    position: 'absolute',
    top: 5,
    right: 5,
    paddingVertical: 2,
    paddingHorizontal: 7,
    borderRadius: 10,
    backgroundColor: conAlfa(PALETA.navy, 220),
  },
  yaSalioTexto: { color: PALETA.sunYellow, fontFamily: FUENTE, fontSize: 12, fontWeight: '800' },
  yaSalioCompacto: { fontSize: 10 },
  velo: {
    ...RELLENO,
    backgroundColor: conAlfa('#000000', 150),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
