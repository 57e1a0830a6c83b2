// The current-card panel: the card drawn last with its picture and name, or a waiting line. A
// change of card cross-fades the old panel out and the new one in. While the server cannot be
// reached the card is only the last one known, and the panel says so.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { ImagenCarta } from '../../comun/imagen_carta';
import { conAlfa, PALETA } from '../../comun/tema';
import type { CartaCartonModel } from '../../modelos/carton_model';
import { cartaActualCompacta } from './disposicion';

/**
 * One animated value drives both panels, so the old one fades out exactly as fast as the new one
 * fades in.
 */
const DURACION_CAMBIO_MS = 420;
/**
 * The arriving panel grows from 0.94 to 1 while the leaving one shrinks from 1 to 0.94.
 */
const ESCALA_INICIAL = 0.94;
/**
 * Used for the drawn border and again when the picture's height is worked out, so the two cannot
 * drift apart.
 */
const BORDE = 2;
/**
 * The web has no native animation driver. Elsewhere it can be used because the cross-fade touches
 * only opacity and scale.
 */
const USAR_NATIVO = Platform.OS !== 'web';

export const TEXTO_ESPERANDO = 'Esperando carta...';
export const ETIQUETA_ACTUAL = 'Carta actual';
export const ETIQUETA_ULTIMA_CONOCIDA = 'Última carta conocida';

function etiquetaPanel(ultimaConocida: boolean): string {
  return ultimaConocida ? ETIQUETA_ULTIMA_CONOCIDA : ETIQUETA_ACTUAL;
}

/** What a screen reader says for the panel. */
export function etiquetaCartaActual(carta: CartaCartonModel | null, ultimaConocida = false): string {
  // No card wins over a stale reading: the waiting line is spoken without a label even when
  // ultimaConocida is true.
  if (carta === null) return TEXTO_ESPERANDO;
  // A name of only spaces is read as "Carta actual: sin nombre".
  return `${etiquetaPanel(ultimaConocida)}: ${carta.nombre.trim() || 'sin nombre'}`;
}

/**
 * One cross-fade in progress. A new object is made for each change, and its identity later tells
 * whether an ending animation still belongs to the fade on screen.
 */
interface Transicion {
  /**
   * Null when the panel was waiting: the waiting line itself is then what fades out.
   */
  readonly saliente: CartaCartonModel | null;
  readonly avance: Animated.Value;
}

export function CartaActualWidget({
  carta,
  altura,
  ultimaConocida = false,
}: {
  carta: CartaCartonModel | null;
  altura: number;
  /** The readings do not reach the server: the card shown may no longer be the current one. */
  ultimaConocida?: boolean;
}) {
  // Changes are judged by identifier, so a new object for the same card starts no fade.
  const clave = carta === null ? null : carta.id;
  const [claveMostrada, setClaveMostrada] = useState(clave);
  // Replaced only when the identifier changes, so at that moment it still holds the card to fade
  // out. The visible panel draws the carta property directly.
  const [cartaMostrada, setCartaMostrada] = useState(carta);
  const [transicion, setTransicion] = useState<Transicion | null>(null);

  // A new identifier starts a cross-fade from the card shown so far; the same card redrawn does not.
  if (clave !== claveMostrada) {
    // State is set while rendering, so React renders again before the new card can show at full
    // opacity. If card 4 is shown and 7 arrives, the fade leaves from 4 with its value at 0. The
    // cartaMostrada read here is still the old one, whatever is set below.
    setTransicion({ saliente: cartaMostrada, avance: new Animated.Value(0) });
    // This makes the condition false on the repeated render; without it the component would render
    // without end.
    setClaveMostrada(clave);
    setCartaMostrada(carta);
  }

  useEffect(() => {
    // Nothing fades on the first render: whatever card is there at mount appears at once.
    if (transicion === null) return;
    const animacion = Animated.timing(transicion.avance, {
      toValue: 1,
      duration: DURACION_CAMBIO_MS,
      useNativeDriver: USAR_NATIVO,
    });
    // A stopped animation reports finished as false and clears nothing. The identity check keeps a
    // late ending from removing a newer fade. Clearing the state unmounts the leaving panel.
    animacion.start(({ finished }) => {
      if (finished) setTransicion((actual) => (actual === transicion ? null : actual));
    });
    // Stops the running fade when another card arrives halfway or the panel unmounts.
    return () => animacion.stop();
  }, [transicion]);

  useEffect(() => {
    // Android and the web read the live region; iOS needs to be told.
    if (clave !== null && carta !== null && Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibility(`Nueva carta: ${carta.nombre}`);
    }
  }, [clave, carta]);

  // Undefined at rest, which leaves the current panel without animated opacity or scale.
  const avance = transicion?.avance;
  // Both panels fill the same fixed-height box, so they overlap during the fade. The leaving one
  // is hidden from screen readers by a property for each platform; otherwise two cards would be
  // read.
  return (
    <View testID="panel-carta-actual" style={{ height: altura }}>
      {transicion !== null && avance !== undefined ? (
        <Animated.View
          testID="carta-actual-saliente"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          style={[
            StyleSheet.absoluteFill,
            {
              opacity: Animated.subtract(1, avance),
              transform: [
                { scale: avance.interpolate({ inputRange: [0, 1], outputRange: [1, ESCALA_INICIAL] }) },
              ],
            },
          ]}
        >
          <PanelCarta carta={transicion.saliente} altura={altura} ultimaConocida={ultimaConocida} />
        </Animated.View>
      ) : null}
      <Animated.View
        testID="carta-actual"
        accessible
        accessibilityLabel={etiquetaCartaActual(carta, ultimaConocida)}
        accessibilityLiveRegion="polite"
        style={[
          StyleSheet.absoluteFill,
          avance === undefined
            ? null
            : {
                opacity: avance,
                transform: [
                  { scale: avance.interpolate({ inputRange: [0, 1], outputRange: [ESCALA_INICIAL, 1] }) },
                ],
              },
        ]}
      >
        <PanelCarta carta={carta} altura={altura} ultimaConocida={ultimaConocida} />
      </Animated.View>
    </View>
  );
}

/**
 * Drawn twice during a fade, once per card. Both get the same ultimaConocida, so a lost connection
 * relabels the leaving card too.
 */
function PanelCarta({
  carta,
  altura,
  ultimaConocida,
}: {
  carta: CartaCartonModel | null;
  altura: number;
  ultimaConocida: boolean;
}) {
  // Of the heights the layout rules give, 96 and 105 are compact, 120 and 142 are not.
  const compacta = cartaActualCompacta(altura);
  // A compact panel has no room for "Carta actual", but must never present a stale card as current.
  const conEtiqueta = !compacta || ultimaConocida;
  const relleno = compacta ? 8 : 12;
  // The picture gets what padding and border leave. At 96 that is 96 - 16 - 4 = 76 high and 57
  // wide; at 142 it is 142 - 24 - 4 = 114 high and 85.5 wide. The floor of 0 keeps a tiny panel
  // from asking for a negative size.
  const altoImagen = Math.max(0, altura - 2 * relleno - 2 * BORDE);
  return (
    <LinearGradient
      colors={[PALETA.blanco, PALETA.cream]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[estilos.panel, { height: altura, padding: relleno, borderRadius: compacta ? 20 : 26 }]}
    >
      {carta === null ? (
        <View style={estilos.centro}>
          <Text style={[estilos.esperando, { fontSize: compacta ? 16 : 19 }]}>{TEXTO_ESPERANDO}</Text>
        </View>
      ) : (
        <View style={[estilos.fila, { gap: compacta ? 10 : 14 }]}>
          <View
            testID="carta-actual-marco-imagen"
            style={{
              height: altoImagen,
              width: altoImagen * 0.75,
              borderRadius: compacta ? 12 : 18,
              overflow: 'hidden',
            }}
          >
            <ImagenCarta imagen={carta.imagen} estilo={estilos.imagen} respaldo={null} />
          </View>
          <View style={estilos.textos}>
            {conEtiqueta ? (
              <Text
                testID="carta-actual-etiqueta"
                style={[estilos.etiqueta, ultimaConocida && estilos.etiquetaUltimaConocida]}
              >
                {etiquetaPanel(ultimaConocida)}
              </Text>
            ) : null}
            <Text
              testID="carta-actual-nombre"
              numberOfLines={compacta && conEtiqueta ? 1 : 2}
              ellipsizeMode="tail"
              style={[estilos.nombre, { fontSize: compacta ? 20 : 25 }]}
            >
              {carta.nombre}
            </Text>
          </View>
        </View>
      )}
    </LinearGradient>
  );
}

const estilos = StyleSheet.create({
  panel: {
    width: '100%',
    borderWidth: BORDE,
    borderColor: PALETA.sunYellow,
    boxShadow: `0px 8px 18px ${conAlfa(PALETA.navy, 28)}`,
  },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  esperando: { color: conAlfa(PALETA.navy, 150), fontWeight: '800', textAlign: 'center' },
  fila: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  imagen: { width: '100%', height: '100%' },
  textos: { flex: 1, justifyContent: 'center', alignItems: 'flex-start' },
  etiqueta: { color: PALETA.oceanBlue, fontSize: 14, fontWeight: '800' },
  etiquetaUltimaConocida: { color: conAlfa(PALETA.navy, 150) },
  nombre: { color: PALETA.navy, fontWeight: '800' },
});
