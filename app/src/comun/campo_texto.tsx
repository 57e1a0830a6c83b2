// The app's one text field: white fill, label inside, an ocean-blue icon before the text, a faint
// outline that turns ocean blue while focused. Each form says how it types (capitals,
// corrections, hidden text), what the keyboard's action key does and what the browser or a
// password manager may fill in.
import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, type TextInput as TextInputNativo } from 'react-native';
import { TextInput } from 'react-native-paper';
import { Icono, type NombreIcono } from './icono';
import { FUENTE, type RADIO, ROLES } from './tema';

/** What may be filled in for the user; codes never are. */
export type Autocompletar = 'off' | 'username' | 'current-password';

/** iOS names the same kinds of content its own way. */
const CONTENIDO_IOS = { off: 'none', username: 'username', 'current-password': 'password' } as const;

export function CampoTexto({
  etiqueta,
  icono,
  valor,
  alCambiar,
  radio,
  mayusculas,
  corregir = false,
  accion = 'siguiente',
  alEnviar,
  ocultarTexto = false,
  autocompletar = 'off',
  final,
  referencia,
  testID,
}: {
  etiqueta: string;
  icono: NombreIcono;
  valor: string;
  alCambiar: (texto: string) => void;
  /** Corner radius of the outline: the player's login or the administrator's forms. */
  radio: typeof RADIO.campoJugador | typeof RADIO.campoAdmin;
  mayusculas: 'characters' | 'words' | 'none';
  corregir?: boolean;
  /**
   * The keyboard's action key: "next" (with `alEnviar`, it moves on; without, it closes the
   * keyboard) or "done" (closes the keyboard and calls `alEnviar`).
   */
  accion?: 'siguiente' | 'listo';
  alEnviar?: () => void;
  ocultarTexto?: boolean;
  autocompletar?: Autocompletar;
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
      autoCorrect={corregir}
      keyboardType="default"
      returnKeyType={accion === 'siguiente' ? 'next' : 'done'}
      submitBehavior={accion === 'siguiente' && alEnviar ? 'submit' : 'blurAndSubmit'}
      onSubmitEditing={alEnviar}
      secureTextEntry={ocultarTexto}
      autoComplete={autocompletar}
      textContentType={CONTENIDO_IOS[autocompletar]}
      left={<TextInput.Icon icon={({ size }) => <Icono name={icono} size={size} color={ROLES.accion} />} />}
      right={final}
      outlineColor={ROLES.borde}
      activeOutlineColor={ROLES.accion}
      textColor={ROLES.texto}
      outlineStyle={{ borderRadius: radio }}
      style={estilos.campo}
    />
  );
}

const estilos = StyleSheet.create({
  campo: { backgroundColor: ROLES.superficie, fontFamily: FUENTE, fontWeight: '700' },
  etiqueta: { color: ROLES.textoTenue, fontFamily: FUENTE, fontWeight: '700' },
});
