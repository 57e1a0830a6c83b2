// The marks of the board being played, kept on the device so that a reload, or an app that the
// system closed, finds them again. One game is played at a time on a device: the marks of
// another game or board are not restored, and the next game's marks replace them.
import { esObjeto, leerEntero } from '../modelos/lectores';
import type { AlmacenClaves } from '../plataforma/plataforma';

const CLAVE = 'marcas_partida';

export class MarcasService {
  static async guardar(
    almacen: AlmacenClaves,
    idJuego: number,
    idCarton: number,
    marcadas: readonly number[],
  ): Promise<void> {
    await almacen.guardar(
      CLAVE,
      JSON.stringify({ id_juego: idJuego, id_carton: idCarton, cartas_marcadas: marcadas }),
    );
  }

  /** The marks kept for this game and board, in marking order; none when others are kept. */
  static async leer(almacen: AlmacenClaves, idJuego: number, idCarton: number): Promise<number[]> {
    const texto = await almacen.leer(CLAVE);
    if (texto === null) return [];
    let valor: unknown;
    try {
      valor = JSON.parse(texto);
    } catch {
      return [];
    }
    if (!esObjeto(valor) || valor.id_juego !== idJuego || valor.id_carton !== idCarton) return [];
    if (!Array.isArray(valor.cartas_marcadas)) return [];
    return valor.cartas_marcadas.map(leerEntero).filter((id): id is number => id !== null);
  }

  static async borrar(almacen: AlmacenClaves): Promise<void> {
    await almacen.borrar(CLAVE);
  }
}
