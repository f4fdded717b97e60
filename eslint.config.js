// Flat config: Expo's rules, Prettier owns formatting, the platform seam is the only place
// allowed to reach device facilities, imports run down the layers only, and the test
// fakes stay in the tests.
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

// Imports run downward only: app → ui → player, core → services, storage → readers →
// model → platform. The UI may use the player and core; the player, which draws nothing,
// and core, the app's logic, use neither the UI nor each other's drawing. Services and
// storage do not import each other. The readers are shared with the backend, so they
// lean on the model alone (a transport is handed in, never imported from the platform).
const src = (folder) => `./src/${folder}`;
const layers = ['platform', 'model', 'readers', 'services', 'storage', 'core', 'player', 'ui'];
const layerMessage =
  'Imports run downward only: app → ui → player, core → services, storage → readers → model → platform.';
const layerZones = [
  ['platform', ['model', 'readers', 'services', 'storage', 'core', 'ui', 'player']],
  ['model', ['readers', 'services', 'storage', 'core', 'ui', 'player']],
  ['readers', ['platform', 'services', 'storage', 'core', 'ui', 'player']],
  ['services', ['storage', 'core', 'ui', 'player']],
  ['storage', ['services', 'core', 'ui', 'player']],
  ['core', ['ui', 'player']],
  ['player', ['ui']],
  ['ui', []],
].map(([target, above]) => ({
  target: src(target),
  from: [...above.map(src), './app'],
  message: layerMessage,
}));
if (layerZones.length !== layers.length) throw new Error('every layer needs its zone');

const fakeZone = {
  target: './',
  from: './test/fakes',
  message: 'Test fakes are for tests only; the app reaches a facility through src/platform.',
};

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
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: { extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'] },
      },
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, fakeZone] }],
      // Layers that only import downward cannot make a cycle between them; this also
      // keeps the modules inside one layer from leaning on each other in a ring.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Screens take their sizes and colours from the theme's tokens, so the look stays one.
    files: ['src/ui/screens/**/*.tsx', 'src/ui/guide/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize'] > Literal",
          message: 'Use a type token (type.…, textSize.…) from the theme.',
        },
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\()/]',
          message: 'Use a colour token (colors.…, tints.…) from the theme.',
        },
      ],
    },
  },
  {
    // Code that ships or runs the app never loads a fake; tests, journeys and benchmarks may.
    files: ['**/*.{ts,tsx,js}'],
    ignores: ['**/*.test.{ts,tsx}', 'test/**', 'e2e/**', 'bench/**', 'src/**', 'app/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [fakeZone] }] },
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
    // A promise nobody awaits loses its failure: a dropped await of a store save or a lock
    // change would report success for a write that failed. Typed rules see it.
    files: [
      'src/**/*.{ts,tsx}',
      'app/**/*.{ts,tsx}',
      'backend/src/**/*.ts',
      'devtools/**/*.ts',
      'scripts/**/*.ts',
    ],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
    },
  },
  {
    // Tests may mock native modules by name (jest.mock) but never import them.
    files: ['**/*.test.{ts,tsx}', 'test/**'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
]);
