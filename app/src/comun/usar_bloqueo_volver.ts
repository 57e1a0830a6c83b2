// Refuses the user's back action (system back, header arrow) on screens that must not be left
// that way, while letting the screen's own replace and reset go through.
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

const ACCIONES_VOLVER = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/** `permitir` is asked on every back attempt; it may show a message and return false. */
export function useBloqueoVolver(permitir: () => boolean): void {
  const navegacion = useNavigation();
  useEffect(() => {
    const quitar = navegacion.addListener('beforeRemove', (evento) => {
      if (ACCIONES_VOLVER.has(evento.data.action.type) && !permitir()) evento.preventDefault();
    });
    // Android's back button; the web has none (and warns if asked).
    const atras =
      Platform.OS === 'android' ? BackHandler.addEventListener('hardwareBackPress', () => !permitir()) : null;
    return () => {
      quitar();
      atras?.remove();
    };
  }, [navegacion, permitir]);
}
