// The pure rules, without HTTP or a database.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { azarCriptografico, azarSembrado, elegirDistintos } from '../src/dominio/azar';
import { firmaCarton, generarCartones } from '../src/dominio/cartones';
import { elegirSiguienteCarta, rechazoPausa } from '../src/dominio/juego';
import { juzgarMarcaton } from '../src/dominio/marcaton';

test('random sources: in range, and seeded ones repeat', () => {
  for (const azar of [azarCriptografico, azarSembrado('a')]) {
    const vistos = new Set<number>();
    // With 2000 draws over seven values, a fair source has practically no chance of missing one,
    // so the unseeded source does not make this test flaky.
    for (let i = 0; i < 2000; i++) {
      const x = azar.entero(7);
      assert.ok(Number.isInteger(x) && x >= 0 && x < 7);
      vistos.add(x);
    }
    assert.equal(vistos.size, 7);
  }
  // The inner function is called at once with a single generator, so the 20 numbers are successive
  // draws from it. Seeding inside the callback would repeat the first number 20 times.
  const serie = (s: string) =>
    Array.from(
      { length: 20 },
      (
        (a) => () =>
          a.entero(1000)
      )(azarSembrado(s)),
    );
  assert.deepEqual(serie('x'), serie('x'));
  assert.notDeepEqual(serie('x'), serie('y'));
  // Choosing four out of four must return all of them; a repeated pick would leave the set short.
  assert.deepEqual(new Set(elegirDistintos([1, 2, 3, 4], 4, azarSembrado('z'))), new Set([1, 2, 3, 4]));
});

test('draws are uniform among the cards still out, and stop at the end', () => {
  // With 51 cards out, each of the 3 left should come about a third of the time.
  const salidas = Array.from({ length: 51 }, (_, i) => i + 1);
  const cuenta = new Map<number, number>();
  const azar = azarSembrado('uniforme');
  // The list of drawn cards is never extended, so every round chooses among the same three. Each
  // expects 1000 of the 3000 draws, and the 850 to 1150 band is wide for chance yet catches a real
  // bias. The fixed seed makes the counts repeat on every run.
  for (let i = 0; i < 3000; i++) {
    const c = elegirSiguienteCarta(salidas, azar) as number;
    cuenta.set(c, (cuenta.get(c) ?? 0) + 1);
  }
  assert.deepEqual([...cuenta.keys()].sort(), [52, 53, 54]);
  for (const n of cuenta.values()) assert.ok(n > 850 && n < 1150, `count ${n}`);
  // With all 54 cards out the result is null, not a repeated card.
  assert.equal(elegirSiguienteCarta([...salidas, 52, 53, 54], azar), null);
});

test('many boards in one game are all different even when the deck is crowded', () => {
  // 400 boards of nine fill 3600 places from 54 cards, so boards share many cards and only the
  // whole combination can tell them apart.
  const cartones = generarCartones(400, azarSembrado('muchos'));
  assert.equal(new Set(cartones.map((c) => firmaCarton(c.cartas))).size, 400);
  assert.equal(new Set(cartones.map((c) => c.codigo_carton)).size, 400);
  assert.ok(cartones.every((c) => new Set(c.cartas).size === 9));
});

test('judging a call', () => {
  const carton = [1, 2, 3, 4, 5, 6, 7, 8, 9];
  const todas = Array.from({ length: 54 }, (_, i) => i + 1);
  // Columns are the name, the marked cards, the drawn cards and the expected refusal, where null
  // means the call is accepted. In the last row every card is marked but 9 has not been drawn, so
  // the message names that card.
  const casos: [string, number[], number[], RegExp | null][] = [
    ['complete and drawn', carton, todas, null],
    ['order and repeats do not matter', [9, 8, 7, 6, 5, 4, 3, 2, 1, 1], carton, null],
    ['nothing marked', [], todas, /faltan 9 cartas/],
    ['one missing', carton.slice(1), todas, /falta 1 carta/],
    ['a stranger card', [...carton, 10], todas, /no están en tu cartón/],
    ['one not drawn yet', carton, [1, 2, 3, 4, 5, 6, 7, 8], /La carta La llave aún no ha salido/],
  ];
  for (const [nombre, marcadas, salidas, esperado] of casos) {
    const r = juzgarMarcaton(carton, marcadas, salidas);
    // In the other branch a null result becomes an empty string, so a call wrongly accepted fails
    // the match.
    if (esperado === null) assert.equal(r, null, nombre);
    else assert.match(r ?? '', esperado, nombre);
  }
});

test('the pause between draws', () => {
  const t = 1_000_000;
  // Times are in milliseconds and the pause in seconds. The wait is rounded up: 3999 ms into a 4 s
  // pause leaves 1 ms, told as 1 second, and 30 ms in leaves 3970 ms, told as 4.
  for (const [ultima, ahora, segundos, esperado] of [
    [null, t, 4, null], // the first card
    [t, t, 0, null], // no pause set
    [t, t + 4000, 4, null], // exactly the pause
    [t, t + 3999, 4, 'Espera 1 segundo antes de sacar la siguiente carta.'],
    [t, t + 30, 4, 'Espera 4 segundos antes de sacar la siguiente carta.'],
    [t, t - 3_600_000, 4, null], // a clock set back must not hold the game for an hour
  ] as const) {
    assert.equal(rechazoPausa(ultima, ahora, segundos), esperado, `${ultima} ${ahora} ${segundos}`);
  }
});
