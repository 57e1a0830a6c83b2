/*
 * Covers the copy dialog twice: mounted, from showing a text to pressing its button, and as a bare
 * controller where one text displaces another. Both follow the promise returned by `mostrar`,
 * which settles when its own text is closed or replaced.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { ControladorCopiar, DialogoCopiar, INDICACION_COPIAR } from './dialogo_copiar';

const INVITACION = '🎴 Invitación a Tablamía\n\nHola Ana.\n';

function montar() {
  const controlador = new ControladorCopiar();
  render(
    <PaperProvider>
      <DialogoCopiar controlador={controlador} />
    </PaperProvider>,
  );
  return controlador;
}

test('the text shows selected, read-only, until "Cerrar"; only then is sharing over', async () => {
  const controlador = montar();
  expect(screen.queryByText(INDICACION_COPIAR)).toBeNull();
  let cerrado = false;
  // The promise is not awaited here: it stays pending until the dialog closes, so `act` would
  // never finish.
  await act(async () => {
    void controlador.mostrar(INVITACION, 'Invitación a Tablamía').then(() => {
      cerrado = true;
    });
  });
  expect(screen.getByText('Invitación a Tablamía')).toBeTruthy();
  expect(screen.getByText(INDICACION_COPIAR)).toBeTruthy();
  const campo = screen.getByTestId('texto-a-copiar');
  expect(campo.props).toMatchObject({
    value: INVITACION,
    readOnly: true,
    selectTextOnFocus: true,
    selection: { start: 0, end: INVITACION.length },
  });
  expect(cerrado).toBe(false);

  // The async `act` also lets the `then` callback run, so `cerrado` is set before it is read.
  await act(async () => fireEvent.press(screen.getByText('Cerrar')));
  expect(cerrado).toBe(true);
  expect(controlador.actual()).toBeUndefined();
});

test('a newer text takes the place of the one shown, and ends the wait for the older', async () => {
  const controlador = new ControladorCopiar();
  const vistos: string[] = [];
  const primero = controlador.mostrar('uno', 'A').then(() => vistos.push('uno cerrado'));
  void controlador.mostrar('dos', 'B');
  // This would hang if the second `mostrar` did not close the first. The new text is set in that
  // same call, before the older promise's callback runs.
  await primero;
  expect([controlador.actual(), vistos]).toEqual([{ texto: 'dos', titulo: 'B' }, ['uno cerrado']]);
});
