// The waiting room of a player who holds a board: greeting, board preview and the status panel.
import { ESTADO_JUEGO } from '@tablamia/protocolo';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AvisoSinConexion } from '../../comun/aviso_sin_conexion';
import { InsigniaMarca } from '../../comun/insignia_marca';
import { PALETA } from '../../comun/tema';
import { useLogica } from '../../comun/usar_logica';
import type { DefinicionPantalla, PropsPantalla } from '../../navegacion/props';
import { estilosSala } from '../comun/estilos_sala';
import { PanelEstado } from '../comun/panel_estado';
import { MiniCarton } from './mini_carton';
import { type EstadoSalaEspera, SalaEspera } from './sala_espera';

/**
 * Draws the player's wait from two sources: the route params give the name and the board, and the
 * state published by SalaEspera gives the status. One word, estado.estadoActual, feeds two texts.
 * It picks the sentence, where only ACTIVO reads "La partida está iniciando..." and any other word
 * reads as still waiting, and it is also shown as it stands after "Estado actual:".
 */
export function SalaEsperaVista({ route }: PropsPantalla<'SalaEspera'>) {
  const { jugador, juego, carton } = route.params;
  // The record, game and board go in through the factory because SalaEspera takes them in its
  // constructor, next to the platform that useLogica supplies.
  const [logica, estado] = useLogica<SalaEspera, EstadoSalaEspera>(
    (plataforma) => new SalaEspera(jugador, juego, carton, plataforma),
  );
  // The bottom inset is added to a fixed 24, so the footer clears the system bar: an inset of 34
  // gives 58 of padding, an inset of 0 still leaves 24.
  const margenes = useSafeAreaInsets();

  return (
    <View style={estilosSala.fondo}>
      <AvisoSinConexion visible={estado.sinConexion} />
      <ScrollView
        style={estilosSala.fondo}
        contentContainerStyle={[estilosSala.contenido, { paddingBottom: margenes.bottom + 24 }]}
      >
        <View style={estilosSala.columna}>
          <InsigniaMarca icono="timer-sand" />
          <Text style={estilosSala.saludo}>Hola, {jugador.nombre}</Text>
          <Text style={estilosSala.linea}>Tu cartón ya fue seleccionado.</Text>
          <MiniCarton carton={carton} />
          <PanelEstado
            estilo={estilos.panel}
            mensaje={
              estado.estadoActual === ESTADO_JUEGO.ACTIVO
                ? 'La partida está iniciando...'
                : 'Esperando que el administrador inicie la partida'
            }
            ocupado={estado.cargando}
            etiquetaOcupado="Consultando"
            iconoReposo="timer-sand"
            colorIconoReposo={PALETA.accentRed}
            textoEstado={`Estado actual: ${estado.estadoActual}`}
            estadoTestID="estado-actual"
            alActualizar={() => void logica.verificarEstado()}
          />
          <Text style={estilosSala.pie}>
            No cierres esta pantalla. Entrarás automáticamente cuando inicie el juego.
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The title bar is kept for its text, with its back button hidden.
 */
export const pantallaSalaEspera: DefinicionPantalla<'SalaEspera'> = {
  vista: SalaEsperaVista,
  opciones: {
    title: 'Sala de espera',
    headerTitleStyle: { fontWeight: '900' },
    headerBackVisible: false,
  },
};

/**
 * Holds just the gap above the panel, handed over through estilo; the rest of the layout comes
 * from estilosSala.
 */
const estilos = StyleSheet.create({
  panel: { marginTop: 16 },
});
