// One of the login's two text fields: white fill, label inside, icon before the text, a faint
// outline that turns ocean blue while focused. The action key only moves on, never logs in.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { Ref } from 'react';
import { StyleSheet, Text, type TextInput as TextInputNativo } from 'react-native';
import { TextInput } from 'react-native-paper';
import type { NombreIcono } from '../../comun/insignia_marca';
import { conAlfa, FUENTE, PALETA } from '../../comun/tema';

export function CampoLogin({
  etiqueta,
  icono,
  valor,
  alCambiar,
  alSiguiente,
  referencia,
  testID,
}: {
  etiqueta: string;
  icono: NombreIcono;
  valor: string;
  alCambiar: (texto: string) => void;
  /** What the keyboard's action key does: move to the next field, or just close the keyboard. */
  alSiguiente?: () => void;
  referencia?: Ref<TextInputNativo>;
  testID?: string;
}) {
  return (
    <TextInput
      ref={referencia}
      testID={testID}
      mode="outlined"
      label={<Text style={estilos.etiqueta}>{etiqueta}</Text>}
      accessibilityLabel={etiqueta}
      value={valor}
      onChangeText={alCambiar}
      autoCapitalize="characters"
      autoCorrect
      autoComplete="off"
      keyboardType="default"
      returnKeyType="next"
      submitBehavior={alSiguiente ? 'submit' : 'blurAndSubmit'}
      onSubmitEditing={alSiguiente}
      secureTextEntry={false}
      left={
        <TextInput.Icon
          icon={({ size }) => <MaterialCommunityIcons name={icono} size={size} color={PALETA.oceanBlue} />}
        />
      }
      outlineColor={conAlfa(PALETA.navy, 25)}
      activeOutlineColor={PALETA.oceanBlue}
      textColor={PALETA.navy}
      outlineStyle={estilos.contorno}
      style={estilos.campo}
    />
  );
}

const estilos = StyleSheet.create({
  campo: { backgroundColor: PALETA.blanco, fontFamily: FUENTE, fontWeight: '700' },
  contorno: { borderRadius: 18 },
  etiqueta: { color: conAlfa(PALETA.navy, 150), fontFamily: FUENTE, fontWeight: '700' },
});
