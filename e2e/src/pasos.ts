// Steps through the app's own forms that several browser tests take the same way.
import type { Page } from 'playwright-core';
import { campo, pulsar } from './navegador';

/** Types the codes as given into the player's login form and presses its button. */
export async function enviarCodigosJugador(
  pagina: Page,
  codigoGrupo: string,
  codigoPersonal: string,
): Promise<void> {
  await campo(pagina, 'Código del grupo').fill(codigoGrupo);
  await campo(pagina, 'Código personal').fill(codigoPersonal);
  await pulsar(pagina, 'Ingresar');
}
