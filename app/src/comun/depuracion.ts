// The debug console: one line per event, a fixed prefix followed by a value. Tests read the
// lines through `Depuracion.lineas` after `Depuracion.capturar()`.

type Escritor = (linea: string) => void;

let escritor: Escritor = (linea) => console.log(linea);

export const Depuracion = {
  escribir(linea: string): void {
    escritor(linea);
  },
  /** Sends the lines to a list instead of the console (tests); returns that list. */
  capturar(): string[] {
    const lineas: string[] = [];
    escritor = (linea) => {
      lineas.push(linea);
    };
    return lineas;
  },
  restaurar(): void {
    escritor = (linea) => console.log(linea);
  },
};

/** Text of an unexpected error for a debug line. */
export function describirError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
