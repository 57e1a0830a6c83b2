// A visible refresh control in the title bar, on the web only: a browser has no pull-to-refresh
// (react-native-web draws RefreshControl as a plain view), so a screen that offers the pull offers
// this button too, running the same action.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

export const ETIQUETA_RECARGAR = 'Recargar';

export function BotonRecargar({
  recargando,
  alPulsar,
  color,
}: {
  /** The action it started (or a pull) is still running: a spinner instead of the button. */
  recargando: boolean;
  alPulsar: () => void;
  color: string;
}) {
  if (recargando) {
    return (
      <View style={estilos.hueco}>
        <ActivityIndicator color={color} accessibilityLabel="Recargando" />
      </View>
    );
  }
  return (
    <IconButton
      icon={({ size }) => <MaterialCommunityIcons name="refresh" size={size} color={color} />}
      accessibilityLabel={ETIQUETA_RECARGAR}
      onPress={alPulsar}
    />
  );
}

/** Puts `BotonRecargar` at the right of the screen's title bar when running in a browser. */
export function useRecargaWeb(recargando: boolean, alRecargar: () => void, color: string): void {
  const navegacion = useNavigation();
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    navegacion.setOptions({
      headerRight: () => <BotonRecargar recargando={recargando} alPulsar={alRecargar} color={color} />,
    });
  }, [navegacion, recargando, alRecargar, color]);
}

const estilos = StyleSheet.create({
  // The button's own size, so the title bar does not move when it turns into a spinner.
  hueco: { width: 48, height: 48, margin: 6, alignItems: 'center', justifyContent: 'center' },
});
