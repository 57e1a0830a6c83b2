// The game screen's view: current card, progress and board arranged by the body's height, the
// winning-call button below, the confetti over the body and the winner dialog above it all.
import { useEffect, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AvisoSinConexion } from '../../comun/aviso_sin_conexion';
import { conAlfa, PALETA } from '../../comun/tema';
import { useBloqueoVolver } from '../../comun/usar_bloqueo_volver';
import { useLogica } from '../../comun/usar_logica';
import type { CartaCartonModel, CartonModel } from '../../modelos/carton_model';
import type { DefinicionPantalla, PropsPantalla } from '../../navegacion/props';
import { usePlataforma } from '../../plataforma/contexto_plataforma';
import { AnuncioGanador } from './anuncio_ganador';
import { BotonMarcaton } from './boton_marcaton';
import { CapaConfeti } from './capa_confeti';
import { CartaActualWidget } from './carta_actual_widget';
import { CartonJuegoWidget } from './carton_juego_widget';
import {
  ANCHO_MAXIMO_CUERPO,
  type Disposicion,
  disposicionPorAltura,
  progresoCarton,
  SEPARACION_CUERPO,
  SEPARACION_PISTA,
} from './disposicion';
import { DURACION_CONFETI_MS, type EstadoPantallaJuego, PantallaJuego } from './pantalla_juego';
import { ProgresoWidget } from './progreso_widget';

/**
 * Rendered by Contenido only when the chosen layout sets mostrarPista.
 */
export const TEXTO_PISTA = 'Marca solo la carta actual.';

export interface PropsCuerpoJuego {
  estado: Readonly<EstadoPantallaJuego>;
  carton: CartonModel;
  alTocarCarta: (carta: CartaCartonModel) => void;
  alCantar: () => void;
  alFinalizar: () => void;
  /**
   * Passed straight on to CapaConfeti as its suscribir prop; the body itself never subscribes.
   */
  suscribirConfeti: (oyente: (rafaga: number) => void) => () => void;
  /** Told the height of the bottom bar, safe area included, each time it is laid out. */
  alMedirBarraInferior?: (alto: number) => void;
}

/** Everything the screen draws, from the logic's snapshot; no navigation or platform needed. */
export function CuerpoPantallaJuego({
  estado,
  carton,
  alTocarCarta,
  alCantar,
  alFinalizar,
  suscribirConfeti,
  alMedirBarraInferior,
}: PropsCuerpoJuego) {
  // The bottom inset is added to the bar's own 14 points of padding, so an inset of 34 gives 48
  // and the button stays clear of the system's gesture area.
  const margenes = useSafeAreaInsets();
  // Null until the first layout pass. Contenido is not mounted before then, because
  // disposicionPorAltura needs a real height; the button bar and the confetti layer do not wait
  // for it.
  const [alto, setAlto] = useState<number | null>(null);
  // The measured view has flex 1, so its height comes from the room its siblings leave and not
  // from its own content. That keeps a new layout from changing the height it was chosen for.
  const alMedir = (evento: LayoutChangeEvent) => setAlto(evento.nativeEvent.layout.height);

  // Later siblings paint over earlier ones, so CapaConfeti has to stay after Contenido, and
  // AnuncioGanador last.
  return (
    <View style={estilos.pantalla}>
      <AvisoSinConexion visible={estado.sinConexion} />
      <View testID="cuerpo-juego" style={estilos.cuerpo} onLayout={alMedir}>
        {alto === null ? null : (
          <Contenido
            disposicion={disposicionPorAltura(alto)}
            estado={estado}
            carton={carton}
            alTocarCarta={alTocarCarta}
          />
        )}
        <CapaConfeti suscribir={suscribirConfeti} duracionMs={DURACION_CONFETI_MS} />
      </View>
      <View
        testID="barra-inferior-juego"
        style={[estilos.barraInferior, { paddingBottom: 14 + margenes.bottom }]}
        onLayout={(evento) => alMedirBarraInferior?.(evento.nativeEvent.layout.height)}
      >
        <BotonMarcaton
          validando={estado.validando}
          juegoTerminado={estado.juegoTerminado}
          alPulsar={alCantar}
        />
      </View>
      <AnuncioGanador anuncio={estado.anuncio} alFinalizar={alFinalizar} />
    </View>
  );
}

/**
 * Builds the column once and puts it in either a scrolling or a fixed container. The two have
 * different root components, so crossing from one to the other remounts the column and drops any
 * local state held inside it.
 */
function Contenido({
  disposicion,
  estado,
  carton,
  alTocarCarta,
}: {
  disposicion: Disposicion;
  estado: Readonly<EstadoPantallaJuego>;
  carton: CartonModel;
  alTocarCarta: (carta: CartaCartonModel) => void;
}) {
  // These are the layout's paddings, not the safe-area insets that CuerpoPantallaJuego keeps under
  // the same name.
  const { margenes } = disposicion;
  // Counts entries, so a card listed twice would count twice in the progress.
  const marcadas = estado.cartasMarcadas.length;
  const total = carton.cartas.length;
  // With alturaCajaCarton null the board takes the height left over, which works only inside a
  // parent of bounded height such as columnaFija. A scrolling column grows with its content and
  // leaves nothing to share out, so the board needs a number there.
  const columna = (
    <>
      <CartaActualWidget
        carta={estado.cartaActual}
        altura={disposicion.alturaCarta}
        ultimaConocida={estado.sinConexion}
      />
      <View style={{ height: SEPARACION_CUERPO }} />
      <ProgresoWidget marcadas={marcadas} total={total} progreso={progresoCarton(marcadas, total)} />
      <View style={{ height: SEPARACION_CUERPO }} />
      <View
        testID="caja-carton"
        style={
          disposicion.alturaCajaCarton === null
            ? estilos.cartonFlexible
            : { height: disposicion.alturaCajaCarton }
        }
      >
        <CartonJuegoWidget
          carton={carton}
          idCartaActual={estado.cartaActual === null ? null : estado.cartaActual.id}
          cartasMarcadas={estado.cartasMarcadas}
          cartasPorMarcar={estado.cartasPorMarcar}
          alTocarCarta={alTocarCarta}
        />
      </View>
      {disposicion.mostrarPista ? (
        <>
          <View style={{ height: SEPARACION_PISTA }} />
          <Text testID="pista-juego" style={estilos.pista}>
            {TEXTO_PISTA}
          </Text>
        </>
      ) : null}
    </>
  );
  // Shared by both containers. In the ScrollView it goes on the content container, so the padding
  // scrolls along with the column instead of narrowing the viewport.
  const relleno = {
    paddingLeft: margenes.izquierda,
    paddingRight: margenes.derecha,
    paddingTop: margenes.arriba,
    paddingBottom: margenes.abajo,
  };

  if (disposicion.desplazable) {
    return (
      <ScrollView testID="cuerpo-desplazable" bounces alwaysBounceVertical contentContainerStyle={relleno}>
        <View style={estilos.columnaDesplazable}>{columna}</View>
      </ScrollView>
    );
  }
  return (
    <View testID="cuerpo-fijo" style={[estilos.fijo, relleno]}>
      <View style={estilos.columnaFija}>{columna}</View>
    </View>
  );
}

/**
 * Joins the logic to the drawing: it creates PantallaJuego, routes back requests to it, reserves
 * room for the message bars and passes its methods down as callbacks.
 */
function PantallaJuegoVista({ route }: PropsPantalla<'PantallaJuego'>) {
  // SalaEspera.abrirPartida supplies these three records. Its juego still holds the state the
  // waiting room was given, so juego.estado may not read as active here.
  const { jugador, juego, carton } = route.params;
  const [logica, estado] = useLogica<PantallaJuego, EstadoPantallaJuego>(
    (plataforma) => new PantallaJuego(plataforma, jugador, juego, carton),
  );
  useBloqueoVolver(logica.intentarVolver);
  // Message bars stand above "¡MARCATÓN!" while this screen is shown, never over it.
  const plataforma = usePlataforma();
  // Zero means the bar has not been measured yet.
  const [altoPie, setAltoPie] = useState(0);
  // Whatever apartarMensajesDelPie returns becomes the effect's cleanup. If the bar goes from 80
  // to 114, the cleanup for 80 runs before the call with 114, and the last one runs when the
  // screen unmounts.
  useEffect(
    () => (altoPie > 0 ? plataforma.apartarMensajesDelPie(altoPie) : undefined),
    [plataforma, altoPie],
  );
  // Several methods are handed over detached from logica, so each must keep its own this; an
  // ordinary method relying on the call site would lose it. The promise from cantarMarcaton is
  // dropped on purpose with void, since the button waits for nothing and follows estado.validando
  // instead.
  return (
    <CuerpoPantallaJuego
      estado={estado}
      carton={carton}
      alTocarCarta={logica.marcarCarta}
      alCantar={() => void logica.cantarMarcaton()}
      alFinalizar={logica.finalizarDesdeAnuncio}
      suscribirConfeti={logica.suscribirConfeti}
      alMedirBarraInferior={setAltoPie}
    />
  );
}

/**
 * The header's back arrow and the swipe gesture are both switched off, which leaves
 * useBloqueoVolver to pass a back request to logica.intentarVolver.
 */
export const pantallaPantallaJuego: DefinicionPantalla<'PantallaJuego'> = {
  vista: PantallaJuegoVista,
  opciones: {
    title: 'Partida en curso',
    headerTitleStyle: { fontWeight: '900' },
    headerBackVisible: false,
    gestureEnabled: false,
  },
};

const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: PALETA.cream },
  cuerpo: { flex: 1 },
  fijo: { flex: 1, alignItems: 'center' },
  columnaFija: { flex: 1, width: '100%', maxWidth: ANCHO_MAXIMO_CUERPO },
  columnaDesplazable: { width: '100%', maxWidth: ANCHO_MAXIMO_CUERPO, alignSelf: 'center' },
  cartonFlexible: { flex: 1 },
  pista: { fontSize: 12, fontWeight: 'bold', color: conAlfa(PALETA.navy, 130), textAlign: 'center' },
  barraInferior: { paddingHorizontal: 16, paddingTop: 8 },
});
