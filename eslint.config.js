// Lint rules, including the direction of imports between the layers of the app.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const platformLibraries = [
  'expo-audio',
  'expo-video',
  'expo-asset',
  'expo-file-system',
  'expo-modules-core',
  'react-native-webview',
  '@react-native-async-storage/async-storage',
  'hls.js',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.expo/**',
      '.cache/**',
      'coverage/**',
      'tools/stream-server/media/**',
      'e2e/artifacts/**',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': ['error', { 'ts-expect-error': 'allow-with-description' }],
      'import/no-cycle': 'error',
    },
  },
  {
    // Jest's module mocks are plain require calls.
    files: ['jest/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: platformLibraries.map((name) => ({
            name,
            message: 'Device libraries are used only under src/platform.',
          })),
          patterns: platformLibraries.map((name) => ({
            group: [`${name}/*`],
            message: 'Device libraries are used only under src/platform.',
          })),
        },
      ],
    },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/common/**', '**/pages/**', '**/platform/**', '**/main'],
              message: 'src/core knows no screen and no device.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/common/**', '**/pages/**', '**/main'], message: 'src/platform knows nothing of the app.' },
          ],
        },
      ],
    },
  },
]);
