// The room screen: what a TV or a projector shows of the group's current game, read by the
// room's display key every 2 seconds. It acts on nothing; it says each new card aloud.
import { BARAJA, type Carta, cartaPorId } from '@tablamia/protocolo';
import { LogicaPantalla } from '../comun/logica_pantalla';
import { Pregonero } from '../comun/pregonero';
import { Sondeo } from '../comun/sondeo';
import { esObjeto, leerEntero, type MapaJson, texto } from '../modelos/lectores';
import type { Plataforma } from '../plataforma/plataforma';
import { JsonService } from '../servicios/json_service';

/** A little quicker than the players' 3 s: the room is where most eyes are. */
export const INTERVALO_SALA_MS = 2000;

export interface EstadoSala {
  datos: MapaJson | null;
  /** The key is no longer the group's (renewed): nothing more will be read. */
  invalida: boolean;
  /** The last two readings did not reach the server; what is shown may be stale. */
  sinConexion: boolean;
  vozActiva: boolean;
}

export interface CasillaGanador {
  carta: Carta;
  salio: boolean;
}

export interface VistaSala {
  nombreGrupo: string;
  idJuego: number | null;
  estado: string;
  cartaActual: Carta | null;
  /** Card ids in draw order. */
  salidas: number[];
  /** The last five cards, the newest first. */
  ultimas: Carta[];
  total: number;
  ganador: { nombre: string; codigo: string; casillas: CasillaGanador[] } | null;
}

const cartaDe = (valor: unknown): Carta | null => {
  if (!esObjeto(valor)) return null;
  const id = leerEntero(valor.id);
  const propia = id === null ? undefined : cartaPorId(id);
  return propia ?? (id === null ? null : { id, nombre: texto(valor.nombre), imagen: texto(valor.imagen) });
};

export function derivarVistaSala(datos: MapaJson | null): VistaSala {
  const juego = datos && esObjeto(datos.juego) ? datos.juego : null;
  const salidas = Array.isArray(juego?.cartas_salidas)
    ? juego.cartas_salidas.map(leerEntero).filter((id): id is number => id !== null)
    : [];
  const ultimas = salidas
    .slice(-5)
    .reverse()
    .map((id) => cartaPorId(id))
    .filter((c): c is Carta => c !== undefined);
  const ganadorJson = juego && esObjeto(juego.ganador) ? juego.ganador : null;
  const salio = new Set(salidas);
  return {
    nombreGrupo: datos && esObjeto(datos.grupo) ? texto(datos.grupo.nombre_grupo) : '',
    idJuego: juego ? leerEntero(juego.id_juego) : null,
    estado: juego ? texto(juego.estado) : '',
    cartaActual: cartaDe(juego?.carta_actual),
    salidas,
    ultimas,
    total: BARAJA.length,
    ganador: ganadorJson
      ? {
          nombre: texto(ganadorJson.nombre, 'Jugador'),
          codigo: texto(ganadorJson.codigo_carton),
          casillas: (Array.isArray(ganadorJson.cartas) ? ganadorJson.cartas : [])
            .map(cartaDe)
            .filter((c): c is Carta => c !== null)
            .map((carta) => ({ carta, salio: salio.has(carta.id) })),
        }
      : null,
  };
}

export class PantallaSala extends LogicaPantalla<EstadoSala> {
  private readonly pregonero = new Pregonero();
  private readonly sondeo = new Sondeo({
    periodoMs: INTERVALO_SALA_MS,
    alTick: () => this.leerSala(),
    unaALaVez: true,
    alCambiarConexion: (sinConexion) => {
      if (this.abierta) this.refrescar({ sinConexion });
    },
  });

  constructor(
    plataforma: Plataforma,
    readonly clave: string,
  ) {
    super(plataforma, { datos: null, invalida: false, sinConexion: false, vozActiva: true });
  }

  protected alAbrir(): void {
    void this.leerSala();
    this.sondeo.iniciar();
  }

  protected override alCerrar(): void {
    this.sondeo.cerrar();
    this.plataforma.voz.callar();
  }

  readonly leerSala = (): Promise<unknown> =>
    this.sondeo.ejecutar(async () => {
      const r = await JsonService.cargarSala(this.clave);
      if (!this.abierta) return;
      this.sondeo.anotar(r !== null);
      if (r === 'invalida') {
        this.sondeo.detener();
        this.refrescar({ invalida: true, datos: null });
        return;
      }
      if (r === null) return;
      const juego = esObjeto(r.juego) ? r.juego : null;
      const decir = this.pregonero.observar(juego);
      if (this.estado.vozActiva) for (const t of decir) this.plataforma.voz.decir(t);
      this.refrescar({ datos: r });
    });

  /** The voice is on when the screen opens; a tap also lets a browser speak at all. */
  readonly alternarVoz = (): void => {
    const vozActiva = !this.estado.vozActiva;
    if (!vozActiva) this.plataforma.voz.callar();
    else this.plataforma.voz.decir('Voz activada.');
    this.refrescar({ vozActiva });
  };
}
