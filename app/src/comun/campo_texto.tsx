// The look the app's text fields share: white fill, label inside, an ocean-blue icon before the
// text, a faint outline that turns ocean blue while focused. Corner radius and keyboard behaviour
// differ per form, so the callers choose them.

import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, type TextInput as TextInputNativo, type TextInputProps } from 'react-native';
import { TextInput } from 'react-native-paper';
import { Icono } from './icono';
import type { NombreIcono } from './insignia_marca';
import { conAlfa, FUENTE, PALETA, ROLES } from './tema';

export type TecladoCampo = Pick<
  TextInputProps,
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'keyboardType'
  | 'returnKeyType'
  | 'submitBehavior'
  | 'onSubmitEditing'
  | 'secureTextEntry'
  | 'autoComplete'
  | 'textContentType'
>;

export function CampoTexto({
  etiqueta,
  icono,
  valor,
  alCambiar,
  radio,
  teclado,
  final,
  referencia,
  testID,
}: {
  etiqueta: string;
  icono: NombreIcono;
  valor: string;
  alCambiar: (texto: string) => void;
  /** Corner radius of the outline. */
  radio: number;
  teclado: TecladoCampo;
  /** A control at the field's end. */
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
      // Codes are not for the browser to remember; a form that wants it (the administrator's user
      // and password, for password managers) says so in `teclado`.
      autoComplete="off"
      {...teclado}
      left={
        <TextInput.Icon icon={({ size }) => <Icono name={icono} size={size} color={PALETA.oceanBlue} />} />
      }
      right={final}
      outlineColor={conAlfa(PALETA.navy, 25)}
      activeOutlineColor={PALETA.oceanBlue}
      textColor={PALETA.navy}
      outlineStyle={{ borderRadius: radio }}
      style={estilos.campo}
    />
  );
}

const estilos = StyleSheet.create({
  campo: { backgroundColor: PALETA.blanco, fontFamily: FUENTE, fontWeight: '700' },
  etiqueta: { color: ROLES.textoTenue, fontFamily: FUENTE, fontWeight: '700' },
});
