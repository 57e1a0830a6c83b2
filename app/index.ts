import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';
import { main } from './src/main';

// On the web the page itself draws the splash (index.html) while the script arrives; the app
// takes over after the browser has painted it once, so a fast load never skips straight from a
// blank page to the app, and a slow one shows the splash as soon as the page is in.
if (Platform.OS === 'web' && typeof requestAnimationFrame === 'function') {
  requestAnimationFrame(() => setTimeout(() => main(registerRootComponent), 0));
} else {
  main(registerRootComponent);
}
