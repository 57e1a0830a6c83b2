/*
 * Drives a Sondeo on Jest's fake clock to pin down its timer, its one-at-a-time guard, its count
 * of failed readings and what closing shuts off. Where overlap matters, a reading waits on a
 * `diferido` promise that the test settles by hand, so it stays in flight as long as the checks
 * need. Each test builds its own instance, so no count or timer state carries over.
 */
import { diferido } from '../../test/utiles';
import { Sondeo } from './sondeo';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('ticks every period from the start until stopped; starting twice keeps one timer', async () => {
  const alTick = jest.fn();
  const sondeo = new Sondeo({ periodoMs: 3000, alTick });
  sondeo.iniciar();
  sondeo.iniciar();
  await jest.advanceTimersByTimeAsync(2999);
  expect(alTick).toHaveBeenCalledTimes(0);
  // 2999 + 6001 = 9000 ms, so ticks fall at 3000, 6000 and 9000. A second timer from the repeated
  // `iniciar` would make six calls.
  await jest.advanceTimersByTimeAsync(6001);
  expect(alTick).toHaveBeenCalledTimes(3);
  expect(sondeo.activo).toBe(true);

  sondeo.detener();
  await jest.advanceTimersByTimeAsync(9000);
  expect([alTick.mock.calls.length, sondeo.activo]).toEqual([3, false]);
  // Stopped is not closed: it can start again, and readings by hand still run.
  await expect(sondeo.ejecutar(async () => {})).resolves.toBe(true);
  // `detener` cleared the timer field, so `iniciar` gets past its check and waits a full new
  // period before the fourth tick.
  sondeo.iniciar();
  await jest.advanceTimersByTimeAsync(3000);
  expect(alTick).toHaveBeenCalledTimes(4);
});

test('with the guard, a reading asked for while one is in flight does nothing', async () => {
  const sondeo = new Sondeo({ periodoMs: 1000, alTick: () => {}, unaALaVez: true });
  const lenta = diferido<void>();
  const corridas: string[] = [];
  const primera = sondeo.ejecutar(async () => {
    corridas.push('primera');
    await lenta.promesa;
  });
  // `ejecutar` runs synchronously up to its first await, so the reading already counts as in
  // flight here.
  expect(sondeo.ocupado).toBe(true);
  await expect(sondeo.ejecutar(async () => void corridas.push('segunda'))).resolves.toBe(false);
  lenta.resolver();
  await expect(primera).resolves.toBe(true);
  expect(sondeo.ocupado).toBe(false);
  await sondeo.ejecutar(async () => void corridas.push('tercera'));
  expect(corridas).toEqual(['primera', 'tercera']);
});

test('without the guard readings overlap; a failing reading still frees its place', async () => {
  const sondeo = new Sondeo({ periodoMs: 1000, alTick: () => {} });
  const lenta = diferido<void>();
  const primera = sondeo.ejecutar(() => lenta.promesa);
  await expect(sondeo.ejecutar(async () => {})).resolves.toBe(true);
  lenta.rechazar(new Error('roto'));
  await expect(primera).rejects.toThrow('roto');
  // The count drops in a `finally`, so the rejection reaches the caller and the place is still
  // freed.
  expect(sondeo.ocupado).toBe(false);
});

test('the sign rises after two failed readings in a row and drops at the next good one', () => {
  const cambios: boolean[] = [];
  const sondeo = new Sondeo({ periodoMs: 1000, alTick: () => {}, alCambiarConexion: (v) => cambios.push(v) });
  const pasos: [boolean, boolean][] = [];
  // The run of failures goes 1, 0, 1, 2, 3, 0, 0, 1; the sign is up only at 2 and 3.
  for (const llego of [false, true, false, false, false, true, true, false]) {
    sondeo.anotar(llego);
    pasos.push([llego, sondeo.sinConexion]);
  }
  expect(pasos).toEqual([
    [false, false], // one failure alone says nothing
    [true, false],
    [false, false],
    [false, true], // the second in a row raises it
    [false, true],
    [true, false], // the first good reading drops it
    [true, false],
    [false, false],
  ]);
  // Told once per change, not once per reading.
  expect(cambios).toEqual([true, false]);
});

test('once closed: no tick, no reading, and a late outcome is not counted', async () => {
  const alTick = jest.fn();
  const cambios: boolean[] = [];
  const sondeo = new Sondeo({ periodoMs: 1000, alTick, alCambiarConexion: (v) => cambios.push(v) });
  sondeo.iniciar();
  sondeo.anotar(false);
  sondeo.cerrar();
  // This would be the second failure in a row and raise the sign if closing did not stop the count
  // at 1.
  sondeo.anotar(false);
  sondeo.iniciar();
  await jest.advanceTimersByTimeAsync(5000);
  const lectura = jest.fn(async () => {});
  await expect(sondeo.ejecutar(lectura)).resolves.toBe(false);
  expect([alTick.mock.calls.length, lectura.mock.calls.length, cambios, sondeo.sinConexion]).toEqual([
    0,
    0,
    [],
    false,
  ]);
});
