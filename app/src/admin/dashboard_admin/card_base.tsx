// The white frame of every dashboard panel.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { conAlfa, ROLES } from '../../comun/tema';

/**
 * Sets no outer margin, so the spacing between panels is up to the parent; `alignSelf: 'stretch'`
 * makes the frame as wide as the parent allows.
 */
export function CardBase({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View testID={testID} style={estilos.card}>
      {children}
    </View>
  );
}

const estilos = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: ROLES.superficie,
    borderRadius: 24,
    padding: 18,
    boxShadow: `0px 8px 16px ${conAlfa(ROLES.sombra, 18)}`,
  },
});
