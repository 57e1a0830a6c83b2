// The dashboard's face: header, the four panels and the five-button grid, redrawn from the logic's
// snapshot; the winner dialog lives here too so that it follows the same state.
import { useCallback } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { AvisoSinConexion } from '../../comun/aviso_sin_conexion';
import { FUENTE, PALETA } from '../../comun/tema';
import { useBloqueoVolver } from '../../comun/usar_bloqueo_volver';
import { useLogica } from '../../comun/usar_logica';
import type { DefinicionPantalla, PropsPantalla } from '../../navegacion/props';
import { BotonAdmin, type PropsBotonAdmin } from './boton_admin';
import { CartaActualAdmin } from './carta_actual_admin';
import { DashboardAdmin, derivarVista, type EstadoDashboard } from './dashboard_admin';
import { DialogoGanador } from './dialogo_ganador';
import { EstadoCard } from './estado_card';
import { GanadorAdmin } from './ganador_admin';
import { HeaderAdmin } from './header_admin';
import { CartaGrandeAdmin, CartasSalidasAdmin, PanelCanto, PanelJugadores, PanelSala } from './paneles_noche';
import { ProgresoAdmin } from './progreso_admin';

/**
 * Draws the screen from two inputs: the logic's state, which also holds what the host chose or is
 * waiting for, and the view derived from the last server report. Presses go back to the logic as
 * method calls. The component keeps no state of its own, so a change shows once the logic
 * publishes a new state.
 */
function DashboardAdminVista({ route }: PropsPantalla<'DashboardAdmin'>) {
  const { admin, grupo } = route.params;
  const [logica, estado] = useLogica<DashboardAdmin, EstadoDashboard>(
    (plataforma) => new DashboardAdmin(plataforma, admin, grupo),
  );
  // Recomputed on each render. Before the first report datos is null, which gives 'SIN JUEGO', no
  // cards out and a progress of 0, so the children need no separate loading case.
  const vista = derivarVista(estado.datos);
  // The grid in reading order, two to a row; the fifth stands alone at the left.
  const botones: PropsBotonAdmin[] = [
    {
      etiqueta: 'Jugadores',
      icono: 'account-group',
      fondo: PALETA.oceanBlue,
      frente: PALETA.blanco,
      // The logic's actions return promises; void drops the promise so that the handler returns
      // nothing. Results come back through the state or a message, not through the button.
      accion: () => void logica.abrirJugadores(),
      testID: 'boton-jugadores',
    },
    {
      etiqueta: estado.creando ? 'Creando...' : 'Crear juego',
      icono: 'plus-circle',
      fondo: PALETA.oceanBlue,
      frente: PALETA.blanco,
      accion: estado.creando ? undefined : () => void logica.crearJuego(),
      testID: 'boton-crear-juego',
    },
    {
      etiqueta: 'Iniciar',
      icono: 'play-circle',
      fondo: PALETA.skyBlue,
      frente: PALETA.blanco,
      // Stays pressable with no game: the logic then answers 'Primero crea un juego.' and sends no
      // request. 'Siguiente' and 'Finalizar' behave the same way.
      accion: () => void logica.iniciarJuego(),
      testID: 'boton-iniciar',
    },
    {
      etiqueta: 'Siguiente',
      icono: 'cards',
      fondo: PALETA.sunYellow,
      frente: PALETA.navy,
      accion: () => void logica.siguienteCarta(),
      testID: 'boton-siguiente',
    },
    {
      etiqueta: 'Finalizar',
      icono: 'flag',
      fondo: PALETA.accentRed,
      frente: PALETA.blanco,
      // Finishes the game without needing a winner. The dialog's button goes through
      // finalizarDesdeDialogo instead, which also tracks the busy state and closes the dialog.
      accion: () => void logica.finalizarJuego(),
      testID: 'boton-finalizar',
    },
  ];
  // The winner dialog is modal: going back is refused while it is up.
  useBloqueoVolver(useCallback(() => logica.instantanea().dialogoGanador === null, [logica]));

  // The hook renders again when the window changes size, so resizing across the limit swaps the
  // layout while the logic and its state carry on.
  const { width, height } = useWindowDimensions();
  // From 1000 px wide (a laptop, a projected screen) the current card is large beside the controls.
  const ancho = width >= ANCHO_AMPLIO;
  // Shared by both layouts. cambiarSegundos and alternarVoz can be passed bare because they are
  // arrow fields, bound to their instance; as ordinary methods they would lose this. Changing the
  // seconds touches only local state, and the server learns the new period when alCantar runs.
  const paneles = (
    <>
      <PanelCanto
        canto={vista.canto}
        segundos={estado.segundosAutomatico}
        vozActiva={estado.vozActiva}
        alCambiarSegundos={logica.cambiarSegundos}
        alCantar={() => void logica.cantarAutomatico()}
        alPausar={() => void logica.pausarAutomatico()}
        alAlternarVoz={logica.alternarVoz}
      />
      <PanelSala
        ruta={estado.sala ? estado.sala.ruta : null}
        alProyectar={() => void logica.proyectar()}
        alRenovar={() => void logica.renovarSala()}
      />
      <PanelJugadores jugadores={vista.jugadores} total={vista.cartonesTotal} />
    </>
  );
  // The controls, used in either layout. The small current card is left out when wide because the
  // large one already stands in the left side; otherwise the same card would show twice.
  const columna = (
    <View style={ancho ? estilos.columnaAmplia : estilos.columna}>
      <HeaderAdmin nombreAdmin={admin.nombre} codigoGrupo={grupo.codigo_grupo} />
      <EstadoCard
        textoEstado={vista.textoEstado}
        idJuego={estado.idJuego}
        cantidadSalidas={vista.cantidadSalidas}
        total={vista.total}
      />
      {ancho ? null : <CartaActualAdmin carta={vista.cartaActual} />}
      <ProgresoAdmin progreso={vista.progreso} cantidadSalidas={vista.cantidadSalidas} total={vista.total} />
      <GanadorAdmin ganador={vista.ganador} />
      <View style={estilos.rejilla}>
        {filasDeDos(botones).map((fila) => (
          <View key={fila[0].testID} style={estilos.fila}>
            {fila.map((boton) => (
              <View key={boton.testID} style={estilos.celda}>
                <BotonAdmin {...boton} />
              </View>
            ))}
            {fila.length === 1 ? <View style={estilos.celda} /> : null}
          </View>
        ))}
      </View>
      {paneles}
    </View>
  );

  // The connection notice and the dialog sit outside the scroll views, so scrolling does not move
  // them. The large card takes 55% of the window height, held between 300 and 520: a height of 800
  // gives 440, 500 gives 275 and so 300, and 1000 gives 550 and so 520.
  return (
    <View style={estilos.fondo}>
      <AvisoSinConexion visible={estado.sinConexion} />
      {ancho ? (
        // Each side scrolls on its own, so the card stays in sight while the controls scroll.
        <View style={estilos.filaAmplia}>
          <ScrollView style={estilos.ladoCarta} contentContainerStyle={estilos.contenidoCarta}>
            <CartaGrandeAdmin carta={vista.cartaActual} alto={Math.min(520, Math.max(300, height * 0.55))} />
            <CartasSalidasAdmin salidas={vista.salidas} />
          </ScrollView>
          <ScrollView style={estilos.ladoControles} contentContainerStyle={estilos.contenido}>
            {columna}
          </ScrollView>
        </View>
      ) : (
        <ScrollView contentContainerStyle={estilos.contenido}>{columna}</ScrollView>
      )}
      <DialogoGanador
        dialogo={estado.dialogoGanador}
        alFinalizar={() => void logica.finalizarDesdeDialogo()}
      />
    </View>
  );
}

/**
 * Five items give rows of 2, 2 and 1, since slice stops at the end of the array. An empty list
 * gives no rows, so a row holds at least one item and the grid can safely take its key from
 * fila[0]. The grid fills a row of one with an empty cell, which keeps the last button at half
 * width.
 */
function filasDeDos<T>(elementos: readonly T[]): T[][] {
  const filas: T[][] = [];
  for (let i = 0; i < elementos.length; i += 2) filas.push(elementos.slice(i, i + 2));
  return filas;
}

/**
 * Declared below the component that reads it, which works because the read happens at render time,
 * after the module has been evaluated.
 */
export const ANCHO_AMPLIO = 1000;

/**
 * The wide widths depend on each other: ladoControles is 512 because columnaAmplia's 480 sits
 * inside contenido's padding of 16 on both sides. Change one and the others must follow.
 */
const estilos = StyleSheet.create({
  filaAmplia: { flex: 1, flexDirection: 'row', width: '100%', maxWidth: 1600, alignSelf: 'center' },
  ladoCarta: { flex: 1 },
  contenidoCarta: { padding: 16, paddingRight: 4, gap: 14 },
  ladoControles: { width: 512, flexGrow: 0 },
  columnaAmplia: { width: 480, gap: 14 },
  fondo: { flex: 1, backgroundColor: PALETA.cream },
  contenido: { padding: 16 },
  columna: { width: '100%', maxWidth: 520, alignSelf: 'center', gap: 14 },
  rejilla: { gap: 12, marginTop: 4 },
  fila: { flexDirection: 'row', gap: 12 },
  celda: { flex: 1, aspectRatio: 1.65, display: 'flex' },
});

export const pantallaDashboardAdmin: DefinicionPantalla<'DashboardAdmin'> = {
  vista: DashboardAdminVista,
  opciones: { title: 'Panel Admin', headerTitleStyle: { fontFamily: FUENTE, fontWeight: '900' } },
};
