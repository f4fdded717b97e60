// Flat config: Expo's rules, Prettier owns formatting, and the platform seam is the
// only place allowed to reach device facilities.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const nativeModules = [
  '@react-native-async-storage/async-storage',
  'expo-crypto',
  'expo-constants',
  'expo-device',
  'expo-file-system',
  'expo-file-system/*',
  'expo-linking',
  'expo-media-library',
  'expo-screen-orientation',
  'expo-system-ui',
  'expo-video',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'android/*',
      'ios/*',
      '.expo/*',
      '**/node_modules/*',
      'coverage/*',
      'backend/data/**',
    ],
  },
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativeModules,
              message: 'Device facilities are reached only through src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'plugins/**', '*.config.js', 'bench/**', 'devtools/**', 'backend/**'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
      },
    },
  },
  {
    // Tests may mock native modules by name (jest.mock) but never import them.
    files: ['**/*.test.{ts,tsx}', 'test/**'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
]);
