/* global jest */
require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// jest-expo stubs no Android module of expo-notifications: a hand-written fake stands in.
jest.mock('expo-notifications', () =>
  jest.requireActual('./src/platform/notifications/__mocks__/expo-notifications'),
);
