// Placeholder until this screen is built.

import { PantallaProvisional } from '../../navegacion/pantalla_provisional';
import type { DefinicionPantalla } from '../../navegacion/props';

export const pantallaPantallaAcceso: DefinicionPantalla<'PantallaAcceso'> = {
  vista: () => <PantallaProvisional nombre="PantallaAcceso" />,
  opciones: { title: 'PantallaAcceso' },
};
