// The administrator's session record on the device: written after a good login, never read back.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AdminModel } from '../modelos/admin_model';
import type { GrupoModel } from '../modelos/grupo_model';

const CLAVE = 'admin_sesion';

export class SesionAdminService {
  static async guardarSesion(admin: AdminModel, grupo: GrupoModel): Promise<void> {
    await AsyncStorage.setItem(CLAVE, JSON.stringify({ admin: admin.toJson(), grupo: grupo.toJson() }));
  }
}
