// Shared pieces of the browser tests: the real server on a throw-away database, Debian's
// Chromium through playwright-core, phone-sized contexts and screenshots.
//
// Usage in a test file (e2e/test/x.test.ts):
//
//   import { test } from 'node:test';
//   import { captura, prepararEntorno } from '../src/entorno';
//
//   const entorno = prepararEntorno({ semilla: 'x' });  // before/after: server (builds app/dist first if stale) and browser
//
//   test('...', async () => {
//     const { servidor } = entorno;
//     const grupo = await servidor.crearGrupo({ codigo: 'G1', nombre: 'Grupo', usuario: 'ana' });
//     const jugador = await servidor.crearJugador({ codigoGrupo: 'G1', nombre: 'Luis' });
//     const pagina = await entorno.nuevaPagina();                                // access screen shown
//     await pagina.getByText('Ingresar como jugador').click();
//     await captura(pagina, 'acceso-login-jugador');
//     const admin = await servidor.loginAdmin('G1', 'ana', grupo.password);      // over HTTP
//     await servidor.api('admin/crear_juego.php', { id_grupo: admin.id_grupo }, admin.token);
//     const doc = await entorno.documento(1);                                   // public GET, must exist
//   });
//
// iniciarServidorPrueba, abrirNavegador, nuevoContexto and abrirApp stay available for a file
// that needs its own arrangement (a context with other options, a second server).
//
// Finding things by what the screens show: texto(pagina, 'Panel Admin') is the first *visible*
// exact match (screens lower in the stack stay in the page, hidden); pulsar(pagina, 'Iniciar')
// clicks a button by its text or accessible name; campo(pagina, 'Usuario') is the input with that
// label; esperarHasta(leer, cumple) polls server state (e.g. servidor.documentoJuego) with a bound;
// erroresDePagina(pagina) lists uncaught page errors since abrirApp; enviarCodigosJugador(pagina, grupo,
// personal) fills the player's login form and presses its button.
//
// Every wait has a bound: contexts default to 15 s per action and navigation.
export type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
export * from './accesibilidad';
export * from './navegador';
export * from './pasos';
export * from './preparacion';
export * from './servidor_prueba';
