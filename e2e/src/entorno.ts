// Shared pieces of the browser tests: the real server on a throw-away database, Debian's
// Chromium through playwright-core, phone-sized contexts and screenshots.
//
// Usage in a test file (e2e/test/x.test.ts):
//
//   import { after, before, test } from 'node:test';
//   import { abrirNavegador, captura, iniciarServidorPrueba, nuevoContexto, type ServidorPrueba } from '../src/entorno';
//
//   let servidor: ServidorPrueba;
//   let navegador: Browser;
//   before(async () => {
//     servidor = await iniciarServidorPrueba({ semilla: 'x' });  // builds app/dist first if stale
//     navegador = await abrirNavegador();
//   });
//   after(async () => { await navegador?.close(); await servidor?.detener(); });
//
//   test('...', async () => {
//     const grupo = await servidor.crearGrupo({ codigo: 'G1', nombre: 'Grupo', usuario: 'ana' });
//     const jugador = await servidor.crearJugador({ codigoGrupo: 'G1', nombre: 'Luis' });
//     const contexto = await nuevoContexto(navegador);
//     const pagina = await abrirApp(contexto, servidor.url);                     // access screen shown
//     await pagina.getByText('Ingresar como jugador').click();
//     await captura(pagina, 'acceso-login-jugador');
//     const admin = await servidor.loginAdmin('G1', 'ana', grupo.password);      // over HTTP
//     await servidor.api('admin/crear_juego.php', { id_grupo: admin.id_grupo }, admin.token);
//     const doc = await servidor.documentoJuego(1);                             // public GET
//   });
//
// Finding things by what the screens show: texto(pagina, 'Panel Admin') is the first *visible*
// exact match (screens lower in the stack stay in the page, hidden); pulsar(pagina, 'Iniciar')
// clicks a button by its text or accessible name; campo(pagina, 'Usuario') is the input with that
// label; esperarHasta(leer, cumple) polls server state (e.g. servidor.documentoJuego) with a bound;
// erroresDePagina(pagina) lists uncaught page errors since abrirApp.
//
// Every wait has a bound: contexts default to 15 s per action and navigation.
export type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
export * from './navegador';
export * from './servidor_prueba';
