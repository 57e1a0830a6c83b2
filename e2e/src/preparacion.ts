// The setup every browser test file repeats: one server on a throw-away database and one
// Chromium for all the file's tests, started before them and stopped after them.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { abrirApp, abrirNavegador, nuevoContexto } from './navegador';
import {
  type DocumentoJuego,
  iniciarServidorPrueba,
  type OpcionesServidorPrueba,
  type ServidorPrueba,
} from './servidor_prueba';

export interface EntornoNavegador {
  /** The running server; read it inside tests and hooks, not at load time. */
  readonly servidor: ServidorPrueba;
  readonly navegador: Browser;
  /** A fresh phone-sized context with the app open on its first screen. */
  nuevaPagina(): Promise<Page>;
  /** The game's public document; fails the test when it is not there. */
  documento(idJuego: number): Promise<DocumentoJuego>;
}

/** Registers the file's before/after hooks; call it once at the top level of a test file. */
export function prepararEntorno(opciones: OpcionesServidorPrueba = {}): EntornoNavegador {
  let servidor: ServidorPrueba | undefined;
  let navegador: Browser | undefined;
  before(async () => {
    servidor = await iniciarServidorPrueba(opciones);
    navegador = await abrirNavegador();
  });
  after(async () => {
    await navegador?.close();
    await servidor?.detener();
  });

  const entorno: EntornoNavegador = {
    get servidor() {
      if (!servidor) throw new Error('el servidor de prueba aún no arrancó');
      return servidor;
    },
    get navegador() {
      if (!navegador) throw new Error('el navegador aún no se abrió');
      return navegador;
    },
    async nuevaPagina() {
      return abrirApp(await nuevoContexto(entorno.navegador), entorno.servidor.url);
    },
    async documento(idJuego) {
      const doc = await entorno.servidor.documentoJuego(idJuego);
      assert.ok(doc, `no hay documento del juego ${idJuego}`);
      return doc;
    },
  };
  return entorno;
}
