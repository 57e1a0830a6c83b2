/*
 * Drives the login logic without drawing anything, against a fake platform that records messages
 * and navigation steps, with the server call replaced by a spy. Before each test the storage is
 * emptied and a fresh screen logic is opened with a good reply as the default, which a test
 * overrides when it needs a refusal or a delay. Several tests hold a promise open so that they can
 * act between the request and its reply, or during the session write.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { diferido } from '../../../test/utiles';
import { AdminModel } from '../../modelos/admin_model';
import { GrupoModel } from '../../modelos/grupo_model';
import type { MapaJson } from '../../modelos/lectores';
import { PlataformaFalsa } from '../../plataforma/plataforma_falsa';
import { ApiService } from '../../servicios/api_service';
import { SesionAdminService } from '../../servicios/sesion_admin_service';
import { LoginAdmin } from './login_admin';

/**
 * id_admin arrives as the text '4' while the tests expect the number 4, so a good login also
 * exercises the conversion in AdminModel.fromJson.
 */
const BUENA = {
  ok: true,
  data: {
    admin: { id_admin: '4', nombre: 'Rosa' },
    grupo: { id_grupo: 3, codigo_grupo: 'PECES', nombre_grupo: 'Los peces' },
    token: 't',
  },
};

let plataforma: PlataformaFalsa;
let logica: LoginAdmin;
let login: jest.SpyInstance;

// The logic has to be opened, since ingresar drops a reply that finds the screen closed.
beforeEach(async () => {
  await AsyncStorage.clear();
  plataforma = new PlataformaFalsa();
  logica = new LoginAdmin(plataforma);
  logica.abrir();
  login = jest.spyOn(ApiService, 'loginAdmin').mockResolvedValue(BUENA);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Goes through the same methods as the screen's fields, so the values reach the state untrimmed.
 */
function escribir(codigo: string, usuario: string, password: string): void {
  logica.cambiarCodigoGrupo(codigo);
  logica.cambiarUsuario(usuario);
  logica.cambiarPassword(password);
}

const textos = () => plataforma.mensajes.map((m) => m.texto);

test('sends the fields trimmed, the group code in capitals, then stores the session, greets and opens the dashboard', async () => {
  escribir('  peces ', ' Rosa Luz ', ' s3cr eto  ');
  await logica.ingresar();
  // Trimming touches only the ends: the blanks inside 'Rosa Luz' and 's3cr eto' survive, and only
  // the group code is put in capitals.
  expect(login).toHaveBeenCalledWith('PECES', 'Rosa Luz', 's3cr eto');
  expect(JSON.parse((await AsyncStorage.getItem('admin_sesion')) ?? 'null')).toEqual({
    admin: { id_admin: 4, nombre: 'Rosa' },
    grupo: { id_grupo: 3, codigo_grupo: 'PECES', nombre_grupo: 'Los peces' },
  });
  expect(plataforma.mensajes).toEqual([{ texto: 'Bienvenido, Rosa.', forma: 'encola' }]);
  expect(plataforma.pasos).toEqual([
    {
      tipo: 'reemplazar',
      ruta: 'DashboardAdmin',
      params: { admin: new AdminModel(4, 'Rosa'), grupo: new GrupoModel(3, 'PECES', 'Los peces') },
    },
  ]);
  // The fields are left as typed.
  expect(logica.instantanea()).toMatchObject({ codigoGrupo: '  peces ', cargando: false });
});

// Each row leaves a different field blank. Spaces and a tab count as blank because the values are
// trimmed before they are tested.
test.each([
  ['', 'Rosa', 'x'],
  ['PECES', '   ', 'x'],
  ['PECES', 'Rosa', ' \t '],
])('blank fields (%p, %p, %p) send nothing', async (codigo, usuario, password) => {
  escribir(codigo, usuario, password);
  await logica.ingresar();
  expect(login).not.toHaveBeenCalled();
  expect(plataforma.mensajes).toEqual([{ texto: 'Completa todos los campos.', forma: 'encola' }]);
});

// The first four replies fail the success check and take their text from the reply or the
// fallback. The last three pass it and are stopped by the check on the shape of data.
test.each<[string, MapaJson, string]>([
  ['message first', { ok: false, message: 'Clave incorrecta', mensaje: 'otra' }, 'Clave incorrecta'],
  ['then mensaje', { ok: false, mensaje: 'Error de conexión: x' }, 'Error de conexión: x'],
  ['neither', { ok: false }, 'No se pudo validar el administrador.'],
  ['ok as a text is a refusal', { ok: 'true', data: BUENA.data }, 'No se pudo validar el administrador.'],
  ['data a list', { ok: true, data: [] }, 'Respuesta inválida del servidor.'],
  ['no grupo', { ok: true, data: { admin: { id_admin: 1 } } }, 'Respuesta inválida del servidor.'],
  [
    'admin not an object',
    { ok: true, data: { admin: 'Rosa', grupo: {} } },
    'Respuesta inválida del servidor.',
  ],
])('a reply with %s shows its text, stores nothing and stays', async (_caso, respuesta, texto) => {
  login.mockResolvedValue(respuesta);
  escribir('peces', 'Rosa', 'clave');
  await logica.ingresar();
  expect(textos()).toEqual([texto]);
  expect(await AsyncStorage.getItem('admin_sesion')).toBeNull();
  expect(plataforma.pasos).toEqual([]);
  expect(logica.instantanea().cargando).toBe(false);
});

test('the token and both records are kept in the secure store, so that a reload needs no typing', async () => {
  escribir('peces', 'Rosa', 'secreto');
  await logica.ingresar();
  expect(JSON.parse(plataforma.almacenSeguro.claves.get('sesion_activa') ?? 'null')).toEqual({
    tipo: 'admin',
    token: 't',
    admin: { id_admin: 4, nombre: 'Rosa' },
    grupo: { id_grupo: 3, codigo_grupo: 'PECES', nombre_grupo: 'Los peces' },
  });
  // A store that fails keeps no one out.
  plataforma.almacenSeguro.fallar = true;
  // The fields are still filled and the busy flag is cleared, so the same login can run again;
  // with the store failing it must still reach the dashboard.
  await logica.ingresar();
  // One step comes from each of the two logins.
  expect(plataforma.pasos.filter((p) => 'ruta' in p && p.ruta === 'DashboardAdmin')).toHaveLength(2);
});

test('while validating: busy, the back arrow and the keyboard do nothing; the store write comes after', async () => {
  const enVuelo = diferido<MapaJson>();
  login.mockReturnValue(enVuelo.promesa);
  const guardar = jest.spyOn(SesionAdminService, 'guardarSesion');
  escribir('peces', 'Rosa', 'clave');
  // Not awaited: ingresar runs up to its request at once, so the busy flag is already set on the
  // next line.
  const pulsado = logica.ingresar();
  expect(logica.instantanea().cargando).toBe(true);
  logica.volver();
  logica.enviarDesdeTeclado();
  // This second call returns at the busy check; without it the request would be sent twice.
  await logica.ingresar();
  expect(login).toHaveBeenCalledTimes(1);
  expect(plataforma.pasos).toEqual([]);
  expect(guardar).not.toHaveBeenCalled();
  enVuelo.resolver(BUENA);
  await pulsado;
  expect(guardar).toHaveBeenCalledTimes(1);
  // Once the reply has been handled the arrow works again.
  logica.volver();
  expect(plataforma.ultimoPaso).toEqual({ tipo: 'volver', resultado: undefined });
});

test('closing before the reply stores nothing and opens nothing', async () => {
  const enVuelo = diferido<MapaJson>();
  login.mockReturnValue(enVuelo.promesa);
  escribir('peces', 'Rosa', 'clave');
  const pulsado = logica.ingresar();
  // Closed before the reply is released, so ingresar finds the screen closed when it resumes.
  logica.cerrar();
  enVuelo.resolver(BUENA);
  await pulsado;
  expect(await AsyncStorage.getItem('admin_sesion')).toBeNull();
  expect(plataforma.pasos).toEqual([]);
  expect(plataforma.mensajes).toEqual([]);
});

test('closing while the session is being stored opens nothing', async () => {
  const guardado = diferido<void>();
  jest.spyOn(SesionAdminService, 'guardarSesion').mockReturnValue(guardado.promesa);
  escribir('peces', 'Rosa', 'clave');
  const pulsado = logica.ingresar();
  // These turns of the microtask queue let ingresar take the login reply and reach the held
  // session write, so that the closing falls in the middle of it.
  await Promise.resolve();
  await Promise.resolve();
  logica.cerrar();
  guardado.resolver();
  await pulsado;
  expect(plataforma.pasos).toEqual([]);
  expect(plataforma.mensajes).toEqual([]);
});

// Toggling twice returns to the hidden state, and the typed text stays the same throughout.
test('the eye only changes how the password shows', () => {
  logica.cambiarPassword('abc');
  expect(logica.instantanea().ocultarPassword).toBe(true);
  logica.alternarPassword();
  expect(logica.instantanea()).toMatchObject({ ocultarPassword: false, password: 'abc' });
  logica.alternarPassword();
  expect(logica.instantanea()).toMatchObject({ ocultarPassword: true, password: 'abc' });
});
