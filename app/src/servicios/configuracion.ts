// The server base URL, fixed when the app is built. A web build served by the game server itself
// falls back to its own origin + "/api" when none was given.

function urlPorDefecto(): string {
  const origen = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origen && /^https?:/.test(origen) ? `${origen}/api` : 'https://127.0.0.1:8080/api';
}

export const URL_SERVIDOR: string = (process.env.EXPO_PUBLIC_URL_SERVIDOR || urlPorDefecto()).replace(
  /\/+$/,
  '',
);
