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

// No native file system under jest: the sealed files live in memory.
jest.mock('expo-file-system', () =>
  jest.requireActual('./src/platform/keptFile/__mocks__/expo-file-system'),
);

// No native crypto modules under jest: node's crypto gives the random bytes and the AES-GCM seals.
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: jest.requireActual('./src/platform/keptFile/__mocks__/expoCryptoNative').ExpoCrypto,
}));
jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () => ({
  __esModule: true,
  default: jest.requireActual('./src/platform/keptFile/__mocks__/expoCryptoNative').ExpoCryptoAES,
}));

// The native date picker module does not exist under jest; tests drive the picker through this.
jest.mock('@react-native-community/datetimepicker', () => {
  const React = require('react');
  const DateTimePicker = () => React.createElement('RNDateTimePicker');
  DateTimePicker.displayName = 'DateTimePicker';
  return {
    __esModule: true,
    default: DateTimePicker,
    DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
  };
});
