// The waiting room of a player who holds a board: greeting, board preview and the status panel.
import { ESTADO_JUEGO } from '@tablamia/protocolo';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { InsigniaMarca } from '../../comun/insignia_marca';
import { conAlfa, FUENTE, PALETA } from '../../comun/tema';
import { useLogica } from '../../comun/usar_logica';
import type { DefinicionPantalla, PropsPantalla } from '../../navegacion/props';
import { PanelEstado } from '../comun/panel_estado';
import { MiniCarton } from './mini_carton';
import { type EstadoSalaEspera, SalaEspera } from './sala_espera';

export function SalaEsperaVista({ route }: PropsPantalla<'SalaEspera'>) {
  const { jugador, juego, carton } = route.params;
  const [logica, estado] = useLogica<SalaEspera, EstadoSalaEspera>(
    (plataforma) => new SalaEspera(jugador, juego, carton, plataforma),
  );
  const margenes = useSafeAreaInsets();

  return (
    <ScrollView
      style={estilos.fondo}
      contentContainerStyle={[estilos.contenido, { paddingBottom: margenes.bottom + 24 }]}
    >
      <View style={estilos.columna}>
        <InsigniaMarca icono="timer-sand" />
        <Text style={estilos.saludo}>Hola, {jugador.nombre}</Text>
        <Text style={estilos.linea}>Tu cartón ya fue seleccionado.</Text>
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
        <Text style={estilos.pie}>
          No cierres esta pantalla. Entrarás automáticamente cuando inicie el juego.
        </Text>
      </View>
    </ScrollView>
  );
}

export const pantallaSalaEspera: DefinicionPantalla<'SalaEspera'> = {
  vista: SalaEsperaVista,
  opciones: {
    title: 'Sala de espera',
    headerTitleStyle: { fontWeight: '900' },
    headerBackVisible: false,
  },
};

const estilos = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: PALETA.cream },
  contenido: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingTop: 16 },
  columna: { width: '100%', maxWidth: 430, alignItems: 'stretch' },
  saludo: {
    marginTop: 20,
    color: PALETA.navy,
    fontFamily: FUENTE,
    fontSize: 26,
    fontWeight: '900',
    textAlign: 'center',
  },
  linea: {
    marginTop: 4,
    marginBottom: 16,
    color: conAlfa(PALETA.navy, 170),
    fontFamily: FUENTE,
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
  },
  panel: { marginTop: 16 },
  pie: {
    marginTop: 18,
    color: conAlfa(PALETA.navy, 130),
    fontFamily: FUENTE,
    fontSize: 13,
    fontWeight: '700',
    textAlign: 'center',
  },
});
