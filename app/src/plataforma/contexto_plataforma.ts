/*
 * Hands the device layer to components through React context; reading it without a provider above
 * throws an error.
 */
import { createContext, useContext } from 'react';
import type { Plataforma } from './plataforma';

export const ContextoPlataforma = createContext<Plataforma | null>(null);

export function usePlataforma(): Plataforma {
  const plataforma = useContext(ContextoPlataforma);
  if (!plataforma) throw new Error('Falta ContextoPlataforma en la raíz de la app');
  return plataforma;
}
