// The last resort of sharing in a browser that has neither a share sheet nor a clipboard (a page
// on a plain-HTTP LAN address is not a secure context): the text in a dialog, already selected, to
// copy by hand. One host at the root of the app, like the message bar.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { conAlfa, FUENTE, PALETA } from './tema';

export interface TextoACopiar {
  readonly titulo: string;
  readonly texto: string;
}

export const INDICACION_COPIAR = 'Copia este texto y envíalo a quien quieras invitar:';

/** The text on show, if any, and who waits for the dialog to close. */
export class ControladorCopiar {
  private actualTexto: TextoACopiar | undefined;
  private alCerrar: (() => void) | undefined;
  private readonly oyentes = new Set<() => void>();

  /** Shows the text; resolves when the dialog closes. A newer text takes the place of the one shown. */
  mostrar(texto: string, titulo: string): Promise<void> {
    this.cerrar();
    return new Promise((resolver) => {
      this.actualTexto = { texto, titulo };
      this.alCerrar = resolver;
      this.avisar();
    });
  }

  readonly actual = (): TextoACopiar | undefined => this.actualTexto;

  readonly cerrar = (): void => {
    const resolver = this.alCerrar;
    if (!resolver) return;
    this.actualTexto = undefined;
    this.alCerrar = undefined;
    this.avisar();
    resolver();
  };

  readonly suscribir = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  private avisar(): void {
    for (const oyente of this.oyentes) oyente();
  }
}

export function DialogoCopiar({ controlador }: { controlador: ControladorCopiar }) {
  const actual = useSyncExternalStore(controlador.suscribir, controlador.actual, controlador.actual);
  return (
    <Portal>
      <Dialog visible={actual !== undefined} dismissable={false} style={estilos.dialogo}>
        <Dialog.Title style={estilos.titulo}>{actual?.titulo ?? ''}</Dialog.Title>
        <Dialog.Content>
          <Text style={estilos.indicacion}>{INDICACION_COPIAR}</Text>
          <TextInput
            testID="texto-a-copiar"
            accessibilityLabel="Texto para copiar"
            value={actual?.texto ?? ''}
            readOnly
            multiline
            autoFocus
            selectTextOnFocus
            // Selected from the start, so that one "copy" takes it all.
            selection={{ start: 0, end: actual?.texto.length ?? 0 }}
            style={estilos.texto}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={controlador.cerrar} textColor={PALETA.oceanBlue}>
            <Text>Cerrar</Text>
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const estilos = StyleSheet.create({
  dialogo: { backgroundColor: PALETA.blanco, maxWidth: 480, width: '92%', alignSelf: 'center' },
  titulo: { color: PALETA.navy, fontFamily: FUENTE, fontWeight: '900' },
  indicacion: { marginBottom: 10, color: conAlfa(PALETA.navy, 170), fontFamily: FUENTE, fontWeight: '600' },
  texto: {
    height: 260,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: conAlfa(PALETA.oceanBlue, 90),
    backgroundColor: PALETA.cream,
    color: PALETA.navy,
    fontFamily: FUENTE,
    fontSize: 14,
    textAlignVertical: 'top',
  },
});
