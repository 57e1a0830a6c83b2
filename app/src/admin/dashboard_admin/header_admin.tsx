// The dashboard's navy header: the app's name, the administrator and the group.

import { StyleSheet, Text, View } from 'react-native';
import { Icono } from '../../comun/icono';
import { conAlfa, FUENTE, ROLES, TITULO_APP } from '../../comun/tema';

/**
 * The text column is the one child with flex: 1, so it takes the width left between the two icons
 * and keeps the shield at the right edge however short the name is. Both props are printed as
 * given: "Ana" and "PECES" give "Admin: Ana · Grupo: PECES".
 */
export function HeaderAdmin({ nombreAdmin, codigoGrupo }: { nombreAdmin: string; codigoGrupo: string }) {
  return (
    <View style={estilos.caja}>
      <Icono name="dice-5" size={42} color={ROLES.textoSobreAcento} />
      <View style={estilos.textos}>
        <Text style={estilos.titulo}>{TITULO_APP}</Text>
        <Text style={estilos.linea}>{`Admin: ${nombreAdmin} · Grupo: ${codigoGrupo}`}</Text>
      </View>
      <Icono name="shield-account" size={30} color={ROLES.accion} />
    </View>
  );
}

/**
 * The box is filled with ROLES.texto, a role used elsewhere for text, so anything placed on it
 * needs textoSobreAcento or another contrasting role to stay visible.
 */
const estilos = StyleSheet.create({
  caja: {
    alignSelf: 'stretch',
    backgroundColor: ROLES.texto,
    borderRadius: 26,
    padding: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  textos: { flex: 1 },
  titulo: { fontFamily: FUENTE, color: ROLES.textoSobreAcento, fontSize: 22, fontWeight: '900' },
  linea: { fontFamily: FUENTE, color: conAlfa(ROLES.textoSobreAcento, 190), fontWeight: '700', marginTop: 2 },
});
