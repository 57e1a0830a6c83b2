// Placeholder until this screen is built.

import { PantallaProvisional } from '../../navegacion/pantalla_provisional';
import type { DefinicionPantalla } from '../../navegacion/props';

export const pantallaPantallaJuego: DefinicionPantalla<'PantallaJuego'> = {
  vista: () => <PantallaProvisional nombre="PantallaJuego" />,
  opciones: { title: 'PantallaJuego' },
};
