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

const restrictedPaths = [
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
];

// One set of controls: screens draw inputs and pressables through ui/components, so the
// 48 px target, the pressed look and the announced state are written once.
const rawInput = {
  name: 'react-native',
  importNames: ['TextInput'],
  message: 'Use Field from ui/components.',
};
const rawPressables = {
  name: 'react-native',
  importNames: [
    'Pressable',
    'TouchableHighlight',
    'TouchableNativeFeedback',
    'TouchableOpacity',
    'TouchableWithoutFeedback',
  ],
  message: 'Use Touchable, Button, LinkPressable or an Option control from ui/components.',
};

// The catalogue of paths has one import path, whatever client a module also takes.
const endpointsElsewhere = ['@/core/api', '@/core/api/agentApi', '@/core/api/householdApi'].map(
  (name) => ({
    name,
    importNames: ['endpoints'],
    message: "Import endpoints from '@/core/api/endpoints'.",
  }),
);

const restrictImports = (...paths) => ({
  'no-restricted-imports': ['error', { paths: [...restrictedPaths, ...paths] }],
});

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
      'e2e/.console/*',
      'dist-console/*',
      'e2e/.results/*',
      'coverage/*',
      'node_modules/*',
    ],
  },
  { rules: restrictImports(rawInput, rawPressables, ...endpointsElsewhere) },
  { files: ['ui/components/**'], rules: restrictImports(...endpointsElsewhere) },
  {
    // Tests load modules anew after a simulated restart, and stand in for screens with
    // bare pressables.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      ...restrictImports(...endpointsElsewhere),
    },
  },
  {
    files: ['core/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
