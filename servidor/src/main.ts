// `npm run servidor`: read the settings, open and migrate the database, listen; close cleanly
// on SIGINT/SIGTERM.
import { ErrorConfiguracion, leerConfiguracion } from './configuracion';
import { iniciarServidor } from './servidor';

async function principal(): Promise<void> {
  const config = leerConfiguracion(process.env);
  const servidor = await iniciarServidor(config);
  console.log(`Tablamía escuchando en ${servidor.url}`);
  const apagar = async (senal: string) => {
    console.log(`${senal}: cerrando el servidor...`);
    await servidor.cerrar();
    process.exit(0);
  };
  process.once('SIGINT', apagar);
  process.once('SIGTERM', apagar);
}

principal().catch((e: unknown) => {
  if (e instanceof ErrorConfiguracion) {
    console.error(`Configuración inválida: ${e.message}`);
  } else {
    const codigo = (e as { code?: string }).code;
    console.error(
      codigo === 'EADDRINUSE'
        ? 'No se pudo iniciar: el puerto ya está en uso (cambia PORT).'
        : `No se pudo iniciar el servidor: ${(e as Error).message ?? e}`,
    );
  }
  process.exit(1);
});
