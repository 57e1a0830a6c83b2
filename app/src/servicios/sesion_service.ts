// The player's session record on the device: written after a confirmed claim, removed at the end
// of the game, never read back.
import AsyncStorage from '@react-native-async-storage/async-storage';

const CLAVE = 'sesion_jugador';

export class SesionService {
  static async guardarSesion(
    id_carton: number,
    id_juego: number,
    id_jugador: number,
    nombre_jugador: string,
  ): Promise<void> {
    await AsyncStorage.setItem(CLAVE, JSON.stringify({ id_juego, id_carton, id_jugador, nombre_jugador }));
  }

  static async limpiarSesion(): Promise<void> {
    await AsyncStorage.removeItem(CLAVE);
  }
}
