// What the phone builds get from app.json, read the way a native build reads it (Expo's config
// with every plugin applied): the Android permissions it asks for, and the splash and icons.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The app's root folder: the Expo command runs in it, and the icon paths are resolved against it.
 */
const APP = join(__dirname, '..');

/**
 * One manifest entry as parsed from XML, with its attributes under `$`. A `tools:node` of 'remove'
 * tells Android's manifest merger to strip that permission, even when a library declares it.
 */
interface PermisoManifiesto {
  $: { 'android:name': string; 'tools:node'?: string };
}

/**
 * Just the parts of the output that the tests read. The parsed JSON is cast to this without a
 * check.
 */
interface ConfigIntrospectada {
  android: { adaptiveIcon?: { foregroundImage?: string; backgroundImage?: string } };
  _internal: {
    modResults: {
      android: {
        manifest: { manifest: { 'uses-permission'?: PermisoManifiesto[] } };
        colors: { resources: { color: { $: { name: string }; _: string }[] } };
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

let config: ConfigIntrospectada;

beforeAll(() => {
  // Run once for both tests, as it starts a separate process. Stderr has its own pipe, so warnings
  // don't mix with the JSON on stdout; a non-zero exit throws and fails the tests.
  const salida = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: APP,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  config = JSON.parse(salida) as ConfigIntrospectada;
}, 60_000);

test('Android asks only for network and vibration; what the template and libraries add is removed', () => {
  const permisos = config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
  // Entries marked 'remove' are not requests, so they are left out before the exact comparison.
  const pedidos = permisos.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
  expect(pedidos.sort()).toEqual(['android.permission.INTERNET', 'android.permission.VIBRATE']);
  // Further removed permissions are allowed here; only these three must be among them.
  const quitados = permisos.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
  expect(quitados).toEqual(
    expect.arrayContaining([
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]),
  );
});

test('the splash shows on cream, and the adaptive icon has both of its layers on disk', () => {
  const colores = config._internal.modResults.android.colors.resources.color;
  expect(colores.find((c) => c.$.name === 'splashscreen_background')?._).toBe('#FFFBF1');
  expect(config._internal.modResults.ios.infoPlist.UILaunchStoryboardName).toBe('SplashScreen');
  // The empty default lets a missing icon fail at toBeDefined instead of at the destructuring.
  const { foregroundImage, backgroundImage } = config.android.adaptiveIcon ?? {};
  for (const imagen of [foregroundImage, backgroundImage]) {
    expect(imagen).toBeDefined();
    // An undefined path has already failed above; otherwise '' would resolve to the app folder,
    // which exists.
    expect(existsSync(join(APP, imagen ?? ''))).toBe(true);
  }
});
