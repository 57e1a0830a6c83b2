// One of the login's two text fields: the shared field look with an 18 px radius. The action key
// only moves on, never logs in.
import type { Ref } from 'react';
import type { TextInput as TextInputNativo } from 'react-native';
import { CampoTexto } from '../../comun/campo_texto';
import type { NombreIcono } from '../../comun/insignia_marca';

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
    <CampoTexto
      referencia={referencia}
      testID={testID}
      etiqueta={etiqueta}
      icono={icono}
      valor={valor}
      alCambiar={alCambiar}
      radio={18}
      teclado={{
        autoCapitalize: 'characters',
        autoCorrect: true,
        keyboardType: 'default',
        returnKeyType: 'next',
        submitBehavior: alSiguiente ? 'submit' : 'blurAndSubmit',
        onSubmitEditing: alSiguiente,
        secureTextEntry: false,
      }}
    />
  );
}
