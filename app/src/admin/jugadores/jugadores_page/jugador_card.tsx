// One player of the group: name, state and personal code, with the invitation's share button.

import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icono } from '../../../comun/icono';
import type { NombreIcono } from '../../../comun/insignia_marca';
import { conAlfa, FUENTE, PALETA, ROLES } from '../../../comun/tema';

/**
 * Draws plain values that are ready to show, so defaults for a missing name or code must be
 * settled before they get here. The name also serves as the label of the whole card and becomes
 * part of the labels for the code and the share button, which tells one card from the next in a
 * long list.
 */
export function JugadorCard({
  nombre,
  codigo,
  activo,
  alCompartir,
}: {
  nombre: string;
  codigo: string;
  /**
   * Changes the colours and the word "Activo" or "Inactivo", nothing else: an inactive player's
   * invitation can still be shared.
   */
  activo: boolean;
  alCompartir: () => void;
}) {
  // One colour marks the state throughout the card: the border and the avatar's background use it
  // with different alphas, the icon and the state word at full strength.
  const color = activo ? ROLES.accion : ROLES.textoAcento;
  return (
    <View
      style={[estilos.card, { borderColor: conAlfa(color, 60) }]}
      testID="jugador-card"
      accessibilityLabel={nombre}
    >
      <View style={estilos.fila}>
        <View style={[estilos.avatar, { backgroundColor: conAlfa(color, 22) }]}>
          <Icono name="account" size={30} color={color} />
        </View>
        <View style={estilos.textos}>
          <Text style={estilos.nombre} testID="jugador-nombre">
            {nombre}
          </Text>
          <Text style={[estilos.estado, { color }]}>{activo ? 'Activo' : 'Inactivo'}</Text>
        </View>
        <View style={estilos.pastilla}>
          <Text style={estilos.codigo} testID="jugador-codigo" accessibilityLabel={`Código de ${nombre}`}>
            {codigo}
          </Text>
        </View>
      </View>
      <View style={estilos.botones}>
        <BotonContorno
          etiqueta="Compartir"
          icono="share-variant"
          accion={alCompartir}
          etiquetaAccesible={`Compartir invitación de ${nombre}`}
          testID="jugador-compartir"
        />
        <BotonContorno etiqueta="Editar" icono="pencil" />
      </View>
    </View>
  );
}

/** An outlined button; without an action it is disabled and greyed. */
function BotonContorno({
  etiqueta,
  icono,
  accion,
  etiquetaAccesible,
  testID,
}: {
  etiqueta: string;
  icono: NombreIcono;
  /**
   * Its presence decides everything about the button's state: colour, disabled flag and
   * accessibility state all derive from it, so they cannot disagree.
   */
  accion?: () => void;
  /**
   * Needed where the visible text repeats from card to card: "Compartir" is announced as
   * "Compartir invitación de Ana". When it is undefined, the visible etiqueta is used.
   */
  etiquetaAccesible?: string;
  testID?: string;
}) {
  // Shared by icon and text. The border follows it only when there is an action; otherwise it is a
  // faint ROLES.texto, lighter than the grey of the label.
  const color = accion ? ROLES.accion : PALETA.gris;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={etiquetaAccesible ?? etiqueta}
      accessibilityState={{ disabled: !accion }}
      disabled={!accion}
      onPress={accion}
      style={({ pressed }) => [
        estilos.boton,
        { borderColor: accion ? color : conAlfa(ROLES.texto, 30) },
        pressed && { opacity: 0.7 },
      ]}
    >
      <Icono name={icono} size={18} color={color} />
      <Text style={[estilos.etiqueta, { color }]}>{etiqueta}</Text>
    </Pressable>
  );
}

/**
 * The avatar's radius of 26 is half its side of 52, which makes it a circle. In the top row only
 * textos has flex: 1, so a long name wraps instead of pushing the code off the card. In the lower
 * row each button has flex: 1, which gives them equal widths whatever their labels.
 */
const estilos = StyleSheet.create({
  card: {
    backgroundColor: ROLES.superficie,
    borderRadius: 26,
    padding: 18,
    borderWidth: 1,
    boxShadow: `0px 8px 16px ${conAlfa(ROLES.sombra, 18)}`,
  },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  textos: { flex: 1 },
  nombre: { fontFamily: FUENTE, fontSize: 19, fontWeight: '900', color: ROLES.texto },
  estado: { fontFamily: FUENTE, fontWeight: '800', marginTop: 2 },
  pastilla: {
    backgroundColor: conAlfa(ROLES.resalte, 45),
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  codigo: { fontFamily: FUENTE, fontWeight: '900', color: ROLES.texto, letterSpacing: 0.4 },
  botones: { flexDirection: 'row', gap: 10, marginTop: 16 },
  boton: {
    flex: 1,
    height: 42,
    borderRadius: 18,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  etiqueta: { fontFamily: FUENTE, fontWeight: '800' },
});
