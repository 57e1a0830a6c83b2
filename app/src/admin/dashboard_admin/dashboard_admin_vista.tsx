// The dashboard's face: header, the four panels and the five-button grid, redrawn from the logic's
// snapshot; the winner dialog lives here too so that it follows the same state.
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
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
import { ProgresoAdmin } from './progreso_admin';

function DashboardAdminVista({ route }: PropsPantalla<'DashboardAdmin'>) {
  const { admin, grupo } = route.params;
  const [logica, estado] = useLogica<DashboardAdmin, EstadoDashboard>(
    (plataforma) => new DashboardAdmin(plataforma, admin, grupo),
  );
  const vista = derivarVista(estado.datos);
  // The grid in reading order, two to a row; the fifth stands alone at the left.
  const botones: PropsBotonAdmin[] = [
    {
      etiqueta: 'Jugadores',
      icono: 'account-group',
      fondo: PALETA.oceanBlue,
      frente: PALETA.blanco,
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
      accion: () => void logica.finalizarJuego(),
      testID: 'boton-finalizar',
    },
  ];
  // The winner dialog is modal: going back is refused while it is up.
  useBloqueoVolver(useCallback(() => logica.instantanea().dialogoGanador === null, [logica]));

  return (
    <View style={estilos.fondo}>
      <AvisoSinConexion visible={estado.sinConexion} />
      <ScrollView contentContainerStyle={estilos.contenido}>
        <View style={estilos.columna}>
          <HeaderAdmin nombreAdmin={admin.nombre} codigoGrupo={grupo.codigo_grupo} />
          <EstadoCard
            textoEstado={vista.textoEstado}
            idJuego={estado.idJuego}
            cantidadSalidas={vista.cantidadSalidas}
            total={vista.total}
          />
          <CartaActualAdmin carta={vista.cartaActual} />
          <ProgresoAdmin
            progreso={vista.progreso}
            cantidadSalidas={vista.cantidadSalidas}
            total={vista.total}
          />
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
        </View>
      </ScrollView>
      <DialogoGanador
        dialogo={estado.dialogoGanador}
        alFinalizar={() => void logica.finalizarDesdeDialogo()}
      />
    </View>
  );
}

function filasDeDos<T>(elementos: readonly T[]): T[][] {
  const filas: T[][] = [];
  for (let i = 0; i < elementos.length; i += 2) filas.push(elementos.slice(i, i + 2));
  return filas;
}

const estilos = StyleSheet.create({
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
