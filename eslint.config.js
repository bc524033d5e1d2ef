/**
 * Builds the ESLint flat config that holds the folder structure in place. Ordered lists of folders
 * are turned into zones, each naming a target folder and the folders it may not import from. The
 * src entry joins the three sets of zones into one import/no-restricted-paths rule, so an import
 * fails if it breaks any of them. Other entries keep device libraries inside src/platform, set the
 * server's own borders and adjust rules for scripts and tests.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

// Layers, lowest first: each may import only those before it.
const LAYERS = ['config', 'platform', 'api', 'ui', 'screens', 'app'];
/**
 * A new folder under src/screens gets no feature zone until it is listed here.
 */
const FEATURES = ['onboarding', 'discovery', 'connections', 'profile', 'chat'];

/**
 * Each layer is barred from those after it in the list: for api, at index 2, from is ui, screens
 * and app, and the message allows config and platform. The last layer, app, is left out because
 * nothing lies above it. For config the list of lower layers is empty, so the message says none.
 */
const layerZones = LAYERS.slice(0, -1).map((layer, index) => ({
  target: `./src/${layer}`,
  from: LAYERS.slice(index + 1).map((higher) => `./src/${higher}`),
  message: `src/${layer} may import only the layers below it (${LAYERS.slice(0, index).join(', ') || 'none'}).`,
}));

// Inside src/ui, lowest first: the screen kit, domain helpers, widgets, then the live alerts.
const UI_FLOORS = ['kit', 'domain', 'widgets', 'alerts'];
/**
 * The same scheme one level down: domain may not import widgets or alerts, while alerts, the top
 * floor, needs no zone.
 */
const uiZones = UI_FLOORS.slice(0, -1).map((floor, index) => ({
  target: `./src/ui/${floor}`,
  from: UI_FLOORS.slice(index + 1).map((higher) => `./src/ui/${higher}`),
  message: `src/ui/${floor} may import only the floors of src/ui below it (${UI_FLOORS.slice(0, index).join(', ') || 'none'}).`,
}));

/**
 * Features have no order, so each is barred from the other four; its own folder is filtered out,
 * or its files could not import one another.
 */
const featureZones = FEATURES.map((feature) => ({
  target: `./src/screens/${feature}`,
  from: FEATURES.filter((other) => other !== feature).map((other) => `./src/screens/${other}`),
  message: 'A feature never imports another feature: move what both need to ui/ or api/.',
}));

// Device facilities are reached only through their adapters in src/platform.
const DEVICE_LIBRARIES = [
  '@react-native-async-storage/async-storage',
  '@preeternal/react-native-cookie-manager',
  'expo-device',
  'expo-file-system',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-location',
  'expo-notifications',
  'expo-secure-store',
  'expo-splash-screen',
  'pubnub',
  'react-native-fbsdk-next',
  'react-native-webview',
];

// Order matters: where several entries match a file, the later one wins for the same rule. The
// server/test entry must therefore stay after the one that makes no-explicit-any an error for
// TypeScript files.
module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'server/node_modules/*',
      'server/data/*',
      'node_modules/*',
      'e2e/.output/**',
      '.expo/*',
      '.shot.mjs',
    ],
  },
  {
    files: ['scripts/**', 'e2e/**', 'server/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['src/**'],
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...uiZones, ...featureZones] }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: DEVICE_LIBRARIES.map((name) => ({
            name,
            message: 'Device libraries are used only inside src/platform: call its adapter.',
          })),
          patterns: DEVICE_LIBRARIES.map((name) => ({
            group: [`${name}/*`],
            message: 'Device libraries are used only inside src/platform: call its adapter.',
          })),
        },
      ],
    },
  },
  {
    // The backend: routes reach outside services through adapters, never the local stand-ins, and a
    // migration is frozen once shipped, so nothing but the migration list may depend on one.
    files: ['server/src/**'],
    settings: {
      'import/resolver': { typescript: { project: './server/tsconfig.json' }, node: true },
    },
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/src/api',
              from: './server/src/standins',
              message: 'The API never uses a stand-in: call the adapter of the outside service.',
            },
            {
              target: ['./server/src/*.ts', './server/src/!(migrations)/**/*'],
              from: './server/src/migrations/[0-9]*',
              message: 'Only the migration list imports a migration: move what both need out of it.',
            },
          ],
        },
      ],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The backend's tests read reply bodies as whatever JSON came back.
    files: ['server/test/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
]);
