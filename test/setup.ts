// Native modules that ship their own jest mocks use them; the rest are mocked per test.
import 'react-native-gesture-handler/jestSetup';
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// Icon fonts count as loaded, so icons draw at once instead of updating after a font load.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Two libraries warn on import about things that do not concern this app: drawer-layout about
// React Native's InteractionManager, expo-notifications about remote push in Expo Go.
const QUIET = [/InteractionManager has been deprecated/, /Push notifications \(remote notifications\)/];
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && QUIET.some((pattern) => pattern.test(args[0] as string))) return;
  warn(...args);
});
