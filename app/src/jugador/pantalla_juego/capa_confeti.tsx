// The winner's confetti, thrown from the top centre of the body and falling over it. It draws
// nothing until the controller fires a burst, and drops the particles when the burst is over.
import { useEffect, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import ConfettiCannon from 'react-native-confetti-cannon';
import { ROLES } from '../../comun/tema';

export const COLORES_CONFETI = [ROLES.resalte, ROLES.acentoSuave, ROLES.accion, ROLES.acento];
/** The burst rises only a little before it falls, so it reads as thrown down from the top. */
const DURACION_SALIDA_MS = 350;
const PARTICULAS = 160;

export function CapaConfeti({
  suscribir,
  duracionMs,
}: {
  suscribir: (oyente: (rafaga: number) => void) => () => void;
  duracionMs: number;
}) {
  const [rafaga, setRafaga] = useState<number | null>(null);
  const [tamano, setTamano] = useState({ ancho: 0, alto: 0 });

  useEffect(() => suscribir((numero) => setRafaga(numero)), [suscribir]);

  useEffect(() => {
    if (rafaga === null) return;
    const fin = setTimeout(() => setRafaga(null), duracionMs);
    return () => clearTimeout(fin);
  }, [rafaga, duracionMs]);

  const alMedir = (evento: LayoutChangeEvent) => {
    const { width, height } = evento.nativeEvent.layout;
    setTamano({ ancho: width, alto: height });
  };

  return (
    <View testID="capa-confeti" pointerEvents="none" style={StyleSheet.absoluteFill} onLayout={alMedir}>
      {rafaga !== null ? (
        <ConfettiCannon
          key={rafaga}
          testID="confeti-rafaga"
          count={PARTICULAS}
          // The cannon measures from the layer's bottom edge: a rise of its full height is its top.
          origin={{ x: tamano.ancho / 2, y: tamano.alto }}
          colors={COLORES_CONFETI}
          explosionSpeed={DURACION_SALIDA_MS}
          fallSpeed={Math.max(0, duracionMs - DURACION_SALIDA_MS)}
          fadeOut
          autoStart
        />
      ) : null}
    </View>
  );
}
