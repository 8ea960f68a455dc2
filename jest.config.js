/** Logic and component tests: the Android preset, real store, fake service. */
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src'],
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
  globalSetup: '<rootDir>/jest.globalSetup.js',
  setupFiles: ['<rootDir>/jest.setup.js'],
  // A whole screen inside the navigators takes seconds on a machine busy with other test runs.
  testTimeout: 60_000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-redux|redux|redux-saga|@redux-saga/.*|i18n-js|make-plural|react-native-collapsible|libphonenumber-js))',
  ],
  testEnvironmentOptions: { globalsCleanup: 'soft' },
};
