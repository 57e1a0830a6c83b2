// The served document is byte for byte the plain rendering of the game, at every step of a game,
// also when the boards' kept JSON from an earlier render no longer matches the stored boards.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ESTADO_JUEGO, SCRIPTS } from '@tablamia/protocolo';
import { renderizarBytes, renderizarDocumento } from '../src/acciones/documentos';
import { crearEntorno, type Entorno, juegoNuevo } from './entorno';

let e: Entorno;
before(async () => {
  e = await crearEntorno();
});
after(() => e.cerrar());

test('document bytes equal the plain rendering through a whole game', async () => {
  const admin = await e.loginAdmin();
  const idJuego = await juegoNuevo(e, admin);
  const fragmentos = new Map();
  const comparar = async (paso: string) => {
    const esperado = JSON.stringify(await renderizarDocumento(e.db, idJuego));
    assert.equal((await renderizarBytes(e.db, idJuego, fragmentos))?.toString(), esperado, paso);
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

  // Stored boards that differ from the kept JSON are rendered anew.
  await e.db
    .updateTable('cartones')
    .set({
      cartas: JSON.stringify([54, 53, 52, 51, 50, 49, 48, 47, 46, 45, 44, 43, 42, 41, 40, 39]),
      codigo_carton: 'ZZ',
    })
    .where('id_carton', '=', doc.cartones[0].id_carton)
    .execute();
  assert.equal(
    (await renderizarBytes(e.db, idJuego, fragmentos))?.toString(),
    JSON.stringify(await renderizarDocumento(e.db, idJuego)),
    'cartón cambiado',
  );

  await e.db
    .updateTable('juegos')
    .set({ estado: ESTADO_JUEGO.CON_GANADOR, id_carton_ganador: doc.cartones[3].id_carton })
    .where('id_juego', '=', idJuego)
    .execute();
  assert.equal(
    (await renderizarBytes(e.db, idJuego, fragmentos))?.toString(),
    JSON.stringify(await renderizarDocumento(e.db, idJuego)),
    'con ganador',
  );
});
