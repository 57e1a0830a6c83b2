// The look the two waiting rooms share: the cream page, the centred column, the greeting lines,
// the white cards and the note at the foot.
import { StyleSheet } from 'react-native';
import { conAlfa, FUENTE, ROLES } from '../../comun/tema';

export const estilosSala = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: ROLES.fondo },
  // flexGrow lets the content be pulled even when it fits on the screen.
  contenido: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingTop: 16 },
  columna: { width: '100%', maxWidth: 430, alignItems: 'stretch' },
  saludo: {
    marginTop: 20,
    color: ROLES.texto,
    fontFamily: FUENTE,
    fontSize: 26,
    fontWeight: '900',
    textAlign: 'center',
  },
  linea: {
    marginTop: 4,
    marginBottom: 16,
    color: conAlfa(ROLES.texto, 170),
    fontFamily: FUENTE,
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
  },
  tarjeta: {
    padding: 18,
    borderRadius: 20,
    backgroundColor: ROLES.superficie,
    boxShadow: `0px 4px 12px ${conAlfa(ROLES.sombra, 25)}`,
  },
  pie: {
    marginTop: 18,
    color: ROLES.textoTenue,
    fontFamily: FUENTE,
    fontSize: 13,
    fontWeight: '700',
    textAlign: 'center',
  },
});
