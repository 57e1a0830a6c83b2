/*
 * Runs the queue against a hand-driven engine that records the texts it is given and how many
 * overlap. A text stays "being said" until `terminar` or `detener` resolves its promise, which
 * lets the queue move on.
 */
import { ColaVoz, type Sintetizador } from './cola_voz';

/** An engine whose texts end when the test says so. */
function motor() {
  const dichos: string[] = [];
  const finales: (() => void)[] = [];
  let hablandoAhora = 0;
  let maximoALaVez = 0;
  const sintetizador: Sintetizador = {
    hablar: (texto) =>
      new Promise<void>((listo) => {
        dichos.push(texto);
        hablandoAhora++;
        maximoALaVez = Math.max(maximoALaVez, hablandoAhora);
        finales.push(() => {
          hablandoAhora--;
          listo();
        });
      }),
    detener: () => {
      // `splice(0)` empties the list as it hands it over, so a later `terminar` cannot end the
      // same text twice.
      for (const fin of finales.splice(0)) fin();
    },
  };
  const terminar = async () => {
    finales.shift()?.();
    // A zero timeout runs after the pending promise callbacks, so the queue has already started
    // its next text when this returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { sintetizador, dichos, terminar, maximo: () => maximoALaVez };
}

test('never two texts at once; of those waiting only the newest is said', async () => {
  const m = motor();
  const cola = new ColaVoz(m.sintetizador);
  cola.decir('uno');
  cola.decir('dos');
  // Overwrites "dos" in the single waiting place.
  cola.decir('tres');
  expect(m.dichos).toEqual(['uno']);
  await m.terminar();
  expect(m.dichos).toEqual(['uno', 'tres']);
  await m.terminar();
  cola.decir('cuatro');
  expect(m.dichos).toEqual(['uno', 'tres', 'cuatro']);
  expect(m.maximo()).toBe(1);
});

test('silenced, it forgets what was waiting; a failing engine does not stop the next text', async () => {
  const m = motor();
  const cola = new ColaVoz(m.sintetizador);
  cola.decir('uno');
  cola.decir('dos');
  cola.callar();
  await new Promise((r) => setTimeout(r, 0));
  expect(m.dichos).toEqual(['uno']);
  let llamadas = 0;
  const fallida = new ColaVoz({
    hablar: async () => {
      llamadas++;
      throw new Error('sin voz');
    },
    detener: () => undefined,
  });
  fallida.decir('a');
  await new Promise((r) => setTimeout(r, 0));
  // The rejection has been handled by now and the queue is idle, so "b" reaches the engine at
  // once.
  fallida.decir('b');
  expect(llamadas).toBe(2);
});
