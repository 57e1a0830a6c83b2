/*
 * Pins the winner line for absent, partial and odd values: a bare string is no winner, spaces in a
 * name survive, and an empty code stays empty while null becomes a dash.
 */
import { textoGanador } from './ganador_admin';

test.each([
  [null, 'Aún no hay ganador.'],
  ['Ana', 'Aún no hay ganador.'],
  [{ nombre: 'Ana', codigo_carton: 'C-1' }, 'Ganador: Ana · Cartón C-1'],
  [{ codigo_carton: 'C-1' }, 'Ganador: Jugador · Cartón C-1'],
  [{ nombre: 'Ana', codigo_carton: '' }, 'Ganador: Ana · Cartón '],
  [{ nombre: ' Ana ', codigo_carton: null }, 'Ganador:  Ana  · Cartón -'],
  [{ nombre: 7, codigo_carton: 12 }, 'Ganador: 7 · Cartón 12'],
])('winner %p reads %p', (ganador, texto) => {
  expect(textoGanador(ganador)).toBe(texto);
});
