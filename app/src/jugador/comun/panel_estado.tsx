// The status panel of the two waiting rooms: why the player is here (when a screen says so), a
// message, a spinner while a check runs (an icon otherwise), the state line and the outlined
// refresh button, on a white card.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import type { NombreIcono } from '../../comun/insignia_marca';
import { conAlfa, FUENTE, PALETA } from '../../comun/tema';
import { estilosSala } from './estilos_sala';

export function PanelEstado({
  motivo,
  mensaje,
  mensajeTestID,
  ocupado,
  etiquetaOcupado,
  iconoReposo,
  colorIconoReposo,
  textoEstado,
  estadoTestID,
  alActualizar,
  estilo,
}: {
  /** A line above the message that stays while the screen lives, or none. */
  motivo?: string | null;
  mensaje: string;
  mensajeTestID?: string;
  /** A check is running: spinner shown, button disabled. */
  ocupado: boolean;
  /** Accessibility label of the spinner. */
  etiquetaOcupado: string;
  iconoReposo: NombreIcono;
  colorIconoReposo: string;
  textoEstado: string;
  estadoTestID: string;
  alActualizar: () => void;
  estilo?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[estilosSala.tarjeta, estilos.panel, estilo]}>
      {motivo ? (
        <Text style={estilos.motivo} testID="motivo-espera">
          {motivo}
        </Text>
      ) : null}
      <Text style={estilos.mensaje} testID={mensajeTestID}>
        {mensaje}
      </Text>
      <View style={estilos.indicador}>
        {ocupado ? (
          <ActivityIndicator color={PALETA.accentRed} accessibilityLabel={etiquetaOcupado} />
        ) : (
          <MaterialCommunityIcons name={iconoReposo} size={30} color={colorIconoReposo} />
        )}
      </View>
      <Text style={estilos.estado} testID={estadoTestID}>
        {textoEstado}
      </Text>
      <Button
        mode="outlined"
        icon={({ size, color }) => <MaterialCommunityIcons name="refresh" size={size} color={color} />}
        textColor={PALETA.oceanBlue}
        style={[estilos.boton, !ocupado && estilos.bordeActivo]}
        disabled={ocupado}
        onPress={alActualizar}
      >
        <Text>Actualizar</Text>
      </Button>
    </View>
  );
}

const estilos = StyleSheet.create({
  panel: { alignItems: 'center' },
  motivo: {
    marginBottom: 6,
    color: PALETA.accentRed,
    fontFamily: FUENTE,
    fontSize: 17,
    fontWeight: '900',
    textAlign: 'center',
  },
  mensaje: { color: PALETA.navy, fontFamily: FUENTE, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  indicador: { height: 44, justifyContent: 'center' },
  estado: { color: conAlfa(PALETA.navy, 190), fontFamily: FUENTE, fontSize: 15, fontWeight: '600' },
  boton: { marginTop: 12 },
  bordeActivo: { borderColor: PALETA.oceanBlue },
});
