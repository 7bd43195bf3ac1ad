const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Platform services are reached only through core/platform, so each has a web
// implementation and an in-memory fake.
const platformModules = [
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'expo-background-task',
  'expo-constants',
  'expo-crypto',
  'expo-file-system',
  'expo-file-system/legacy',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-localization',
  'expo-location',
  'expo-secure-store',
  'expo-task-manager',
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'server/dist/*',
      '.expo/*',
      '.data/*',
      'e2e/artifacts/*',
      'e2e/.web/*',
      'e2e/.results/*',
      'coverage/*',
      'node_modules/*',
    ],
  },
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...platformModules.map((name) => ({
              name,
              message: 'Use the matching module of core/platform.',
            })),
            {
              name: 'react-native',
              importNames: ['Alert', 'Linking', 'AppState'],
              message: 'Use core/platform (dialogs, links, appState).',
            },
            {
              name: 'expo',
              importNames: ['reloadAppAsync'],
              message: 'Use core/platform/reload.',
            },
            ...['lucide-react-native', 'lucide-react-native/icons'].map((name) => ({
              name,
              message: 'Import each icon from lucide-react-native/icons/<name>.',
            })),
          ],
        },
      ],
    },
  },
  {
    // Tests load modules anew after a simulated restart.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['core/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
