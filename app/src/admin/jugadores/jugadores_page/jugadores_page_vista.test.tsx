/*
 * Draws the players screen inside a native stack navigator, with a fake platform and a spied
 * player request, to check how a reload is offered in a browser and on a phone. Each test sets its
 * replies before mounting, because the first request leaves as soon as the screen opens. Mounting
 * waits for the first row, so the checks start from a loaded list.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { diferido } from '../../../../test/utiles';
import { GrupoModel } from '../../../modelos/grupo_model';
import type { ParamsRutas } from '../../../navegacion/rutas';
import { ContextoPlataforma } from '../../../plataforma/contexto_plataforma';
import { PlataformaFalsa } from '../../../plataforma/plataforma_falsa';
import { ApiService, type RespuestaApi } from '../../../servicios/api_service';
import { pantallaJugadoresPage } from './jugadores_page_vista';

const Pila = createNativeStackNavigator<ParamsRutas>();
const lista = (nombre: string): RespuestaApi => ({
  ok: true,
  data: { jugadores: [{ nombre, codigo_personal: 'K7P2QX' }] },
});

afterEach(() => {
  jest.restoreAllMocks();
  // Platform.OS is assigned directly, which restoreAllMocks does not undo, so it is put back by
  // hand for the phone test.
  Platform.OS = 'ios';
});

async function montar() {
  render(
    <PaperProvider>
      <ContextoPlataforma.Provider value={new PlataformaFalsa()}>
        <NavigationContainer>
          <Pila.Navigator>
            <Pila.Screen
              name="JugadoresPage"
              component={pantallaJugadoresPage.vista}
              options={pantallaJugadoresPage.opciones}
              initialParams={{ grupo: new GrupoModel(3, 'PECES', 'Los peces') }}
            />
          </Pila.Navigator>
        </NavigationContainer>
      </ContextoPlataforma.Provider>
    </PaperProvider>,
  );
  // The first reply of each test must therefore name Ana.
  expect(await screen.findByText('Ana')).toBeTruthy();
}

test('in a browser the title bar offers "Recargar", which reloads the list as the pull does', async () => {
  Platform.OS = 'web';
  // Held open so that the busy state can be seen before the second reply arrives.
  const segunda = diferido<RespuestaApi>();
  // The first reply serves the load on opening, the second the press on "Recargar".
  const listar = jest
    .spyOn(ApiService, 'listarJugadores')
    .mockResolvedValueOnce(lista('Ana'))
    .mockReturnValueOnce(segunda.promesa);
  await montar();

  await act(async () => fireEvent.press(screen.getByLabelText('Recargar')));
  expect(listar).toHaveBeenCalledTimes(2);
  expect(screen.getByLabelText('Recargando')).toBeTruthy();
  await act(async () => segunda.resolver(lista('Luis')));
  expect(screen.getByText('Luis')).toBeTruthy();
  expect(screen.getByLabelText('Recargar')).toBeTruthy();
});

test('on a phone the list is pulled to refresh, with no extra button', async () => {
  jest.spyOn(ApiService, 'listarJugadores').mockResolvedValue(lista('Ana'));
  await montar();
  expect(screen.queryByLabelText('Recargar')).toBeNull();
});
