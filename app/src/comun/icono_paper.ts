// What react-native-paper gets when it asks for the Material Community icon set (see
// metro.config.js): the app's cut set, as that module's default export.
export { Icono as default } from './icono';
