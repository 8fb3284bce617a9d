/* Platform modules that have no native side under jest. */
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The secure store keeps its items in memory, one store per test file (see secureStoreMemory).
jest.mock('expo-secure-store', () => require('./src/services/testing/secureStoreMock').secureStoreMock());
// Icon fonts count as loaded, so an icon draws itself (and its testID) in its first render rather
// than after an asynchronous font load that a busy machine may finish after the test has looked.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Tests draw on a phone's window unless they set another (src/app/testing/windowSize).
beforeEach(() => {
  const { PHONE_WINDOW, setWindowSize } = require('./src/app/testing/windowSize');
  setWindowSize(PHONE_WINDOW);
});
