import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import type { NombreRuta, ParamsRutas } from './rutas';

export type PropsPantalla<R extends NombreRuta> = NativeStackScreenProps<ParamsRutas, R>;

/** What a screen module gives the navigator: its view and its title-bar options. */
export interface DefinicionPantalla<R extends NombreRuta> {
  readonly vista: ComponentType<PropsPantalla<R>>;
  readonly opciones: NativeStackNavigationOptions;
}
