// The served document is byte for byte the plain rendering of the game, at every step of a game,
// from the game's row and the boards kept from an earlier render.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ESTADO_JUEGO, SCRIPTS } from '@tablamia/protocolo';
import { renderizarBytes, renderizarDocumento } from '../src/acciones/documentos';
import { idsDeLista } from '../src/datos/juegos';
import { crearEntorno, type Entorno, juegoNuevo } from './entorno';

let e: Entorno;
before(async () => {
  e = await crearEntorno();
});
after(() => e.cerrar());

test('the id lists kept on a game row read as their numbers', () => {
  for (const [texto, ids] of [
    ['', []],
    ['7', [7]],
    ['1,22,333,4444,123456', [1, 22, 333, 4444, 123456]],
    ['0,10', [0, 10]],
    // Not what the triggers write, but read as before rather than misread.
    [' 5,6', [5, 6]],
  ] as const) {
    assert.deepEqual(idsDeLista(texto), ids, texto);
  }
});

test('document bytes equal the plain rendering through a whole game', async () => {
  const admin = await e.loginAdmin();
  const idJuego = await juegoNuevo(e, admin);
  const fijos = new Map();
  const comparar = async (paso: string) => {
    const esperado = JSON.stringify(await renderizarDocumento(e.db, idJuego));
    assert.equal((await renderizarBytes(e.db, idJuego, fijos))?.toString(), esperado, paso);
    const r = await e.app.inject({ method: 'GET', url: `/api/juegos/juego_${idJuego}.json` });
    assert.equal(r.payload, esperado, `${paso} (servido)`);
  };
  await comparar('en espera');

  const doc = (await e.documento(idJuego)).body;
  const [luis] = e.grupo.jugadores;
  const token = await e.loginJugador(e.grupo.codigo, luis.codigo_personal);
  const tomado = await e.post(
    SCRIPTS.seleccionarCarton.ruta,
    { id_juego: idJuego, id_carton: doc.cartones[3].id_carton, id_jugador: luis.id_miembro_grupo },
    token,
  );
  assert.equal(tomado.body.ok, true);
  await comparar('un cartón tomado');

  await e.post(SCRIPTS.iniciarJuego.ruta, { id_juego: idJuego }, admin);
  await comparar('activo, sin cartas');
  for (let i = 0; i < 3; i++) await e.post(SCRIPTS.siguienteCarta.ruta, { id_juego: idJuego }, admin);
  await comparar('tres cartas');

  // A board given back (no action does it, the operator could) is counted anew on the game's row.
  await e.db
    .updateTable('cartones')
    .set({ id_jugador: null })
    .where('id_carton', '=', doc.cartones[3].id_carton)
    .execute();
  assert.equal(
    (await renderizarBytes(e.db, idJuego, fijos))?.toString(),
    JSON.stringify(await renderizarDocumento(e.db, idJuego)),
    'cartón devuelto',
  );
  await e.db
    .updateTable('cartones')
    .set({ id_jugador: luis.id_miembro_grupo })
    .where('id_carton', '=', doc.cartones[3].id_carton)
    .execute();

  await e.db
    .updateTable('juegos')
    .set({ estado: ESTADO_JUEGO.CON_GANADOR, id_carton_ganador: doc.cartones[3].id_carton })
    .where('id_juego', '=', idJuego)
    .execute();
  assert.equal(
    (await renderizarBytes(e.db, idJuego, fijos))?.toString(),
    JSON.stringify(await renderizarDocumento(e.db, idJuego)),
    'con ganador',
  );
});
