// Binds a screen's logic object to its view: created once, opened and closed with the view,
// and its latest snapshot rendered.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePlataforma } from '../plataforma/contexto_plataforma';
import type { Plataforma } from '../plataforma/plataforma';
import type { LogicaPantalla } from './logica_pantalla';

export function useLogica<L extends LogicaPantalla<E>, E extends object>(
  crear: (plataforma: Plataforma) => L,
): [L, Readonly<E>] {
  const plataforma = usePlataforma();
  const [logica] = useState(() => crear(plataforma));
  useEffect(() => {
    logica.abrir();
    return () => logica.cerrar();
  }, [logica]);
  const instantanea = useSyncExternalStore(logica.suscribir, logica.instantanea, logica.instantanea);
  return [logica, instantanea];
}
