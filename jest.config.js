const appTransformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/react-native-skia|@sentry/react-native|native-base|react-native-svg|socket\\.io-client|engine\\.io-client|@socket\\.io/.*))';

const appProject = (displayName, preset) => ({
  displayName,
  preset,
  roots: ['<rootDir>/src', '<rootDir>/test/app'],
  setupFiles: ['@shopify/react-native-skia/jestSetup.js', '<rootDir>/test/app/setup.ts'],
  transformIgnorePatterns: [appTransformIgnore],
});

module.exports = {
  // A loaded CI machine can take seconds to load a screen test's first module graph.
  testTimeout: 30000,
  projects: [
    // The default preset is iOS; Android is where players are, so a Platform.OS branch runs
    // under both.
    appProject('app', 'jest-expo'),
    appProject('android', 'jest-expo/android'),
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // On PostgreSQL too with RONDAK_TEST_POSTGRES=1: a cluster of the run's own.
      globalSetup: '<rootDir>/server/testing/globalSetup.ts',
      globalTeardown: '<rootDir>/server/testing/globalTeardown.ts',
    },
  ],
};
