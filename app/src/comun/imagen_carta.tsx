// A card's packaged picture, or the given stand-in when the app has no picture under that name
// or the picture fails to load.
import { type ReactNode, useState } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';
import { IMAGENES_CARTAS } from './imagenes_cartas';

export function recursoCarta(imagen: string): number | undefined {
  return Object.hasOwn(IMAGENES_CARTAS, imagen) ? IMAGENES_CARTAS[imagen] : undefined;
}

export function ImagenCarta({
  imagen,
  estilo,
  respaldo,
  etiqueta,
}: {
  imagen: string;
  estilo?: StyleProp<ImageStyle>;
  /** What stands in for a picture that cannot be loaded. */
  respaldo: ReactNode;
  /** Accessible label, e.g. the card's name. */
  etiqueta?: string;
}) {
  // The failure belongs to one picture: a cell that is handed another card tries again.
  const [imagenFallida, setImagenFallida] = useState<string | null>(null);
  const recurso = recursoCarta(imagen);
  if (recurso === undefined || imagenFallida === imagen) return <>{respaldo}</>;
  return (
    <Image
      source={recurso}
      style={estilo}
      resizeMode="contain"
      accessibilityLabel={etiqueta}
      onError={() => setImagenFallida(imagen)}
    />
  );
}
