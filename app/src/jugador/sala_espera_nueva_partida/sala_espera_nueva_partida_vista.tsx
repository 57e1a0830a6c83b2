// The waiting room of a player without a board, until the administrator creates a new game. The
// player cannot leave it by going back: only a new game moves them on.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AvisoSinConexion } from '../../comun/aviso_sin_conexion';
import { InsigniaMarca } from '../../comun/insignia_marca';
import { useRecargaWeb } from '../../comun/refresco_web';
import { conAlfa, FUENTE, PALETA } from '../../comun/tema';
import { useBloqueoVolver } from '../../comun/usar_bloqueo_volver';
import { useLogica } from '../../comun/usar_logica';
import type { DefinicionPantalla, PropsPantalla } from '../../navegacion/props';
import { estilosSala } from '../comun/estilos_sala';
import { PanelEstado } from '../comun/panel_estado';
import { type EstadoSalaEsperaNuevaPartida, SalaEsperaNuevaPartida } from './sala_espera_nueva_partida';

/**
 * Kept outside the component so that useBloqueoVolver gets the same function on each render.
 */
const negarVolver = () => false;

/**
 * Joins two kinds of progress. The logic's state drives the panel and covers every check, quiet
 * ones included once they are redrawn; the local tirando covers only a check asked for by the pull
 * or the browser's button. "Actualizar" calls the logic directly, so it moves the panel and not
 * the pull indicator.
 */
export function SalaEsperaNuevaPartidaVista({ route }: PropsPantalla<'SalaEsperaNuevaPartida'>) {
  const { jugador, motivo } = route.params;
  // A route without a reason gives undefined, turned into null here because the state has null for
  // "no reason".
  const [logica, estado] = useLogica<SalaEsperaNuevaPartida, EstadoSalaEsperaNuevaPartida>(
    (plataforma) => new SalaEsperaNuevaPartida(jugador, plataforma, motivo ?? null),
  );
  const margenes = useSafeAreaInsets();
  // Needed besides the screen options at the end, which only deal with the title bar and the
  // swipe.
  useBloqueoVolver(negarVolver);

  // The pull indicator spins until its own check ends (at once when one was already running).
  const [tirando, setTirando] = useState(false);
  // A pull can find a game, and then the logic replaces this screen while alTirar is still
  // waiting. The ref tells the code after the await whether the view is still there.
  const montada = useRef(true);
  // The effect does nothing on mount but return its cleanup, which runs when the view goes away.
  useEffect(
    () => () => {
      montada.current = false;
    },
    [],
  );
  // Raises the flag before the check and lowers it after, whatever the outcome: a refusal, a bad
  // reply and a thrown error are all handled inside the check. A check refused because another one
  // runs resolves at once, so the indicator drops without waiting for the other.
  const alTirar = useCallback(async () => {
    setTirando(true);
    await logica.verificarNuevaPartida();
    if (montada.current) setTirando(false);
  }, [logica]);
  // Drops the promise for a caller that expects no result, and stays the same function for as long
  // as logica does.
  const alRecargar = useCallback(() => void alTirar(), [alTirar]);
  // Shares tirando with the pull, so both controls show the same progress.
  useRecargaWeb(tirando, alRecargar, PALETA.accentRed);

  // alwaysBounceVertical lets the pull work on iOS even when the content is shorter than the
  // screen. The indicator's colour is given twice because Android reads colors and iOS reads
  // tintColor.
  return (
    <View style={estilosSala.fondo}>
      <AvisoSinConexion visible={estado.sinConexion} />
      <ScrollView
        style={estilosSala.fondo}
        alwaysBounceVertical
        contentContainerStyle={[estilosSala.contenido, { paddingBottom: margenes.bottom + 24 }]}
        refreshControl={
          <RefreshControl
            refreshing={tirando}
            onRefresh={() => void alTirar()}
            colors={[PALETA.accentRed]}
            tintColor={PALETA.accentRed}
          />
        }
      >
        <View style={estilosSala.columna}>
          <InsigniaMarca icono="timer-sand-empty" />
          <Text style={estilosSala.saludo}>Hola, {jugador.nombre}</Text>
          <Text style={estilosSala.linea}>Aún no hay una nueva partida disponible.</Text>
          <View style={[estilosSala.tarjeta, estilos.tarjeta, estilos.filaTarjeta]}>
            <MaterialCommunityIcons name="view-grid" size={34} color={PALETA.oceanBlue} />
            <View style={estilos.textoTarjeta}>
              <Text style={estilos.tituloTarjeta}>Sin cartón asignado</Text>
              <Text style={estilos.cuerpoTarjeta}>
                Cuando el administrador cree una partida podrás seleccionar un cartón nuevo.
              </Text>
            </View>
          </View>
          <PanelEstado
            estilo={estilos.tarjeta}
            motivo={estado.motivo}
            mensaje={estado.mensajeBusqueda}
            mensajeTestID="mensaje-busqueda"
            ocupado={estado.buscando}
            etiquetaOcupado="Buscando"
            iconoReposo="refresh"
            colorIconoReposo={PALETA.oceanBlue}
            textoEstado={`Estado: ${estado.estadoBusqueda}`}
            estadoTestID="estado-busqueda"
            alActualizar={() => void logica.verificarNuevaPartida()}
          />
          <Text style={estilosSala.pie}>No cierres esta pantalla. Se actualizará automáticamente.</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Hides the back button and turns off the swipe back; refusing the remaining ways is left to the
 * useBloqueoVolver call in the view.
 */
export const pantallaSalaEsperaNuevaPartida: DefinicionPantalla<'SalaEsperaNuevaPartida'> = {
  vista: SalaEsperaNuevaPartidaVista,
  opciones: {
    title: 'Esperando partida',
    headerTitleStyle: { fontWeight: '900' },
    headerBackVisible: false,
    gestureEnabled: false,
  },
};

/**
 * tarjeta is shared by the "Sin cartón" card and the panel, so both keep the same gap above.
 * textoTarjeta takes the width left beside the icon, which makes the long sentence wrap instead of
 * running off the card.
 */
const estilos = StyleSheet.create({
  tarjeta: { marginTop: 12 },
  filaTarjeta: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  textoTarjeta: { flex: 1 },
  tituloTarjeta: { color: PALETA.navy, fontFamily: FUENTE, fontSize: 16, fontWeight: '900' },
  cuerpoTarjeta: {
    marginTop: 4,
    color: conAlfa(PALETA.navy, 170),
    fontFamily: FUENTE,
    fontSize: 14,
    fontWeight: '500',
  },
});
