// The administrator screens' text field: white fill, label inside, icon before the text, a faint
// outline that turns ocean blue while focused.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, type TextInput as TextInputNativo } from 'react-native';
import { TextInput } from 'react-native-paper';
import type { NombreIcono } from '../../comun/insignia_marca';
import { conAlfa, FUENTE, PALETA } from '../../comun/tema';

export function CampoAdmin({
  etiqueta,
  icono,
  valor,
  alCambiar,
  mayusculas,
  accion = 'next',
  alEnviar,
  ocultarTexto = false,
  final,
  referencia,
  testID,
}: {
  etiqueta: string;
  icono: NombreIcono;
  valor: string;
  alCambiar: (texto: string) => void;
  mayusculas: 'characters' | 'words' | 'none';
  /** The keyboard's action key: move on, or submit the form. */
  accion?: 'next' | 'done';
  alEnviar?: () => void;
  ocultarTexto?: boolean;
  /** A control at the field's end (the password eye). */
  final?: ReactNode;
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
      autoCapitalize={mayusculas}
      autoCorrect={false}
      autoComplete="off"
      returnKeyType={accion}
      submitBehavior={accion === 'next' ? 'submit' : 'blurAndSubmit'}
      onSubmitEditing={alEnviar}
      secureTextEntry={ocultarTexto}
      left={
        <TextInput.Icon
          icon={({ size }) => <MaterialCommunityIcons name={icono} size={size} color={PALETA.oceanBlue} />}
        />
      }
      right={final}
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
  contorno: { borderRadius: 22 },
  etiqueta: { color: conAlfa(PALETA.navy, 150), fontFamily: FUENTE, fontWeight: '700' },
});
