// Bad input for every script: refused with a clear Spanish message and the right status, and
// nothing in the database changes.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { type NombreScript, SCRIPTS } from '@tablamia/protocolo';
import { crearEntorno, type Entorno, type Json, juegoNuevo, PASSWORD } from './entorno';

let e: Entorno;
/**
 * One valid value for each field name the scripts take, filled in by before. Bodies are built by
 * looking up a script's fields here, so a field new to SCRIPTS needs an entry too, or its bodies
 * carry undefined.
 */
let validos: Record<string, unknown>;
let tokenPropio: (n: NombreScript) => string | undefined;
let tokensAjenos: [string, string][];

before(async () => {
  e = await crearEntorno();
  const admin = await e.loginAdmin();
  const [j, otroJ] = e.grupo.jugadores;
  const tj = await e.loginJugador('SOL', j.codigo_personal);
  const id = await juegoNuevo(e, admin, true);
  const carton = (await e.documento(id)).body.cartones[0];
  validos = {
    codigo_grupo: 'SOL',
    codigo_personal: j.codigo_personal,
    nombre: 'ana',
    password: PASSWORD,
    id_grupo: e.grupo.id_grupo,
    id_juego: id,
    id_jugador: j.id_miembro_grupo,
    id_carton: carton.id_carton,
    cartas_marcadas: carton.cartas.map((c: Json) => c.id),
    segundos: 10,
  };
  // The token a script should accept: none without a session, the administrator's under admin/,
  // the player's elsewhere. With it, a refusal in casosDe comes from the body and not from the
  // session.
  tokenPropio = (n) =>
    !SCRIPTS[n].requiereSesion ? undefined : SCRIPTS[n].ruta.startsWith('admin/') ? admin : tj;
  // Logging in here, before any test takes its snapshot, keeps whatever a login writes out of the
  // comparison.
  tokensAjenos = [
    ["another group's administrator", await e.loginAdmin(e.otro)],
    ["another group's player", await e.loginJugador('LUNA', e.otro.jugadores[0].codigo_personal)],
    ['another player of the group', await e.loginJugador('SOL', otroJ.codigo_personal)],
  ];
});
after(() => e.cerrar());

type Caso = [nombre: string, cuerpo: unknown, status: number, mensaje: RegExp];

/**
 * Five cases spoil the whole body; each field then adds missing, null and those of its type. A
 * script with one int and one text field gets 5 + 8 + 5 = 18 cases. It reads validos, so it can
 * run only after before.
 */
function casosDe(n: NombreScript): Caso[] {
  const campos = SCRIPTS[n].campos;
  const cuerpo = Object.fromEntries(campos.map(([c]) => [c, validos[c]]));
  // The override comes after the spread so that it wins; the result is a new object and cuerpo
  // stays valid for the next case.
  const con = (campo: string, valor: unknown) => ({ ...cuerpo, [campo]: valor });
  // The text bodies must be sent as written: encoded again as JSON, the malformed one would become
  // a valid JSON text.
  const casos: Caso[] = [
    ['an array for a body', [], 400, /debe ser un objeto JSON/],
    ['null for a body', 'null', 400, /debe ser un objeto JSON/],
    ['malformed JSON', '{"id_juego": 1,', 400, /no es JSON válido/],
    ['an empty body', '', 400, /sin cuerpo/],
    ['a huge body', { ...cuerpo, relleno: 'x'.repeat(20_000) }, 413, /demasiado grande/],
  ];
  for (const [campo, tipo] of campos) {
    // Takes the field out of a copy, leaving the others valid, so the message must name this one.
    const { [campo]: _, ...sinCampo } = cuerpo;
    casos.push([`${campo} missing`, sinCampo, 400, new RegExp(`Falta el campo ${campo}`)]);
    casos.push([`${campo} null`, con(campo, null), 400, new RegExp(`campo ${campo}`)]);
    if (tipo === 'int') {
      // Each value breaks one rule: 0 and -3 are integers but not positive, while 2 ** 40 is a
      // positive integer that only the range check can refuse.
      casos.push(
        [
          `${campo} as a text of digits`,
          con(campo, String(validos[campo])),
          400,
          /debe ser un número entero/,
        ],
        [`${campo} with a fraction`, con(campo, 1.5), 400, /debe ser un número entero/],
        [`${campo} zero`, con(campo, 0), 400, /entero positivo/],
        [`${campo} negative`, con(campo, -3), 400, /entero positivo/],
        [`${campo} beyond range`, con(campo, 2 ** 40), 400, /fuera de rango/],
        [`${campo} a boolean`, con(campo, true), 400, /debe ser un número entero/],
      );
    } else if (tipo === 'text') {
      // The limit is matched as \d+ because the test does not fix its value per field.
      casos.push(
        [`${campo} a number`, con(campo, 12), 400, /debe ser un texto/],
        [`${campo} empty`, con(campo, ''), 400, /no puede estar vacío/],
        [`${campo} too long`, con(campo, 'A'.repeat(500)), 400, /admite hasta \d+ caracteres/],
      );
    } else {
      // Any type other than int or text is taken as a list of integers. The long list holds 1 to
      // 55, distinct and positive, so only its length, one over 54, is wrong.
      casos.push(
        [`${campo} a text`, con(campo, '1,2,3'), 400, /lista de números enteros/],
        [`${campo} with texts inside`, con(campo, ['1', '2']), 400, /lista de números enteros/],
        [
          `${campo} with more than 54`,
          con(
            campo,
            Array.from({ length: 55 }, (_, i) => i + 1),
          ),
          400,
          /hasta 54/,
        ],
      );
    }
  }
  return casos;
}

// Tests are registered while the module loads, before the hook runs; tokens and cases are
// therefore read inside the callback.
for (const n of Object.keys(SCRIPTS) as NombreScript[]) {
  test(`${SCRIPTS[n].ruta} refuses bad input and changes nothing`, async () => {
    const antes = await e.fotografia();
    const token = tokenPropio(n);
    for (const [nombre, cuerpo, status, mensaje] of casosDe(n)) {
      const r = await e.post(SCRIPTS[n].ruta, cuerpo, token);
      assert.equal(r.body.ok, false, nombre);
      assert.equal(r.status, status, `${nombre}: ${r.body.message}`);
      assert.match(r.body.message, mensaje, nombre);
    }
    if (SCRIPTS[n].requiereSesion) {
      // The body is now entirely valid, so only the token can cause the refusal.
      const cuerpo = Object.fromEntries(SCRIPTS[n].campos.map(([c]) => [c, validos[c]]));
      for (const [nombre, t] of [
        ['no token', undefined],
        ['an unknown token', 'x'.repeat(43)],
      ] as const) {
        const r = await e.post(SCRIPTS[n].ruta, cuerpo, t);
        assert.deepEqual([r.status, r.body.ok], [401, false], nombre);
        assert.match(r.body.message, /sesión no es válida/);
      }
      // A script that names nobody (the resume) acts for the token's own session: nothing is foreign to it.
      for (const [nombre, t] of SCRIPTS[n].campos.length === 0 ? [] : tokensAjenos) {
        // These sessions exist but belong to someone else, hence 403 and not 401.
        const r = await e.post(SCRIPTS[n].ruta, cuerpo, t);
        assert.deepEqual([r.status, r.body.ok], [403, false], `${nombre}: ${r.body.message}`);
      }
    }
    // Compared once after all the requests: a difference tells which script wrote, not which case.
    // The strict comparison needs fotografia to give a primitive value.
    assert.equal(await e.fotografia(), antes);
  });
}

test('a body that is not JSON at all is refused as such', async () => {
  // Fastify has a parser for text/plain, so that body is read and then refused as not being an
  // object (400); the form type has none (415).
  for (const [tipo, status] of [
    ['application/x-www-form-urlencoded', 415],
    ['text/plain', 400],
  ] as const) {
    const r = await e.app.inject({
      method: 'POST',
      url: `/api/${SCRIPTS.validarJugador.ruta}`,
      headers: { 'content-type': tipo },
      payload: 'codigo_grupo=SOL',
    });
    assert.equal(r.statusCode, status);
    assert.equal(r.json().ok, false);
    assert.ok(r.json().message.length > 0);
  }
});

test('unknown paths under /api answer 404 in the same envelope', async () => {
  // A script's path asked for with GET is 404 too, not 405. The document ids cover a non-number,
  // one with no game behind it, and zero.
  for (const [method, url] of [
    ['POST', '/api/jugador/otro.php'],
    ['GET', '/api/jugador/validar.php'],
    ['GET', '/api/juegos/juego_abc.json'],
    ['GET', '/api/juegos/juego_99999.json'],
    ['GET', '/api/juegos/juego_0.json'],
  ] as const) {
    const r = await e.app.inject({ method, url });
    assert.equal(r.statusCode, 404, url);
    assert.equal(r.json().ok, false);
  }
});
