// Placeholder until this screen is built.

import { PantallaProvisional } from '../../../navegacion/pantalla_provisional';
import type { DefinicionPantalla } from '../../../navegacion/props';

export const pantallaJugadoresPage: DefinicionPantalla<'JugadoresPage'> = {
  vista: () => <PantallaProvisional nombre="JugadoresPage" />,
  opciones: { title: 'JugadoresPage' },
};
