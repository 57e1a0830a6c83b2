// The program entry and the root application object. The theme provider sits outside the
// navigation so that a screen's dialogs (Portal) and the message bar show above every screen.
// No StrictMode: it would open every screen's logic twice.
import { HeaderBackButton } from '@react-navigation/elements';
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { claveDeRutaWeb } from '@tablamia/protocolo';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, useEffect, useState } from 'react';
import { Platform, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BarraMensajes, ControladorMensajes } from './comun/barra_mensajes';
import { ControladorCopiar, DialogoCopiar } from './comun/dialogo_copiar';
import { useFuentesListas } from './comun/fuentes';
import { PALETA, TITULO_APP } from './comun/tema';
import { TEMA_NAVEGACION, TEMA_PAPER } from './comun/tema_app';
import { PANTALLAS } from './navegacion/pantallas';
import type { NombreRuta, ParamsRutas } from './navegacion/rutas';
import { ContextoPlataforma } from './plataforma/contexto_plataforma';
import { crearReferenciaNavegacion, PlataformaReal } from './plataforma/plataforma_real';
import { instalarVolverWeb } from './plataforma/volver_web';

const Pila = createNativeStackNavigator<ParamsRutas>();
const RUTAS = Object.keys(PANTALLAS) as NombreRuta[];

const OPCIONES_COMUNES: NativeStackNavigationOptions = {
  headerTintColor: PALETA.navy,
  headerStyle: { backgroundColor: PALETA.cream },
  headerShadowVisible: false,
  contentStyle: { backgroundColor: PALETA.cream },
};

/** A screen's own options over the common ones, with a back arrow whose label is Spanish. */
export function opcionesDe(ruta: NombreRuta, volver: () => void): NativeStackNavigationOptions {
  const propias = PANTALLAS[ruta].opciones;
  // The web header draws its own arrow whatever headerBackVisible says, so "no arrow" is an empty slot.
  const flecha: NativeStackNavigationOptions =
    propias.headerBackVisible === false
      ? { headerLeft: () => null }
      : {
          headerLeft: (props) =>
            props.canGoBack ? (
              <HeaderBackButton
                tintColor={props.tintColor}
                displayMode="minimal"
                accessibilityLabel="Volver"
                onPress={volver}
              />
            ) : null,
        };
  return { ...OPCIONES_COMUNES, ...flecha, ...propias };
}

/** A web address of a room screen (/sala/<key>) opens it directly; every other starts at access. */
export function claveSalaInicial(): string | null {
  const ruta = Platform.OS === 'web' && typeof window !== 'undefined' ? window.location?.pathname : undefined;
  return typeof ruta === 'string' ? claveDeRutaWeb(ruta) : null;
}

export function MarcatonApp() {
  const [claveSala] = useState(claveSalaInicial);
  const [raiz] = useState(() => {
    const referencia = crearReferenciaNavegacion();
    const mensajes = new ControladorMensajes();
    const copiar = new ControladorCopiar();
    return { referencia, mensajes, copiar, plataforma: new PlataformaReal(referencia, mensajes, copiar) };
  });
  const fuentesListas = useFuentesListas();
  useEffect(() => instalarVolverWeb(raiz.referencia), [raiz]);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={TEMA_PAPER}>
        <ContextoPlataforma.Provider value={raiz.plataforma}>
          <StatusBar style="dark" />
          <View style={{ flex: 1, backgroundColor: PALETA.cream }}>
            {fuentesListas && (
              <NavigationContainer
                ref={raiz.referencia}
                theme={TEMA_NAVEGACION}
                // The page title stays the app's name on every screen.
                documentTitle={{ formatter: () => TITULO_APP }}
              >
                <Pila.Navigator initialRouteName={claveSala ? 'PantallaSala' : 'PantallaAcceso'}>
                  {RUTAS.map((ruta) => (
                    <Pila.Screen
                      key={ruta}
                      name={ruta}
                      initialParams={ruta === 'PantallaSala' && claveSala ? { clave: claveSala } : undefined}
                      component={PANTALLAS[ruta].vista as ComponentType<object>}
                      options={({ navigation }) => opcionesDe(ruta, () => navigation.goBack())}
                    />
                  ))}
                </Pila.Navigator>
              </NavigationContainer>
            )}
            <BarraMensajes controlador={raiz.mensajes} />
            <DialogoCopiar controlador={raiz.copiar} />
          </View>
        </ContextoPlataforma.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(registrar: (componente: ComponentType) => void): void {
  registrar(MarcatonApp);
}
