// Placeholder until this screen is built.

import { PantallaProvisional } from '../../navegacion/pantalla_provisional';
import type { DefinicionPantalla } from '../../navegacion/props';

export const pantallaDashboardAdmin: DefinicionPantalla<'DashboardAdmin'> = {
  vista: () => <PantallaProvisional nombre="DashboardAdmin" />,
  opciones: { title: 'DashboardAdmin' },
};
