/*
 * Feeds good, odd and missing JSON values to the shared readers and to the records' fromJson, and
 * checks the value that comes out. The first groups take the readers alone, for integers, texts
 * and flags; the last one goes through whole records, where the same rules show up as field values
 * and defaults. When both levels fail, look at the reader first; when only a record test fails,
 * look at that record. Each case builds its own input, so the tests need no set-up and run in any
 * order.
 */
import { AdminModel } from './admin_model';
import { CartaCartonModel, CartonModel } from './carton_model';
import { GrupoModel } from './grupo_model';
import { JuegoModel } from './juego_model';
import { JugadorModel } from './jugador_model';
import { banderaActiva, entero, esExito, leerEntero, texto, textoOpcional } from './lectores';

// The rule works on text. ' +15 ' is trimmed to '+15' and goes straight to BigInt; '-0x10' has its
// sign split off first, because BigInt rejects a signed hex text, and becomes 16n times -1n, so
// -16.
describe('the integer rule', () => {
  // The last two numbers fail for different reasons. String(1e20) is plain digits and is stopped
  // by the 64-bit range, while String(1e21) is "1e+21" and matches neither pattern.
  test.each<[string, unknown, number | null]>([
    ['a number', 15, 15],
    ['a text', '15', 15],
    ['a text with spaces and a sign', ' +15 ', 15],
    ['a negative text', '-8', -8],
    ['a hexadecimal text', '0x1F', 31],
    ['a signed hexadecimal text', '-0x10', -16],
    // JSON.parse gives the same number for 15 and 15.0, so an integral real reads as that integer.
    ['an integral real', 15.0, 15],
    ['a real with a fraction', 12.5, null],
    ['a text with a fraction', '12.0', null],
    ['null', null, null],
    ['a missing value', undefined, null],
    ['an empty text', '', null],
    ['letters', '12a', null],
    ['a boolean', true, null],
    ['a list', [1], null],
    // The app's numbers are doubles: the largest 64-bit integer reads, though not to its last digit.
    ['the largest 64-bit integer', '9223372036854775807', Number(2n ** 63n - 1n)],
    ['the smallest 64-bit integer', '-9223372036854775808', Number(-(2n ** 63n))],
    ['beyond 64 bits', '9223372036854775808', null],
    ['a number beyond 64 bits', 1e20, null],
    ['a number in exponent form', 1e21, null],
  ])('%s', (_, valor, esperado) => {
    expect(leerEntero(valor)).toBe(esperado);
    // The same table also covers the record form: whatever gives null above must give 0 here, so a
    // record cannot tell an unreadable id from a real 0.
    expect(entero(valor)).toBe(esperado ?? 0);
  });
});

describe('text fields', () => {
  // Only null and undefined take the default. An empty text is a value and stays empty, and spaces
  // are kept, unlike in the integer rule.
  test.each<[unknown, string]>([
    ['Ana', 'Ana'],
    ['  Ana ', '  Ana '],
    [42, '42'],
    [true, 'true'],
    [false, 'false'],
    ['', ''],
    [null, 'defecto'],
    [undefined, 'defecto'],
  ])('%p reads as %p', (valor, esperado) => {
    expect(texto(valor, 'defecto')).toBe(esperado);
  });

  // Zero is in the list because a plain truthiness check would lose it; it must come out as '0',
  // not as absent.
  test('an absent message stays absent so callers can fall back', () => {
    expect([textoOpcional(undefined), textoOpcional(null), textoOpcional(0)]).toEqual([
      undefined,
      undefined,
      '0',
    ]);
  });
});

// Success is stricter than a flag: the number 1 and the text '1' turn a flag on but do not make a
// reply successful.
describe('reply flags', () => {
  test.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    ['1', false],
    [null, false],
    [undefined, false],
  ])('ok %p is success: %p', (ok, esperado) => {
    expect(esExito({ ok })).toBe(esperado);
  });

  // The boolean true is accepted before any text is formed, so the text 'true' fails: its text
  // form is not '1'. The number 1 passes because it reads as '1'.
  test.each<[unknown, boolean, boolean]>([
    [true, false, true],
    ['1', false, true],
    [1, false, true],
    [' 1 ', false, false],
    [' 1 ', true, true],
    ['true', false, false],
    [null, false, false],
  ])('flag %p (trimmed: %p) holds: %p', (valor, recortar, esperado) => {
    expect(banderaActiva(valor, recortar)).toBe(esperado);
  });
});

describe('records', () => {
  test.each<[unknown, number]>([
    ['15', 15],
    [15, 15],
    [15.0, 15],
    [null, 0],
    ['', 0],
    [undefined, 0],
  ])('a board whose id_carton is %p has id_carton %p', (id_carton, esperado) => {
    expect(CartonModel.fromJson({ id_carton }).id_carton).toBe(esperado);
  });

  // Letter case is ignored but spaces count, so 'Disponible' is free and 'DISPONIBLE ' is not. A
  // board without a state counts as free.
  test.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['DISPONIBLE', true],
    ['Disponible', true],
    ['OCUPADO', false],
    [' DISPONIBLE', false],
    ['DISPONIBLE ', false],
  ])('a board with estado %p is available: %p', (estado, esperado) => {
    // Undefined is tested as a key that is really absent, as it would be in parsed JSON, which
    // cannot hold undefined.
    const carton = CartonModel.fromJson(estado === undefined ? {} : { estado });
    expect(carton.disponible).toBe(esperado);
  });

  test('a board keeps its state as written and the object cards of its list, in order', () => {
    // Of the six entries only the two objects survive: the number, the text, the nested list and
    // the null are dropped without leaving gaps. The first card lacks its texts and gets empty
    // ones; the last has its id '2' turned into 2 and loses `otro`.
    const carton = CartonModel.fromJson({
      id_carton: 4,
      codigo_carton: 'C-04',
      estado: 'ocupado',
      cartas: [
        { id: 1 },
        7,
        'x',
        [{ id: 9 }],
        null,
        { id: '2', nombre: 'La nube', imagen: '31_nube.png', otro: 1 },
      ],
    });
    expect(carton).toEqual(
      new CartonModel(4, 'C-04', 'ocupado', [
        new CartaCartonModel(1, '', ''),
        new CartaCartonModel(2, 'La nube', '31_nube.png'),
      ]),
    );
  });

  test.each([undefined, null, {}, 'cartas', 3])('a board whose cartas is %p has no cards', (cartas) => {
    expect(CartonModel.fromJson({ cartas }).cartas).toEqual([]);
  });

  test('a player reads its id from text and its name from any value, and drops the codes', () => {
    const jugador = JugadorModel.fromJson({
      id_miembro_grupo: '8',
      nombre: 42,
      codigo_personal: 'P9',
      codigo_grupo: 'G',
    });
    expect(jugador).toEqual(new JugadorModel(8, '42'));
    // toEqual ignores properties that hold undefined, so the key list is checked too: the codes
    // must not remain even as empty slots.
    expect(Object.keys(jugador)).toEqual(['id_miembro_grupo', 'nombre']);
  });

  test('a game keeps its state untouched; it can also be built directly', () => {
    expect(JuegoModel.fromJson({ id_juego: '3', estado: ' activo ' })).toEqual(new JuegoModel(3, ' activo '));
    expect(JuegoModel.fromJson({ estado: null })).toEqual(new JuegoModel(0, ''));
  });

  // The list [1, 2] matters here because typeof calls it an object too; it must still give the
  // defaults and not be read by index.
  test.each([undefined, null, 'texto', [1, 2], 5])(
    'every record reads %p as an object with no keys',
    (valor) => {
      expect(JugadorModel.fromJson(valor)).toEqual(new JugadorModel(0, ''));
      expect(CartonModel.fromJson(valor)).toEqual(new CartonModel(0, '', 'DISPONIBLE', []));
      expect(CartaCartonModel.fromJson(valor)).toEqual(new CartaCartonModel(0, '', ''));
      expect(GrupoModel.fromJson(valor)).toEqual(new GrupoModel(0, '', ''));
    },
  );

  // isFrozen looks at a record's own properties only, so this says nothing about the list of cards
  // inside a board.
  test('records cannot be changed once made', () => {
    const records = [
      new JuegoModel(1, 'ESPERA'),
      CartonModel.fromJson({}),
      AdminModel.fromJson({}),
      GrupoModel.fromJson({}),
    ];
    expect(records.every((r) => Object.isFrozen(r))).toBe(true);
  });

  // The JSON text is compared, not the object, because toEqual would not notice a change in key
  // order.
  test('the administrator and group write back their fields in order, ids as numbers', () => {
    const grupo = GrupoModel.fromJson({ id_grupo: '3', codigo_grupo: 'MAR', nombre_grupo: 5, extra: true });
    expect(JSON.stringify(grupo.toJson())).toBe('{"id_grupo":3,"codigo_grupo":"MAR","nombre_grupo":"5"}');
    const admin = AdminModel.fromJson({ id_admin: ' 7 ', nombre: 'Ana' });
    expect(JSON.stringify(admin.toJson())).toBe('{"id_admin":7,"nombre":"Ana"}');
  });
});
