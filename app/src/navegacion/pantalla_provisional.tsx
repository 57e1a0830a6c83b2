// Stand-in for a screen that is not built yet.
import { Text, View } from 'react-native';
import { PALETA } from '../comun/tema';

export function PantallaProvisional({ nombre }: { nombre: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: PALETA.cream }}>
      <Text style={{ color: PALETA.navy, fontWeight: '900' }}>{nombre}</Text>
    </View>
  );
}
