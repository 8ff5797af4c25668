const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/** Imports that climb a layer: screens → logic → net/ and platform/, all above shared/. */
const upward = (message, ...folders) => ({
  group: folders.map((f) => `**/${f}/**`),
  message,
});
const layerTests = ['**/*.test.ts', '**/*.test.tsx'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'public/*',
      'android/*',
      'data/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: [
      'test/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'e2e/**',
      'bench/**',
      'scripts/**',
      '__mocks__/**',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'react-hooks/rules-of-hooks': 'error',
    },
  },
  {
    // Playwright fixtures hand their value on through a function named `use`.
    files: ['e2e/**', 'bench/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // Later rules for one folder replace this one there, so each repeats the app/ pattern.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...layerTests, 'src/app/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [upward('Only the composition root imports app/.', 'app')] },
      ],
    },
  },
  {
    // Dependencies run one way; tests may reach across to drive a whole path.
    files: ['src/net/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'],
    ignores: layerTests,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            upward(
              'net/ and platform/ sit below the screens and drawing.',
              'app',
              'screens',
              'draw',
            ),
            {
              ...upward('net/ and platform/ may name logic types only.', 'game', 'voice'),
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/game/**/*.{ts,tsx}'],
    ignores: layerTests,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            upward('The game logic sits below the screens.', 'app', 'screens'),
            {
              ...upward('The game logic may name drawing types only.', 'draw'),
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The kit (theme, button, icons, route types) and the settings sit under every layer that
    // draws or talks to the server; only the composition root in app/ imports the screens.
    files: ['src/kit/**/*.{ts,tsx}', 'src/config/**/*.{ts,tsx}'],
    ignores: layerTests,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            upward(
              'kit/ and config/ sit below the screens and the logic.',
              'app',
              'screens',
              'game',
              'draw',
              'media',
              'voice',
              'net',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['src/shared/**/*.{ts,tsx}'],
    ignores: layerTests,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['react', 'react-native'],
          patterns: [
            upward(
              'shared/ is the bottom layer: plain values and rules every layer imports.',
              'app',
              'kit',
              'config',
              'screens',
              'game',
              'draw',
              'media',
              'voice',
              'net',
              'platform',
            ),
          ],
        },
      ],
    },
  },
]);
