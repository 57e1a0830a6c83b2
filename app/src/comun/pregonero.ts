// Tells, from one reading to the next, what the caller has to say: each new card once (its name
// and verse), and the winner once. What is already out when a screen first reads is not new.
import { textoCantado } from '@tablamia/protocolo';
import { esObjeto, leerEntero, type MapaJson, texto } from '../modelos/lectores';

export class Pregonero {
  private visto: string | null = null;
  private ganadorVisto: string | null = null;

  /** The texts to say for this reading of a game (`juego` as the server reports it), in order. */
  observar(juego: MapaJson | null): string[] {
    if (!juego) return [];
    const idJuego = leerEntero(juego.id_juego);
    const salidas = Array.isArray(juego.cartas_salidas) ? juego.cartas_salidas.length : 0;
    const carta = esObjeto(juego.carta_actual) ? juego.carta_actual : null;
    const clave = `${idJuego}/${salidas}`;
    const ganador = esObjeto(juego.ganador) ? `${idJuego}/${texto(juego.ganador.nombre)}` : null;
    const primera = this.visto === null;
    const decir: string[] = [];
    if (!primera && clave !== this.visto && carta && salidas > 0) {
      const id = leerEntero(carta.id);
      decir.push(textoCantado({ id: id ?? 0, nombre: texto(carta.nombre) }));
    }
    if (!primera && ganador !== null && ganador !== this.ganadorVisto && esObjeto(juego.ganador)) {
      decir.push(`¡Marcatón! Tenemos ganador: ${texto(juego.ganador.nombre, 'Jugador')}.`);
    }
    this.visto = clave;
    this.ganadorVisto = ganador;
    return decir;
  }
}
