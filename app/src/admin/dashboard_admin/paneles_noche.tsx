// The host's panels beside the basic ones: the automatic drawing with the caller's voice, the room
// screen, who is playing, and (on a wide screen) the current card large and the drawn cards.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { cartaPorId } from '@tablamia/protocolo';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ImagenCarta } from '../../comun/imagen_carta';
import { conAlfa, FUENTE, PALETA } from '../../comun/tema';
import { esObjeto, texto } from '../../modelos/lectores';
import { BotonAdmin } from './boton_admin';
import { CardBase } from './card_base';

/**
 * The prop texto is renamed to titulo on the way in because this module also imports a function
 * called texto; without the rename the string would shadow that function inside the component.
 */
function Titulo({
  icono,
  texto: titulo,
}: {
  /**
   * Limited to the icons the panel headings below use, so a misspelt icon name fails at compile
   * time.
   */
  icono: 'robot' | 'television' | 'account-multiple' | 'cards';
  texto: string;
}) {
  return (
    <View style={estilos.titulo}>
      <MaterialCommunityIcons name={icono} size={26} color={PALETA.oceanBlue} />
      <Text style={estilos.textoTitulo}>{titulo}</Text>
    </View>
  );
}

/**
 * The button's only content is an icon, so etiqueta is never drawn: it is the name a screen reader
 * announces, and leaving it out would make minus and plus indistinguishable there.
 */
function BotonChico({
  icono,
  etiqueta,
  accion,
  testID,
}: {
  icono: 'minus' | 'plus';
  etiqueta: string;
  accion: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={accion}
      accessibilityRole="button"
      accessibilityLabel={etiqueta}
      testID={testID}
      style={({ pressed }) => [estilos.botonChico, pressed && { opacity: 0.8 }]}
    >
      <MaterialCommunityIcons name={icono} size={22} color={PALETA.blanco} />
    </Pressable>
  );
}

/**
 * The panel keeps no state of its own. It draws what these props say and reports each press
 * through a callback, so a change shows only once the caller passes new props.
 */
export interface PropsPanelCanto {
  /**
   * Null means that no automatic drawing exists. A paused one is still an object and keeps its
   * segundos, which is how the panel tells "resume" from "start".
   */
  canto: { segundos: number; pausado: boolean } | null;
  /**
   * The pace shown between the minus and plus buttons. It is separate from canto.segundos, the
   * pace in the status line: with 10 here and 5 there, the panel reads "Cantando una carta cada 5
   * s." above "10 s".
   */
  segundos: number;
  vozActiva: boolean;
  /**
   * Receives a step, -5 or 5, and not the new total. The panel applies no lower or upper limit, so
   * the range of segundos is decided by whoever handles this call.
   */
  alCambiarSegundos: (paso: number) => void;
  /**
   * One callback serves three labels: start, resume and change of pace. It gets no argument, so
   * the handler has to tell the cases apart from its own state.
   */
  alCantar: () => void;
  alPausar: () => void;
  alAlternarVoz: () => void;
}

export function PanelCanto({
  canto,
  segundos,
  vozActiva,
  alCambiarSegundos,
  alCantar,
  alPausar,
  alAlternarVoz,
}: PropsPanelCanto) {
  // True only for a drawing that exists and is not paused. Null gives "Cantar automáticamente" and
  // no pause action; pausado true gives "Reanudar", again with no pause action; pausado false
  // gives "Cambiar ritmo" and is the one case where alPausar is passed on.
  const enMarcha = canto !== null && !canto.pausado;
  // The null test must come first, because the other two branches read canto.segundos. Both use
  // the pace of the drawing itself and not the one being chosen with the buttons.
  const estado =
    canto === null
      ? 'Detenido: tú cantas con "Siguiente".'
      : canto.pausado
        ? `En pausa (cada ${canto.segundos} s).`
        : `Cantando una carta cada ${canto.segundos} s.`;
  return (
    <CardBase testID="panel-canto">
      <Titulo icono="robot" texto="Canto automático" />
      <Text style={estilos.detalle} testID="canto-estado">
        {estado}
      </Text>
      <View style={estilos.fila}>
        <BotonChico
          icono="minus"
          etiqueta="Menos segundos"
          accion={() => alCambiarSegundos(-5)}
          testID="canto-menos"
        />
        <Text style={estilos.segundos} testID="canto-segundos">
          {segundos} s
        </Text>
        <BotonChico
          icono="plus"
          etiqueta="Más segundos"
          accion={() => alCambiarSegundos(5)}
          testID="canto-mas"
        />
      </View>
      <View style={estilos.filaBotones}>
        <View style={estilos.boton}>
          <BotonAdmin
            etiqueta={canto?.pausado ? 'Reanudar' : enMarcha ? 'Cambiar ritmo' : 'Cantar automáticamente'}
            icono="play-circle"
            fondo={PALETA.oceanBlue}
            frente={PALETA.blanco}
            accion={alCantar}
            testID="boton-cantar-automatico"
          />
        </View>
        <View style={estilos.boton}>
          <BotonAdmin
            etiqueta="Pausar"
            icono="pause-circle"
            fondo={PALETA.navy}
            frente={PALETA.blanco}
            accion={enMarcha ? alPausar : undefined}
            testID="boton-pausar-automatico"
          />
        </View>
      </View>
      <Pressable
        onPress={alAlternarVoz}
        accessibilityRole="switch"
        accessibilityState={{ checked: vozActiva }}
        accessibilityLabel="Decir cada carta en voz alta"
        testID="boton-voz"
        style={estilos.filaVoz}
      >
        <MaterialCommunityIcons
          name={vozActiva ? 'volume-high' : 'volume-off'}
          size={26}
          color={vozActiva ? PALETA.oceanBlue : PALETA.grisOscuro}
        />
        <Text style={estilos.textoVoz}>
          {vozActiva ? 'Voz: cada carta en voz alta' : 'Voz apagada en este equipo'}
        </Text>
      </Pressable>
    </CardBase>
  );
}

/**
 * Both buttons work whether or not there is an address to show; only the address line depends on
 * ruta.
 */
export function PanelSala({
  ruta,
  alProyectar,
  alRenovar,
}: {
  /**
   * Null and an empty string both hide the line. When present it is drawn as selectable text, so
   * it can be copied to another device.
   */
  ruta: string | null;
  alProyectar: () => void;
  alRenovar: () => void;
}) {
  return (
    <CardBase testID="panel-sala">
      <Titulo icono="television" texto="Pantalla de sala" />
      <Text style={estilos.detalle}>
        Para el televisor o el proyector: solo muestra el juego, no puede cantar ni ver códigos.
      </Text>
      {ruta ? (
        <Text style={estilos.direccion} selectable testID="sala-direccion">
          {ruta}
        </Text>
      ) : null}
      <View style={estilos.filaBotones}>
        <View style={estilos.boton}>
          <BotonAdmin
            etiqueta="Proyectar"
            icono="television"
            fondo={PALETA.skyBlue}
            frente={PALETA.navy}
            accion={alProyectar}
            testID="boton-proyectar"
          />
        </View>
        <View style={estilos.boton}>
          <BotonAdmin
            etiqueta="Nueva dirección"
            icono="refresh"
            fondo={PALETA.grisClaro}
            frente={PALETA.navy}
            accion={alRenovar}
            testID="boton-renovar-sala"
          />
        </View>
      </View>
    </CardBase>
  );
}

/**
 * The key joins code and name, so two players who share a name stay distinct by their code. Two
 * entries equal in both would give React duplicate keys.
 */
export function PanelJugadores({
  jugadores,
  total,
}: {
  jugadores: readonly { nombre: string; codigo: string }[];
  /**
   * Used in the heading alone: 3 players with a total of 20 read "Cartones tomados: 3 de 20". The
   * list itself is not cut to it.
   */
  total: number;
}) {
  return (
    <CardBase testID="panel-jugadores">
      <Titulo icono="account-multiple" texto={`Cartones tomados: ${jugadores.length} de ${total}`} />
      {jugadores.length === 0 ? (
        <Text style={estilos.detalle}>Nadie ha tomado cartón todavía.</Text>
      ) : (
        <View style={estilos.lista}>
          {jugadores.map((j) => (
            <Text key={`${j.codigo}-${j.nombre}`} style={estilos.jugador} testID="jugador-en-juego">
              {j.nombre} · Cartón {j.codigo}
            </Text>
          ))}
        </View>
      )}
    </CardBase>
  );
}

/** The current card as large as the wide layout allows. */
export function CartaGrandeAdmin({ carta, alto }: { carta: unknown; alto: number }) {
  // The card arrives as unknown, so this check both picks the layout and narrows the type for the
  // property reads below. Anything that is not an object shows the placeholder icon and "Aún no
  // hay carta".
  const hay = esObjeto(carta);
  // The two fallbacks mean different things: '-' stands for a card whose name cannot be read, the
  // sentence for no card at all. The result is also the image's label.
  const nombre = hay ? texto(carta.nombre, '-') : 'Aún no hay carta';
  return (
    <CardBase testID="carta-grande">
      <View style={estilos.centro}>
        <View style={[estilos.marcoGrande, { height: alto, width: alto / 1.3 }]}>
          {hay ? (
            <ImagenCarta
              imagen={texto(carta.imagen)}
              etiqueta={nombre}
              estilo={{ width: alto / 1.3 - 10, height: alto - 10 }}
              respaldo={
                <MaterialCommunityIcons name="image-broken-variant" size={80} color={PALETA.oceanBlue} />
              }
            />
          ) : (
            <MaterialCommunityIcons name="cards" size={alto * 0.4} color={PALETA.oceanBlue} />
          )}
        </View>
        <Text style={estilos.nombreGrande} testID="carta-grande-nombre">
          {nombre}
        </Text>
      </View>
    </CardBase>
  );
}

/** The drawn cards in draw order, numbered. */
export function CartasSalidasAdmin({ salidas }: { salidas: readonly number[] }) {
  // The position in salidas is the draw number, so the array must already be in draw order. Ids
  // also serve as React keys, which requires each card to appear once.
  return (
    <CardBase testID="cartas-salidas">
      <Titulo icono="cards" texto={`Cartas que salieron (${salidas.length})`} />
      <View style={estilos.salidas}>
        {salidas.length === 0 ? <Text style={estilos.detalle}>Aún no sale ninguna.</Text> : null}
        {salidas.map((id, i) => {
          // The lookup may find nothing for an id. The entry then keeps its place and number
          // without an image, and its label falls back to the id: an unknown 99 in third place is
          // announced as "3. 99".
          const c = cartaPorId(id);
          return (
            <View key={id} style={estilos.salida} accessibilityLabel={`${i + 1}. ${c?.nombre ?? id}`}>
              {c ? (
                <ImagenCarta
                  imagen={c.imagen}
                  etiqueta={c.nombre}
                  estilo={estilos.imagenSalida}
                  respaldo={<MaterialCommunityIcons name="cards" size={30} color={PALETA.oceanBlue} />}
                />
              ) : null}
              <Text style={estilos.numeroSalida}>{i + 1}</Text>
            </View>
          );
        })}
      </View>
    </CardBase>
  );
}

/**
 * The large card's frame is alto / 1.3 wide and its image 10 smaller each way: for alto 390 the
 * frame is 300 by 390 and the image 290 by 380. The 3-wide border takes 6 of those 10, leaving a
 * gap of 2 on each side. The minWidth of segundos keeps the minus and plus buttons from shifting
 * when the pace gains a digit.
 */
const estilos = StyleSheet.create({
  titulo: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 6 },
  textoTitulo: { fontFamily: FUENTE, fontSize: 18, fontWeight: '900', color: PALETA.navy, flexShrink: 1 },
  detalle: { fontFamily: FUENTE, fontWeight: '700', color: conAlfa(PALETA.navy, 150), marginBottom: 8 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 10 },
  segundos: {
    fontFamily: FUENTE,
    fontSize: 24,
    fontWeight: '900',
    color: PALETA.navy,
    minWidth: 64,
    textAlign: 'center',
  },
  botonChico: {
    backgroundColor: PALETA.oceanBlue,
    borderRadius: 20,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filaBotones: { flexDirection: 'row', gap: 12 },
  boton: { flex: 1, height: 56, display: 'flex' },
  filaVoz: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 12 },
  textoVoz: { fontFamily: FUENTE, fontWeight: '700', color: PALETA.navy },
  direccion: { fontFamily: FUENTE, fontWeight: '700', color: PALETA.oceanBlue, marginBottom: 10 },
  lista: { gap: 4 },
  jugador: { fontFamily: FUENTE, fontWeight: '700', color: PALETA.navy },
  centro: { alignItems: 'center', gap: 12 },
  marcoGrande: {
    backgroundColor: PALETA.blanco,
    borderColor: PALETA.oceanBlue,
    borderWidth: 3,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  nombreGrande: {
    fontFamily: FUENTE,
    fontSize: 40,
    fontWeight: '900',
    color: PALETA.navy,
    textAlign: 'center',
  },
  salidas: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  salida: { alignItems: 'center', width: 56 },
  imagenSalida: { width: 52, height: 66, borderRadius: 8 },
  numeroSalida: { fontFamily: FUENTE, fontWeight: '900', color: PALETA.navy, fontSize: 12 },
});
