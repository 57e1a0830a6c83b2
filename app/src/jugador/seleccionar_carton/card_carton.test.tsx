/*
 * Renders single board tiles and checks their texts, their reaction to taps and their fallback for
 * missing pictures. Boards are built with CartonModel.fromJson, so the reading of the state word
 * is tested together with the tile.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CartonModel } from '../../modelos/carton_model';
import { CardCarton } from './card_carton';

// Letter case does not matter in the state, but a leading space does: " DISPONIBLE" counts as
// taken and ignores taps.
test.each([
  ['DISPONIBLE', false, 'Disponible', 1],
  ['disponible', true, 'Seleccionado', 1],
  ['OCUPADO', false, 'Ocupado', 0],
  [' DISPONIBLE', false, 'Ocupado', 0],
])(
  'a board in state %j, selected %s, reads %s and reacts to %i taps',
  async (estado, seleccionado, texto, toques) => {
    const alTocar = jest.fn();
    // The empty code makes the title fall back to the id, "Cartón #12".
    const carton = CartonModel.fromJson({ id_carton: 12, codigo_carton: '', estado });
    render(<CardCarton carton={carton} seleccionado={seleccionado} alTocar={alTocar} />);
    await act(async () => {}); // the icon font settles

    expect(screen.getByText('Cartón #12')).toBeTruthy();
    expect(screen.getByText(texto)).toBeTruthy();
    fireEvent.press(screen.getByTestId('carton-12'));
    expect(alTocar).toHaveBeenCalledTimes(toques);
  },
);

test('a card whose picture is missing gets a stand-in, so every card still has its cell', async () => {
  const carton = CartonModel.fromJson({
    id_carton: 3,
    codigo_carton: 'A-3',
    cartas: [
      { id: 1, nombre: 'El cohete', imagen: 'no_existe.png' },
      { id: 2, nombre: 'La piña', imagen: '' },
    ],
  });
  render(<CardCarton carton={carton} seleccionado={false} alTocar={() => {}} />);
  await act(async () => {}); // the icon font settles
  expect(screen.getByText('A-3')).toBeTruthy();
  expect(screen.getAllByTestId('sin-imagen')).toHaveLength(2);
});
