// Placeholder until this screen is built.

import { PantallaProvisional } from '../../navegacion/pantalla_provisional';
import type { DefinicionPantalla } from '../../navegacion/props';

export const pantallaLoginJugador: DefinicionPantalla<'LoginJugador'> = {
  vista: () => <PantallaProvisional nombre="LoginJugador" />,
  opciones: { title: 'LoginJugador' },
};
