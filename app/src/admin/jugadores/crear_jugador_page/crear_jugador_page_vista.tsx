// Placeholder until this screen is built.

import { PantallaProvisional } from '../../../navegacion/pantalla_provisional';
import type { DefinicionPantalla } from '../../../navegacion/props';

export const pantallaCrearJugadorPage: DefinicionPantalla<'CrearJugadorPage'> = {
  vista: () => <PantallaProvisional nombre="CrearJugadorPage" />,
  opciones: { title: 'CrearJugadorPage' },
};
