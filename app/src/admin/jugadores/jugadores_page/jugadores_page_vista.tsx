// The players list: a progress circle while loading, the cards or the empty view, pull-to-refresh
// and the floating "Agregar" button.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ReactNode, useCallback, useEffect } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useRecargaWeb } from '../../../comun/refresco_web';
import { conAlfa, FUENTE, PALETA } from '../../../comun/tema';
import { useLogica } from '../../../comun/usar_logica';
import type { DefinicionPantalla, PropsPantalla } from '../../../navegacion/props';
import { usePlataforma } from '../../../plataforma/contexto_plataforma';
import { JugadorCard } from './jugador_card';
import { type EstadoJugadoresPage, JugadoresPage, vistaJugador } from './jugadores_page';

/**
 * useLogica builds the logic once the platform is known and hands back its current state, from
 * which one of three bodies is chosen. "Agregar" lies outside that choice, so it is there while
 * loading, with cards and with none.
 */
function JugadoresPageVista({ route }: PropsPantalla<'JugadoresPage'>) {
  const { grupo } = route.params;
  const [logica, estado] = useLogica<JugadoresPage, EstadoJugadoresPage>(
    (plataforma) => new JugadoresPage(plataforma, grupo),
  );
  // Depends on logica alone, so useRecargaWeb gets the same function from one drawing to the next.
  const alRecargar = useCallback(() => void logica.refrescarDesdeGesto(), [logica]);
  // Given the same flag and the same action as the pull, so both ways of reloading share one path
  // through refrescarDesdeGesto.
  useRecargaWeb(estado.refrescando, alRecargar, PALETA.oceanBlue);
  // Message bars (a shared invitation, a new player) stand above "Agregar", never over it.
  const plataforma = usePlataforma();
  // The arrow function returns the result of the call, which React takes as the effect's cleanup.
  // The height is 56 + 16 + 8 = 80 and must follow the button's height and bottom margin in
  // estilos.
  useEffect(() => plataforma.apartarMensajesDelPie(ALTO_SOBRE_AGREGAR), [plataforma]);
  // Built once and given to both the list and the empty view, so a pull works in either.
  const refresco = (
    <RefreshControl
      refreshing={estado.refrescando}
      onRefresh={() => void logica.refrescarDesdeGesto()}
      colors={[PALETA.oceanBlue]}
      tintColor={PALETA.oceanBlue}
    />
  );

  let cuerpo: ReactNode;
  // Tested before the list's length, since an empty list means "no players" only after a load has
  // ended.
  if (estado.cargando) {
    cuerpo = (
      <View style={estilos.centro}>
        <ActivityIndicator size="large" color={PALETA.oceanBlue} testID="jugadores-cargando" />
      </View>
    );
  } else if (estado.jugadores.length > 0) {
    // Keys are row positions, so no field of the raw records has to be present or unique.
    cuerpo = (
      <FlatList
        data={estado.jugadores}
        keyExtractor={(_jugador, indice) => String(indice)}
        contentContainerStyle={estilos.lista}
        ItemSeparatorComponent={Separador}
        refreshControl={refresco}
        renderItem={({ item }) => {
          // The card gets the prepared texts, but sharing gets the raw record: there a missing
          // code must not already have become "-".
          const vista = vistaJugador(item);
          return <JugadorCard {...vista} alCompartir={() => void logica.compartirJugador(item)} />;
        }}
      />
    );
  } else {
    // A ScrollView and not a plain View, because the pull gesture needs something that scrolls
    // even when there are no players.
    cuerpo = (
      <ScrollView contentContainerStyle={estilos.vacio} refreshControl={refresco}>
        <MaterialCommunityIcons name="account-group" size={80} color={conAlfa(PALETA.navy, 90)} />
        <Text style={estilos.vacioTitulo}>Aún no hay jugadores</Text>
        <Text style={estilos.vacioTexto}>Agrega jugadores para invitarlos a la partida.</Text>
      </ScrollView>
    );
  }

  return (
    <View style={estilos.fondo}>
      <View style={estilos.cuerpo}>{cuerpo}</View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Agregar"
        onPress={() => void logica.abrirCrearJugador()}
        style={({ pressed }) => [estilos.fab, pressed && { opacity: 0.85 }]}
        testID="jugadores-agregar"
      >
        <MaterialCommunityIcons name="account-plus" size={24} color={PALETA.blanco} />
        <Text style={estilos.fabTexto}>Agregar</Text>
      </Pressable>
    </View>
  );
}

/** The floating button's height and its margin below, plus a gap. */
const ALTO_SOBRE_AGREGAR = 56 + 16 + 8;

/**
 * Declared outside the view so that the component stays the same between drawings. FlatList puts
 * it between rows, not after the last one.
 */
function Separador() {
  return <View style={{ height: 12 }} />;
}

/**
 * The floating button covers the bottom 16 + 56 = 72 units. The list's bottom padding of 100 lets
 * the last card scroll clear of it with 28 to spare; raise it if the button grows.
 */
const estilos = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: PALETA.cream },
  cuerpo: { flex: 1, width: '100%', maxWidth: 520, alignSelf: 'center' },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lista: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 100 },
  vacio: { padding: 24, paddingTop: 144, alignItems: 'center', gap: 10 },
  vacioTitulo: {
    fontFamily: FUENTE,
    fontSize: 22,
    fontWeight: '900',
    color: PALETA.navy,
    textAlign: 'center',
  },
  vacioTexto: {
    fontFamily: FUENTE,
    fontWeight: '700',
    color: conAlfa(PALETA.navy, 150),
    textAlign: 'center',
  },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    height: 56,
    paddingHorizontal: 20,
    borderRadius: 18,
    backgroundColor: PALETA.accentRed,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    elevation: 6,
    boxShadow: `0px 6px 14px ${conAlfa(PALETA.navy, 40)}`,
  },
  fabTexto: { fontFamily: FUENTE, fontSize: 16, fontWeight: '900', color: PALETA.blanco },
});

export const pantallaJugadoresPage: DefinicionPantalla<'JugadoresPage'> = {
  vista: JugadoresPageVista,
  opciones: { title: 'Jugadores', headerTitleStyle: { fontFamily: FUENTE, fontWeight: '900' } },
};
