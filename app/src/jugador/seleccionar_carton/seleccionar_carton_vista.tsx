// Placeholder until this screen is built.

import { PantallaProvisional } from '../../navegacion/pantalla_provisional';
import type { DefinicionPantalla } from '../../navegacion/props';

export const pantallaSeleccionarCarton: DefinicionPantalla<'SeleccionarCarton'> = {
  vista: () => <PantallaProvisional nombre="SeleccionarCarton" />,
  opciones: { title: 'SeleccionarCarton' },
};
