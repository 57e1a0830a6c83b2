// The program entry: runs the root application object and does nothing else.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { TITULO_APP } from './comun/tema';
import { PANTALLAS } from './navegacion/pantallas';
import type { ParamsRutas } from './navegacion/rutas';

const Pila = createNativeStackNavigator<ParamsRutas>();

export function MarcatonApp() {
  return (
    <NavigationContainer documentTitle={{ formatter: () => TITULO_APP }}>
      <Pila.Navigator initialRouteName="PantallaAcceso">
        {(Object.keys(PANTALLAS) as (keyof ParamsRutas)[]).map((ruta) => (
          <Pila.Screen
            key={ruta}
            name={ruta}
            component={PANTALLAS[ruta].vista as ComponentType<object>}
            options={PANTALLAS[ruta].opciones}
          />
        ))}
      </Pila.Navigator>
    </NavigationContainer>
  );
}

export function main(registrar: (componente: ComponentType) => void): void {
  registrar(MarcatonApp);
}
