// The caller's voice on the device: the browser's speech synthesis on the web, expo-speech on
// phones, with a Spanish voice when the device has one. Behind a ColaVoz, so cards never overlap.
import * as Speech from 'expo-speech';
import { Platform } from 'react-native';
import { ColaVoz, type Sintetizador } from '../comun/cola_voz';
import { Depuracion, describirError } from '../comun/depuracion';

const IDIOMA = 'es-ES';
// A voice whose end is never reported must not silence the caller for the rest of the night.
const LIMITE_TEXTO_MS = 20_000;

function conLimite(decir: (listo: () => void) => void): Promise<void> {
  return new Promise((listo) => {
    const t = setTimeout(listo, LIMITE_TEXTO_MS);
    decir(() => {
      clearTimeout(t);
      listo();
    });
  });
}

function sintetizadorWeb(): Sintetizador | null {
  const s = typeof window === 'undefined' ? undefined : window.speechSynthesis;
  if (!s || typeof SpeechSynthesisUtterance === 'undefined') return null;
  return {
    hablar: (texto) =>
      conLimite((listo) => {
        const dicho = new SpeechSynthesisUtterance(texto);
        dicho.lang = IDIOMA;
        const voz = s.getVoices().find((v) => v.lang.toLowerCase().startsWith('es'));
        if (voz) {
          dicho.voice = voz;
          dicho.lang = voz.lang;
        }
        dicho.onend = listo;
        dicho.onerror = listo;
        s.speak(dicho);
      }),
    detener: () => s.cancel(),
  };
}

let vozNativa: Promise<string | undefined> | null = null;
function vozEspanola(): Promise<string | undefined> {
  vozNativa ??= Speech.getAvailableVoicesAsync()
    .then((voces) => voces.find((v) => v.language.toLowerCase().startsWith('es'))?.identifier)
    .catch(() => undefined);
  return vozNativa;
}

const sintetizadorNativo: Sintetizador = {
  hablar: async (texto) => {
    const voice = await vozEspanola();
    await conLimite((listo) =>
      Speech.speak(texto, { language: IDIOMA, voice, onDone: listo, onStopped: listo, onError: listo }),
    );
  },
  detener: () => void Speech.stop(),
};

export function crearVozDispositivo(): ColaVoz {
  const sintetizador = Platform.OS === 'web' ? sintetizadorWeb() : sintetizadorNativo;
  if (!sintetizador) {
    Depuracion.escribir('Este navegador no tiene síntesis de voz: la voz queda muda.');
    return new ColaVoz({ hablar: async () => undefined, detener: () => undefined });
  }
  return new ColaVoz({
    hablar: (texto) =>
      sintetizador.hablar(texto).catch((e) => Depuracion.escribir(`Error de voz: ${describirError(e)}`)),
    detener: () => sintetizador.detener(),
  });
}
