// What other workspaces use: `npm start`, the browser-test harness.
export { crearGrupo, crearJugador } from './acciones/grupos';
export { buildApp, type OpcionesApp } from './app';
export { type Configuracion, ErrorConfiguracion, leerConfiguracion } from './configuracion';
export { abrirBaseDatos, cerrarBaseDatos, destinoBaseDatos } from './datos/basedatos';
export type { BaseDatos } from './datos/esquema';
export { contarGrupos } from './datos/grupos';
export { iniciarServidor, type ServidorEnMarcha } from './servidor';
