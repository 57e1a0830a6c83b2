// The winner dialog: who won, on which board, and the only way on, "Finalizar juego". Taps
// outside it and the back action do nothing.

import { useRef } from 'react';
import { MarcoGanador, type MedidasMarcoGanador } from '../../comun/marco_ganador';
import { ROLES, TIPO } from '../../comun/tema';
import type { Anuncio } from './pantalla_juego';

const MEDIDAS: MedidasMarcoGanador = {
  trofeo: 84,
  titulo: 29,
  colorNombre: ROLES.accion,
  codigo: TIPO.cuerpo,
  chip: { horizontal: 18, vertical: 9 },
  alfaChip: 50,
  huecos: [14, 12, 10, 18, 24],
};

export function AnuncioGanador({
  anuncio,
  alFinalizar,
}: {
  anuncio: Anuncio | null;
  alFinalizar: () => void;
}) {
  // Keeps its texts while the dialog animates out.
  const ultimo = useRef(anuncio);
  if (anuncio !== null) ultimo.current = anuncio;
  const mostrado = ultimo.current;
  return (
    <MarcoGanador
      visible={anuncio !== null}
      medidas={MEDIDAS}
      textos={
        mostrado && {
          titulo: mostrado.titulo,
          nombre: mostrado.nombre,
          codigo: mostrado.codigo,
          nota: mostrado.mensaje,
        }
      }
      boton={{ etiqueta: 'Finalizar juego', alPulsar: alFinalizar, testID: 'boton-finalizar-juego' }}
      testID="anuncio-ganador"
    />
  );
}
