// The winner dialog: modal over whatever screen is on top; only its own button closes it.
import { MarcoGanador, type MedidasMarcoGanador } from '../../comun/marco_ganador';
import { ESPACIO, ROLES, TIPO } from '../../comun/tema';
import type { DialogoGanador as DatosDialogo } from './dashboard_admin';

/**
 * Kept at module level, so every render passes the same object.
 */
const MEDIDAS: MedidasMarcoGanador = {
  trofeo: 72,
  titulo: TIPO.titulo,
  colorNombre: ROLES.texto,
  codigo: TIPO.destacado,
  chip: { horizontal: ESPACIO.l, vertical: 6 },
  alfaChip: 55,
  huecos: [ESPACIO.m, ESPACIO.m, ESPACIO.m, ESPACIO.m, ESPACIO.l],
};

/**
 * Holds no state: dialogo alone decides whether it shows. Null hides the frame, empties its texts
 * and clears the busy flag. Pressing the button only asks the logic to finish; the dialog goes
 * when the logic sets dialogo to null, which a reload also does if the game has gone or been
 * replaced.
 */
export function DialogoGanador({
  dialogo,
  alFinalizar,
}: {
  /**
   * While finalizando is true the button is marked busy, and the logic ignores a second press.
   */
  dialogo: DatosDialogo | null;
  alFinalizar: () => void;
}) {
  return (
    <MarcoGanador
      visible={dialogo !== null}
      medidas={MEDIDAS}
      textos={
        dialogo && {
          titulo: '¡Tenemos ganador!',
          nombre: dialogo.nombre,
          codigo: dialogo.codigo,
          nota: 'Al finalizar, el panel quedará listo para crear una nueva partida.',
        }
      }
      boton={{
        etiqueta: 'Finalizar juego',
        etiquetaOcupado: 'Finalizando...',
        ocupado: dialogo?.finalizando ?? false,
        alPulsar: alFinalizar,
        testID: 'dialogo-ganador-finalizar',
      }}
      testID="dialogo-ganador"
      testIDs={{ nombre: 'dialogo-ganador-nombre', codigo: 'dialogo-ganador-codigo' }}
    />
  );
}
