// Placeholder until this screen is built.

import { PantallaProvisional } from '../../navegacion/pantalla_provisional';
import type { DefinicionPantalla } from '../../navegacion/props';

export const pantallaLoginAdmin: DefinicionPantalla<'LoginAdmin'> = {
  vista: () => <PantallaProvisional nombre="LoginAdmin" />,
  opciones: { title: 'LoginAdmin' },
};
