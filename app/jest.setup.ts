// Stand-ins for native modules that cannot load under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The ready-made mock is its module's default export, hence `.default`.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Nothing plays: the player's methods only record their calls.
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => ({
    play: jest.fn(),
    seekTo: jest.fn(async () => {}),
    remove: jest.fn(),
    release: jest.fn(),
  }),
  setAudioModeAsync: jest.fn(async () => {}),
}));
// `speak` calls `onDone` at once, so code that waits for a phrase to end goes on without a voice.
jest.mock('expo-speech', () => ({
  speak: jest.fn((_texto: string, opciones?: { onDone?: () => void }) => opciones?.onDone?.()),
  stop: jest.fn(async () => {}),
  getAvailableVoicesAsync: jest.fn(async () => []),
}));
