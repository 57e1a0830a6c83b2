// Run by asegurarBuildWeb() under `flock`: checks again and builds only if still needed.
import { construirSiHaceFalta } from './build_web';

process.exit(await construirSiHaceFalta({ breve: process.argv.includes('--breve') }));
