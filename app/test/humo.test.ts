/*
 * Loads the shared deck and parses one board, whose card entries 7 and 'x' are dropped.
 */
import { BARAJA } from '@tablamia/protocolo';
import { CartonModel } from '../src/modelos/carton_model';

test('the deck and a board read through the shared readers', () => {
  expect(BARAJA).toHaveLength(54);
  expect(
    CartonModel.fromJson({ id_carton: '15', cartas: [{ id: 1 }, 7, 'x', { id: 2 }] }).cartas.map((c) => c.id),
  ).toEqual([1, 2]);
});
