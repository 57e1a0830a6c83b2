/*
 * Runs PantallaSala against a fake platform and a fake clock, with JsonService.cargarSala replaced
 * by a mock that answers whatever `lectura` holds at the moment of the call. Each test opens the
 * screen, lets the first reading settle, then moves one polling interval at a time and checks what
 * was spoken and what the state shows. The last test skips the screen and feeds readings straight
 * to derivarVistaSala.
 */
import { textoCantado, versoDe } from '@tablamia/protocolo';
import { vaciarPromesas } from '../../test/utiles';
import type { MapaJson } from '../modelos/lectores';
import { PlataformaFalsa } from '../plataforma/plataforma_falsa';
import { JsonService } from '../servicios/json_service';
import { derivarVistaSala, INTERVALO_SALA_MS, PantallaSala } from './pantalla_sala';

const carta = (id: number) => ({ id, nombre: `Carta ${id}`, imagen: `${id}.png` });
/**
 * The current card is the last of `salidas` and the state follows from `ganador`, so the parts of
 * a reading always agree with each other.
 */
function sala(idJuego: number, salidas: number[], ganador: unknown = null): MapaJson {
  return {
    grupo: { nombre_grupo: 'Los peces' },
    juego: {
      id_juego: idJuego,
      estado: ganador ? 'CON_GANADOR' : 'ACTIVO',
      carta_actual: salidas.length ? carta(salidas[salidas.length - 1]) : null,
      cartas_salidas: salidas,
      ganador,
    },
  };
}

let plataforma: PlataformaFalsa;
let logica: PantallaSala;
let lectura: MapaJson | 'invalida' | null;
let cargar: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  plataforma = new PlataformaFalsa();
  lectura = sala(4, [1, 2]);
  cargar = jest.spyOn(JsonService, 'cargarSala').mockImplementation(async () => lectura);
  logica = new PantallaSala(plataforma, 'CLAVE');
});

// Closing comes first, while the fake clock is still installed, so the polling ends on the clock
// it was started on.
afterEach(() => {
  logica.cerrar();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The reading is swapped before the clock moves, because the mock looks at `lectura` only when the
 * poll fires.
 */
async function tick(nueva: typeof lectura) {
  lectura = nueva;
  await jest.advanceTimersByTimeAsync(INTERVALO_SALA_MS);
}

test('reads every 2 s by its key; each new card is said once, with its verse, and the winner once', async () => {
  // Opening reads at once, without waiting for the timer, so flushing promises is enough for the
  // first reading to arrive.
  logica.abrir();
  await vaciarPromesas();
  expect(cargar).toHaveBeenCalledWith('CLAVE');
  // What was out before the screen opened is not new.
  expect(plataforma.dichos).toEqual([]);
  await tick(sala(4, [1, 2]));
  await tick(sala(4, [1, 2, 3]));
  await tick(sala(4, [1, 2, 3]));
  expect(plataforma.dichos).toEqual([`Carta 3. ${versoDe(3)}`]);
  const ganador = { nombre: 'Luz', codigo_carton: 'AB12', cartas: [carta(1), carta(9)] };
  await tick(sala(4, [1, 2, 3], ganador));
  await tick(sala(4, [1, 2, 3], ganador));
  expect(plataforma.dichos).toEqual([`Carta 3. ${versoDe(3)}`, '¡Marcatón! Tenemos ganador: Luz.']);
  // The next game: its first card is new too.
  await tick(sala(5, []));
  await tick(sala(5, [7]));
  expect(plataforma.dichos[2]).toBe(textoCantado({ id: 7, nombre: 'Carta 7' }));
  // One reading on opening plus seven ticks.
  expect(cargar).toHaveBeenCalledTimes(8);
});

test('silenced, it says nothing; failed readings keep the last one and say so after two', async () => {
  logica.abrir();
  await vaciarPromesas();
  logica.alternarVoz();
  expect(plataforma.vecesCallada).toBe(1);
  // Card 3 is still observed while the voice is off; it is only left unspoken.
  await tick(sala(4, [1, 2, 3]));
  expect(plataforma.dichos).toEqual([]);
  await tick(null);
  expect(logica.instantanea().sinConexion).toBe(false);
  await tick(null);
  expect(logica.instantanea().sinConexion).toBe(true);
  expect(derivarVistaSala(logica.instantanea().datos).salidas).toEqual([1, 2, 3]);
  await tick(sala(4, [1, 2, 3]));
  expect(logica.instantanea().sinConexion).toBe(false);
});

test('a renewed key: the screen says it is no longer valid and stops reading', async () => {
  logica.abrir();
  await vaciarPromesas();
  await tick('invalida');
  expect(logica.instantanea().invalida).toBe(true);
  await jest.advanceTimersByTimeAsync(INTERVALO_SALA_MS * 5);
  // The reading on opening and the one that got 'invalida'; the five further intervals add none.
  expect(cargar).toHaveBeenCalledTimes(2);
});

test('what the room shows: the last five newest first, the winner board checked against the draws', () => {
  const v = derivarVistaSala(
    sala(4, [5, 6, 7, 8, 9, 10, 11], {
      nombre: 'Luz',
      codigo_carton: 'AB12',
      cartas: [carta(5), carta(12), { rara: true }],
    }),
  );
  expect(v.ultimas.map((c) => c.id)).toEqual([11, 10, 9, 8, 7]);
  expect(v.cartaActual?.id).toBe(11);
  // Card 5 is among the draws and 12 is not. The entry without an id is dropped instead of
  // becoming an empty square.
  expect(v.ganador?.casillas.map((c) => [c.carta.id, c.salio])).toEqual([
    [5, true],
    [12, false],
  ]);
  const vacia = derivarVistaSala({ grupo: { nombre_grupo: 'X' }, juego: null });
  expect([vacia.idJuego, vacia.cartaActual, vacia.salidas, vacia.ganador]).toEqual([null, null, [], null]);
});
