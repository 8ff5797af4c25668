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
    // Dependencies run one way; tests may reach across to drive a whole path.
    files: ['src/net/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'],
    ignores: layerTests,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            upward('net/ and platform/ sit below the screens and drawing.', 'screens', 'draw'),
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
            upward('The game logic sits below the screens.', 'screens'),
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
