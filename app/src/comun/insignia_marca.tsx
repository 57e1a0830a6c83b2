// The brand badge: a rounded square filled with the brand gradient, with a soft navy shadow,
// holding the logo or a large white icon.

import { LinearGradient } from 'expo-linear-gradient';
import { Image, View } from 'react-native';
import { Icono, type NombreIcono } from './icono';
import { conAlfa, GRADIENTE_MARCA, ROLES } from './tema';

export type { NombreIcono } from './icono';

const LOGO = require('../../assets/images/common/pescado.png') as number;

export function InsigniaMarca({
  ancho = 120,
  radio = 34,
  icono,
}: {
  ancho?: number;
  radio?: number;
  /** A white icon instead of the logo. */
  icono?: NombreIcono;
}) {
  return (
    <View
      style={{
        width: ancho,
        height: ancho,
        borderRadius: radio,
        alignSelf: 'center',
        boxShadow: `0px 12px 24px ${conAlfa(ROLES.sombra, 40)}`,
      }}
    >
      <LinearGradient
        colors={GRADIENTE_MARCA}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={{ flex: 1, borderRadius: radio, alignItems: 'center', justifyContent: 'center' }}
      >
        {icono ? (
          <Icono name={icono} size={Math.round(ancho * 0.48)} color={ROLES.textoSobreAcento} />
        ) : (
          <Image
            source={LOGO}
            accessibilityLabel="Logo de Tablamía"
            style={{ width: ancho - 18, height: ancho - 18, borderRadius: radio - 6 }}
            resizeMode="contain"
          />
        )}
      </LinearGradient>
    </View>
  );
}
