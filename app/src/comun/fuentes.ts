// Roboto in the weights the screens use, loaded before the first screen is drawn. On the web each
// file joins the one family "Roboto" with its own weight, so `fontWeight` picks the right file; on
// phones expo-font registers the files and the system resolves the family by weight.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { Depuracion, describirError } from './depuracion';
import { FUENTE } from './tema';

const ARCHIVOS: readonly (readonly [peso: string, modulo: number, nombre: string])[] = [
  ['400', Roboto_400Regular, 'Roboto_400Regular'],
  ['500', Roboto_500Medium, 'Roboto_500Medium'],
  ['700', Roboto_700Bold, 'Roboto_700Bold'],
  ['900', Roboto_900Black, 'Roboto_900Black'],
];

async function cargarEnNavegador(): Promise<void> {
  await Promise.all(
    ARCHIVOS.map(async ([peso, modulo]) => {
      const cara = new FontFace(FUENTE, `url(${JSON.stringify(Asset.fromModule(modulo).uri)})`, {
        weight: peso,
      });
      document.fonts.add(await cara.load());
    }),
  );
}

export async function cargarFuentes(): Promise<void> {
  if (Platform.OS === 'web') {
    if (typeof FontFace === 'function' && typeof document !== 'undefined') await cargarEnNavegador();
    return;
  }
  await Font.loadAsync(Object.fromEntries(ARCHIVOS.map(([, modulo, nombre]) => [nombre, modulo])));
}

/** True once the fonts are loaded, or have failed to load (the app then draws with the system font). */
export function useFuentesListas(): boolean {
  const [listas, setListas] = useState(false);
  useEffect(() => {
    let vigente = true;
    cargarFuentes()
      .catch((error: unknown) =>
        Depuracion.escribir(`No se pudieron cargar las fuentes: ${describirError(error)}`),
      )
      .finally(() => {
        if (vigente) setListas(true);
      });
    return () => {
      vigente = false;
    };
  }, []);
  return listas;
}
