// Placeholder until this screen is built.

import { PantallaProvisional } from '../../navegacion/pantalla_provisional';
import type { DefinicionPantalla } from '../../navegacion/props';

export const pantallaSalaEsperaNuevaPartida: DefinicionPantalla<'SalaEsperaNuevaPartida'> = {
  vista: () => <PantallaProvisional nombre="SalaEsperaNuevaPartida" />,
  opciones: { title: 'SalaEsperaNuevaPartida' },
};
