const appTransformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/react-native-skia|@sentry/react-native|native-base|react-native-svg|socket\\.io-client|engine\\.io-client|@socket\\.io/.*))';

module.exports = {
  // A loaded CI machine can take seconds to load a screen test's first module graph.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/test/app'],
      setupFiles: ['@shopify/react-native-skia/jestSetup.js', '<rootDir>/test/app/setup.ts'],
      transformIgnorePatterns: [appTransformIgnore],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
