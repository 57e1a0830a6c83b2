/*
 * Checks what the two session services leave in AsyncStorage by reading the raw strings under
 * their keys, since the services offer no read of their own. The expected strings are exact, so
 * renaming or reordering a stored field in either service fails here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AdminModel } from '../modelos/admin_model';
import { GrupoModel } from '../modelos/grupo_model';
import { SesionAdminService } from './sesion_admin_service';
import { SesionService } from './sesion_service';

// The store is shared by all the tests, and a key left by one would show up in another's
// getAllKeys check.
beforeEach(() => AsyncStorage.clear());

describe('SesionService', () => {
  test('writes the board taken as compact JSON, fields in order, numbers unquoted', async () => {
    // The arguments go board, game, player, while the JSON puts the game first: 7 lands in
    // id_carton and 3 in id_juego.
    await SesionService.guardarSesion(7, 3, 12, 'Ana');
    expect(await AsyncStorage.getItem('sesion_jugador')).toBe(
      '{"id_juego":3,"id_carton":7,"id_jugador":12,"nombre_jugador":"Ana"}',
    );
    await SesionService.guardarSesion(8, 4, 12, 'Ana María');
    expect(await AsyncStorage.getAllKeys()).toEqual(['sesion_jugador']);
    expect(await AsyncStorage.getItem('sesion_jugador')).toBe(
      '{"id_juego":4,"id_carton":8,"id_jugador":12,"nombre_jugador":"Ana María"}',
    );
  });

  test('removing the session twice leaves it absent and is no error', async () => {
    await SesionService.guardarSesion(7, 3, 12, 'Ana');
    await SesionService.limpiarSesion();
    await expect(SesionService.limpiarSesion()).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem('sesion_jugador')).toBeNull();
  });

  test('a failing store reaches the caller', async () => {
    // The rejection is used up by the one call below; later saves reach the store again.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disco lleno'));
    await expect(SesionService.guardarSesion(1, 2, 3, 'x')).rejects.toThrow('disco lleno');
  });
});

describe('SesionAdminService', () => {
  test('a second login leaves one value, that of the second, without any secret', async () => {
    await SesionAdminService.guardarSesion(new AdminModel(1, 'Ana'), new GrupoModel(3, 'MAR', 'Marineros'));
    // The id given as the text '2' is stored as the number 2, and the password is dropped on the
    // way through the model.
    await SesionAdminService.guardarSesion(
      AdminModel.fromJson({ id_admin: '2', nombre: 'Luis', password: 'x' }),
      GrupoModel.fromJson({ id_grupo: 4, codigo_grupo: 'SOL', nombre_grupo: 'Soleados' }),
    );
    expect(await AsyncStorage.getAllKeys()).toEqual(['admin_sesion']);
    expect(await AsyncStorage.getItem('admin_sesion')).toBe(
      '{"admin":{"id_admin":2,"nombre":"Luis"},"grupo":{"id_grupo":4,"codigo_grupo":"SOL","nombre_grupo":"Soleados"}}',
    );
  });
});
