// The session kept on the device, so that a reload, or an app that the system closed in the
// background, opens again where the user was without typing anything. Its token lives in the
// platform's secure store; going back to the access screen forgets it, so that a shared phone can
// change hands.
import { AdminModel } from '../modelos/admin_model';
import { GrupoModel } from '../modelos/grupo_model';
import { JugadorModel } from '../modelos/jugador_model';
import { esObjeto } from '../modelos/lectores';
import type { AlmacenClaves } from '../plataforma/plataforma';
import { ApiService } from './api_service';

const CLAVE = 'sesion_activa';

export type SesionGuardada =
  | { readonly tipo: 'jugador'; readonly token: string; readonly jugador: JugadorModel }
  | {
      readonly tipo: 'admin';
      readonly token: string;
      readonly admin: AdminModel;
      readonly grupo: GrupoModel;
    };

export class SesionGuardadaService {
  static async guardarJugador(almacen: AlmacenClaves, token: string, jugador: JugadorModel): Promise<void> {
    await almacen.guardar(CLAVE, JSON.stringify({ tipo: 'jugador', token, jugador: jugador.toJson() }));
  }

  static async guardarAdmin(
    almacen: AlmacenClaves,
    token: string,
    admin: AdminModel,
    grupo: GrupoModel,
  ): Promise<void> {
    await almacen.guardar(
      CLAVE,
      JSON.stringify({ tipo: 'admin', token, admin: admin.toJson(), grupo: grupo.toJson() }),
    );
  }

  /** The stored session, or null when there is none or it cannot be read (it is then dropped). */
  static async leer(almacen: AlmacenClaves): Promise<SesionGuardada | null> {
    const texto = await almacen.leer(CLAVE);
    if (texto === null) return null;
    const sesion = SesionGuardadaService.interpretar(texto);
    if (sesion === null) await almacen.borrar(CLAVE);
    return sesion;
  }

  private static interpretar(texto: string): SesionGuardada | null {
    let valor: unknown;
    try {
      valor = JSON.parse(texto);
    } catch {
      return null;
    }
    if (!esObjeto(valor) || typeof valor.token !== 'string' || valor.token === '') return null;
    if (valor.tipo === 'jugador' && esObjeto(valor.jugador)) {
      return { tipo: 'jugador', token: valor.token, jugador: JugadorModel.fromJson(valor.jugador) };
    }
    if (valor.tipo === 'admin' && esObjeto(valor.admin) && esObjeto(valor.grupo)) {
      return {
        tipo: 'admin',
        token: valor.token,
        admin: AdminModel.fromJson(valor.admin),
        grupo: GrupoModel.fromJson(valor.grupo),
      };
    }
    return null;
  }

  /** Forgets the session on the device and in the server client. */
  static async olvidar(almacen: AlmacenClaves): Promise<void> {
    ApiService.olvidarSesion();
    await almacen.borrar(CLAVE);
  }
}
