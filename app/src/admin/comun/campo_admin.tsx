// The administrator forms' text field: the shared field look with a 22 px radius, no
// autocorrection, and an action key that moves on or submits the form.
import type { ReactNode, Ref } from 'react';
import type { TextInput as TextInputNativo } from 'react-native';
import { CampoTexto } from '../../comun/campo_texto';
import type { NombreIcono } from '../../comun/insignia_marca';

/** iOS names the same kinds of content its own way. */
const CONTENIDO_IOS = { off: 'none', username: 'username', 'current-password': 'password' } as const;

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
  autocompletar = 'off',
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
  /** What the browser or a password manager may fill in. */
  autocompletar?: 'off' | 'username' | 'current-password';
  referencia?: Ref<TextInputNativo>;
  testID?: string;
}) {
  return (
    <CampoTexto
      referencia={referencia}
      testID={testID}
      etiqueta={etiqueta}
      icono={icono}
      valor={valor}
      alCambiar={alCambiar}
      radio={22}
      teclado={{
        autoCapitalize: mayusculas,
        autoCorrect: false,
        returnKeyType: accion,
        submitBehavior: accion === 'next' ? 'submit' : 'blurAndSubmit',
        onSubmitEditing: alEnviar,
        secureTextEntry: ocultarTexto,
        autoComplete: autocompletar,
        textContentType: CONTENIDO_IOS[autocompletar],
      }}
      final={final}
    />
  );
}
