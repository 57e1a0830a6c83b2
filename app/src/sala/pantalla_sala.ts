// The room screen: what a TV or a projector shows of the group's current game, read by the
// room's display key every 2 seconds. It acts on nothing; it says each new card aloud.
import { BARAJA, type Carta, cartaPorId } from '@tablamia/protocolo';
import { LogicaPantalla } from '../comun/logica_pantalla';
import { Pregonero } from '../comun/pregonero';
import { esObjeto, leerEntero, type MapaJson, texto } from '../modelos/lectores';
import type { Plataforma } from '../plataforma/plataforma';
import { JsonService } from '../servicios/json_service';

/** A little quicker than the players' 3 s: the room is where most eyes are. */
export const INTERVALO_SALA_MS = 2000;

export interface EstadoSala {
  datos: MapaJson | null;
  /** The key is no longer the group's (renewed): nothing more will be read. */
  invalida: boolean;
  /** The last reading failed; what is shown is the one before. */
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
  private temporizador: ReturnType<typeof setInterval> | null = null;
  private leyendo = false;
  private readonly pregonero = new Pregonero();

  constructor(
    plataforma: Plataforma,
    readonly clave: string,
  ) {
    super(plataforma, { datos: null, invalida: false, sinConexion: false, vozActiva: true });
  }

  protected alAbrir(): void {
    void this.leerSala();
    this.temporizador = setInterval(() => void this.leerSala(), INTERVALO_SALA_MS);
  }

  protected override alCerrar(): void {
    this.parar();
    this.plataforma.voz.callar();
  }

  private parar(): void {
    if (this.temporizador !== null) clearInterval(this.temporizador);
    this.temporizador = null;
  }

  readonly leerSala = async (): Promise<void> => {
    if (this.leyendo) return;
    this.leyendo = true;
    try {
      const r = await JsonService.cargarSala(this.clave);
      if (!this.abierta) return;
      if (r === 'invalida') {
        this.parar();
        this.refrescar({ invalida: true, datos: null });
        return;
      }
      if (r === null) {
        if (!this.estado.sinConexion) this.refrescar({ sinConexion: true });
        return;
      }
      const juego = esObjeto(r.juego) ? r.juego : null;
      const decir = this.pregonero.observar(juego);
      if (this.estado.vozActiva) for (const t of decir) this.plataforma.voz.decir(t);
      this.refrescar({ datos: r, sinConexion: false });
    } finally {
      this.leyendo = false;
    }
  };

  /** The voice is on when the screen opens; a tap also lets a browser speak at all. */
  readonly alternarVoz = (): void => {
    const vozActiva = !this.estado.vozActiva;
    if (!vozActiva) this.plataforma.voz.callar();
    else this.plataforma.voz.decir('Voz activada.');
    this.refrescar({ vozActiva });
  };
}
