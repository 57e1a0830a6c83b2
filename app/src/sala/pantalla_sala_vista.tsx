// The room screen's face, sized from the window: the current card as large as it fits with its
// name in letters readable across a room, "N/54", the last five cards, the 54 cards with the
// drawn ones lit in draw order, and the winner's board checked against the drawn cards.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BARAJA, type Carta } from '@tablamia/protocolo';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { AvisoSinConexion } from '../comun/aviso_sin_conexion';
import { ImagenCarta } from '../comun/imagen_carta';
import { conAlfa, FUENTE, PALETA } from '../comun/tema';
import { useLogica } from '../comun/usar_logica';
import type { DefinicionPantalla, PropsPantalla } from '../navegacion/props';
import { derivarVistaSala, type EstadoSala, PantallaSala, type VistaSala } from './pantalla_sala';

/**
 * Without `alto` the height is 1.3 times the width: a `lado` of 100 gives a picture of 100 × 130
 * with a fallback icon of 60.
 */
function Imagen({ carta, lado, alto }: { carta: Carta; lado: number; alto?: number }) {
  return (
    <ImagenCarta
      imagen={carta.imagen}
      etiqueta={carta.nombre}
      estilo={{ width: lado, height: alto ?? lado * 1.3 }}
      respaldo={<MaterialCommunityIcons name="cards" size={lado * 0.6} color={PALETA.oceanBlue} />}
    />
  );
}

/** The 54 cards, 9 to a row: the drawn ones lit, with their place in the draw. */
export function TableroCartas({ salidas, celda }: { salidas: readonly number[]; celda: number }) {
  // Places count from 1, so the truthiness tests on `n` below hold for the first card too; counted
  // from 0 it would look undrawn. Draws [7, 3] give 7 → 1 and 3 → 2.
  const orden = new Map(salidas.map((id, i) => [id, i + 1]));
  // The width of exactly nine cells is what breaks the wrapping row after every ninth card, giving
  // six rows for 54. A margin, gap or padding added to the cells' container would push the ninth
  // card to the next row.
  return (
    <View style={[estilos.tablero, { width: celda * 9 }]} testID="sala-tablero">
      {BARAJA.map((c) => {
        // Undefined for a card not yet drawn. This one value decides the highlight, the test id,
        // the opacity and whether a number is shown.
        const n = orden.get(c.id);
        return (
          <View
            key={c.id}
            style={[
              estilos.casilla,
              { width: celda, height: celda * 1.25 },
              n ? estilos.casillaSalida : null,
            ]}
            testID={n ? `sala-salida-${c.id}` : undefined}
          >
            <View style={{ opacity: n ? 1 : 0.22 }}>
              <Imagen carta={c} lado={celda * 0.82} alto={celda * 1.05} />
            </View>
            {n ? <Text style={[estilos.orden, { fontSize: Math.max(10, celda * 0.24) }]}>{n}</Text> : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Covers the whole screen with the winner's name and board. Each square carries a check or a cross
 * from `salio`, which derivarVistaSala worked out against the draws, so nothing is compared here.
 */
function Ganador({
  ganador,
  ancho,
  alto,
}: {
  ganador: NonNullable<VistaSala['ganador']>;
  ancho: number;
  alto: number;
}) {
  // The smaller of the two shares keeps the board inside both wide and tall windows. At 1920 ×
  // 1080 they are 460.8 and 216, so a square is 216 wide. The board is then 3 × 216 + 24 = 672
  // wide: three squares and the two 12 px gaps between them, which forces three columns.
  const lado = Math.min(ancho * 0.24, alto * 0.2);
  return (
    <View style={estilos.capaGanador} testID="sala-ganador">
      <Text style={[estilos.tituloGanador, { fontSize: Math.min(ancho * 0.09, alto * 0.09) }]}>
        ¡MARCATÓN!
      </Text>
      <Text style={[estilos.nombreGanador, { fontSize: Math.min(ancho * 0.06, alto * 0.06) }]}>
        {ganador.nombre} · Cartón {ganador.codigo}
      </Text>
      <View style={[estilos.cartonGanador, { width: lado * 3 + 24 }]}>
        {ganador.casillas.map(({ carta, salio }) => (
          <View key={carta.id} style={[estilos.casillaGanador, { width: lado, height: lado * 1.15 }]}>
            <Imagen carta={carta} lado={lado * 0.72} alto={lado * 0.86} />
            <MaterialCommunityIcons
              name={salio ? 'check-circle' : 'close-circle'}
              size={lado * 0.3}
              color={salio ? PALETA.oceanBlue : PALETA.accentRed}
              style={estilos.marca}
              accessibilityLabel={salio ? `${carta.nombre}: salió` : `${carta.nombre}: no salió`}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The missing game is handled first, so the other sentences can rely on having a number to show.
 */
function lineaEstado(v: VistaSala): string {
  if (v.idJuego === null) return 'Esperando el próximo juego…';
  switch (v.estado) {
    case 'ESPERA':
      return `Juego #${v.idJuego} · Por empezar`;
    case 'ACTIVO':
      return `Juego #${v.idJuego}`;
    case 'CON_GANADOR':
      return `Juego #${v.idJuego} · Con ganador`;
    // Any state not named above reads as finished, an empty one included, which is what
    // derivarVistaSala gives when the field is not usable.
    default:
      return `Juego #${v.idJuego} · Terminado`;
  }
}

/**
 * Draws the state held by PantallaSala. The view keeps no state of its own: each render derives
 * what to show from the last reading and computes every size from the window, then places the same
 * two blocks side by side or one above the other.
 */
function PantallaSalaVista({ route }: PropsPantalla<'PantallaSala'>) {
  const [logica, estado] = useLogica<PantallaSala, EstadoSala>(
    (plataforma) => new PantallaSala(plataforma, route.params.clave),
  );
  // Follows the window, so turning or resizing the device recomputes every size below.
  const { width: ancho, height: alto } = useWindowDimensions();
  // Before the first reading `datos` is null, and the derived view is then an empty one: no game,
  // no card and no draws. The layout below needs no separate loading case.
  const v = derivarVistaSala(estado.datos);
  const horizontal = ancho >= alto;

  // This return has to stay below the hooks above, since React needs them to run in the same order
  // on every render.
  if (estado.invalida) {
    return (
      <View style={[estilos.fondo, estilos.centro]}>
        <Text style={[estilos.aviso, { fontSize: Math.min(ancho, alto) * 0.05 }]} testID="sala-invalida">
          Esta pantalla de sala ya no es válida. Pide al administrador la nueva dirección.
        </Text>
      </View>
    );
  }

  // The current card takes what the layout leaves it; its name is about a tenth of the screen's
  // height (some 100 px on a 1080-line screen).
  const letraNombre = horizontal ? Math.min(alto * 0.095, ancho * 0.05) : Math.min(ancho * 0.1, alto * 0.055);
  // The frame is this high and 1/1.3 as wide: on a 1080-line horizontal screen, 648 high and about
  // 498 wide.
  const altoCarta = horizontal ? alto * 0.6 : alto * 0.34;
  const anchoPanelCarta = horizontal ? ancho * 0.4 : ancho;
  // The 48 is the row's two 16 px paddings plus the 16 px gap between the blocks; in the column
  // only the two paddings count. At 1920 wide this leaves 1920 − 768 − 48 = 1104.
  const anchoResto = horizontal ? ancho - anchoPanelCarta - 48 : ancho - 32;
  // Five in a row: each with its frame (2 × 6 px) and the gaps between them (4 × 10 px).
  const ladoUltima = Math.min(horizontal ? alto * 0.12 : alto * 0.08, (anchoResto - 40) / 5 - 12);
  // The cell must fit nine across and six down, each row being 1.25 cells high, so the tighter
  // limit wins. At 1920 × 1080 the width allows 1104 / 9 ≈ 122.7 and the height 561.6 / 7.5 =
  // 74.88, so the cell is 74.88 and the board about 674 × 562.
  const celda = horizontal
    ? Math.min(anchoResto / 9, (alto * 0.52) / (6 * 1.25))
    : Math.min((ancho - 32) / 9, (alto * 0.36) / (6 * 1.25));

  // The picture is 12 px smaller than its frame in both directions: 8 go to the 4 px borders and
  // the rest leaves a thin margin. With no card yet, the frame keeps its size, so the layout does
  // not jump at the first draw.
  const cartaActual = (
    <View style={[estilos.panelCarta, { width: anchoPanelCarta }]}>
      <View style={[estilos.marco, { height: altoCarta, width: altoCarta / 1.3 }]} testID="sala-carta-actual">
        {v.cartaActual ? (
          <Imagen carta={v.cartaActual} lado={altoCarta / 1.3 - 12} alto={altoCarta - 12} />
        ) : (
          <MaterialCommunityIcons name="cards" size={altoCarta * 0.4} color={PALETA.oceanBlue} />
        )}
      </View>
      <Text
        style={[estilos.nombreCarta, { fontSize: letraNombre }]}
        numberOfLines={2}
        adjustsFontSizeToFit
        testID="sala-carta-nombre"
      >
        {v.cartaActual ? v.cartaActual.nombre : 'Aún no hay carta'}
      </Text>
    </View>
  );

  // The voice button's icon shows the present state, while its label names what a tap will do.
  const resto = (
    <View style={[estilos.resto, { width: anchoResto }]}>
      <View style={estilos.filaCuenta}>
        <Text style={[estilos.cuenta, { fontSize: letraNombre * 0.9 }]} testID="sala-cuenta">
          {v.salidas.length}/{v.total}
        </Text>
        <View style={estilos.columnaEstado}>
          <Text style={[estilos.grupo, { fontSize: letraNombre * 0.32 }]} numberOfLines={1}>
            {v.nombreGrupo}
          </Text>
          <Text style={[estilos.estado, { fontSize: letraNombre * 0.36 }]} testID="sala-estado">
            {lineaEstado(v)}
          </Text>
        </View>
        <Pressable
          onPress={logica.alternarVoz}
          accessibilityRole="button"
          accessibilityLabel={estado.vozActiva ? 'Silenciar la voz' : 'Activar la voz'}
          testID="sala-voz"
          style={estilos.botonVoz}
        >
          <MaterialCommunityIcons
            name={estado.vozActiva ? 'volume-high' : 'volume-off'}
            size={Math.max(28, letraNombre * 0.45)}
            color={PALETA.navy}
          />
        </Pressable>
      </View>
      <View style={estilos.ultimas} testID="sala-ultimas">
        {v.ultimas.map((c, i) => (
          <View key={c.id} style={[estilos.ultima, i === 0 ? estilos.ultimaNueva : null]}>
            <Imagen carta={c} lado={ladoUltima} />
          </View>
        ))}
      </View>
      <TableroCartas salidas={v.salidas} celda={celda} />
    </View>
  );

  // Order matters here: later children paint over earlier ones. The connection notice floats at
  // the bottom without moving the layout, and the winner's layer comes last and covers everything.
  // It goes away by itself once a reading brings no winner.
  return (
    <View style={estilos.fondo} testID="pantalla-sala">
      <View style={[horizontal ? estilos.filaHorizontal : estilos.columnaVertical]}>
        {cartaActual}
        {resto}
      </View>
      <View style={estilos.sinConexion}>
        <AvisoSinConexion visible={estado.sinConexion} />
      </View>
      {v.ganador ? <Ganador ganador={v.ganador} ancho={ancho} alto={alto} /> : null}
    </View>
  );
}

/**
 * Several of these numbers are repeated in the size arithmetic above: the 16 px paddings and gap
 * of the horizontal row, the 10 px gap and the frame of the last cards, and the 12 px gap of the
 * winner's board. Change them together. The transparent border of `casilla` holds the place of the
 * yellow one, so a cell keeps its inner space when it lights up.
 */
const estilos = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: PALETA.cream },
  centro: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  aviso: { fontFamily: FUENTE, fontWeight: '900', color: PALETA.navy, textAlign: 'center' },
  filaHorizontal: { flex: 1, flexDirection: 'row', padding: 16, gap: 16, alignItems: 'center' },
  columnaVertical: { flex: 1, padding: 16, gap: 12, alignItems: 'center' },
  panelCarta: { alignItems: 'center', gap: 12 },
  marco: {
    backgroundColor: PALETA.blanco,
    borderColor: PALETA.oceanBlue,
    borderWidth: 4,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  nombreCarta: { fontFamily: FUENTE, fontWeight: '900', color: PALETA.navy, textAlign: 'center' },
  resto: { gap: 12, alignItems: 'center' },
  filaCuenta: { flexDirection: 'row', alignItems: 'center', gap: 18, alignSelf: 'stretch' },
  cuenta: { fontFamily: FUENTE, fontWeight: '900', color: PALETA.accentRed },
  columnaEstado: { flex: 1 },
  grupo: { fontFamily: FUENTE, fontWeight: '700', color: PALETA.oceanBlue },
  estado: { fontFamily: FUENTE, fontWeight: '900', color: PALETA.navy },
  botonVoz: { padding: 8, borderRadius: 40, backgroundColor: conAlfa(PALETA.skyBlue, 90) },
  ultimas: { flexDirection: 'row', gap: 10, alignSelf: 'stretch', justifyContent: 'flex-start' },
  ultima: {
    backgroundColor: PALETA.blanco,
    borderRadius: 12,
    padding: 4,
    borderWidth: 2,
    borderColor: conAlfa(PALETA.navy, 40),
  },
  ultimaNueva: { borderColor: PALETA.accentRed, borderWidth: 4 },
  tablero: { flexDirection: 'row', flexWrap: 'wrap', alignSelf: 'flex-start' },
  casilla: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  casillaSalida: { backgroundColor: conAlfa(PALETA.sunYellow, 150), borderColor: PALETA.sunYellow },
  orden: {
    position: 'absolute',
    top: 0,
    right: 2,
    fontFamily: FUENTE,
    fontWeight: '900',
    color: PALETA.navy,
    backgroundColor: PALETA.blanco,
    borderRadius: 6,
    paddingHorizontal: 3,
  },
  sinConexion: { position: 'absolute', bottom: 0, left: 0, right: 0 },
  capaGanador: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: conAlfa(PALETA.navy, 235),
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
  },
  tituloGanador: { fontFamily: FUENTE, fontWeight: '900', color: PALETA.sunYellow },
  nombreGanador: { fontFamily: FUENTE, fontWeight: '900', color: PALETA.blanco, textAlign: 'center' },
  cartonGanador: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  casillaGanador: {
    backgroundColor: PALETA.blanco,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  marca: { position: 'absolute', bottom: 4, right: 4 },
});

/**
 * The header stays hidden because sizes are taken from the full window height; a header would take
 * part of that height away.
 */
export const pantallaPantallaSala: DefinicionPantalla<'PantallaSala'> = {
  vista: PantallaSalaVista,
  opciones: { headerShown: false, title: 'Pantalla de sala' },
};
