import { configure } from '@testing-library/react-native';
import { setUpTests } from 'react-native-reanimated';

// waitFor and findBy* wait up to 5 s rather than 1 s, so a busy machine does not fail a case
// whose screen is only slow to settle.
configure({ asyncUtilTimeout: 5000 });

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

setUpTests();

// Gesture handler's native module is stood in for by its own test set-up.
require('react-native-gesture-handler/jestSetup');

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// expo-video's player is native: tests get a small stand-in (see test-support/fake-video).
jest.mock('expo-video', () => require('./src/test-support/fake-video'));

// The snack bar's message is app-wide: each test starts with none on screen.
afterEach(() => {
  require('./src/widgets/snack').resetSnackForTests();
});
