// Placeholder until this screen is built.

import { PantallaProvisional } from '../../navegacion/pantalla_provisional';
import type { DefinicionPantalla } from '../../navegacion/props';

export const pantallaSalaEspera: DefinicionPantalla<'SalaEspera'> = {
  vista: () => <PantallaProvisional nombre="SalaEspera" />,
  opciones: { title: 'SalaEspera' },
};
