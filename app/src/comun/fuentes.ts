// Roboto in the weights the screens use, loaded on phones before the first screen is drawn (the
// files are in the app, so this is quick): expo-font registers them and the system resolves the
// family by weight. The web build uses fuentes.web.ts instead.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { Depuracion, describirError } from './depuracion';

const ARCHIVOS: readonly (readonly [peso: string, modulo: number, nombre: string])[] = [
  ['400', Roboto_400Regular, 'Roboto_400Regular'],
  ['500', Roboto_500Medium, 'Roboto_500Medium'],
  ['700', Roboto_700Bold, 'Roboto_700Bold'],
  ['900', Roboto_900Black, 'Roboto_900Black'],
];

export async function cargarFuentes(): Promise<void> {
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
