/** @type {import('jest').Config} */
const alias = { '^@/(.*)$': '<rootDir>/$1' };

// The icon set's ES build is .mjs, which the preset does not transform; its CommonJS twin is used.
const icons = {
  '^lucide-react-native/icons/(.*)$':
    '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
};

// A built server (server/dist) carries its own package.json; it is not part of the tests.
const modulePathIgnorePatterns = ['<rootDir>/server/dist/'];

module.exports = {
  // Several suites start the reference server in a child process; on a cold machine
  // under a full parallel run that takes longer than jest's 5 s default.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      rootDir: '.',
      modulePathIgnorePatterns,
      // Contract tests drive the server through the application's own clients.
      testMatch: [
        '<rootDir>/{core,features,ui,routes,jest,console}/**/*.test.{ts,tsx}',
        '<rootDir>/server/contract/**/*.test.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
      moduleNameMapper: { ...alias, ...icons },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|standard-navigation|lucide-react-native|react-native-svg))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      rootDir: '.',
      modulePathIgnorePatterns,
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/contract/'],
      // Published as ES modules only; tests that open the store or the server in-process
      // need them compiled (TypeBox ships .mjs files).
      transformIgnorePatterns: [
        '/node_modules/(?!(kysely|jose|typebox|content-disposition|cookie)/)',
      ],
      transform: {
        // Packages only need their imports turned into requires; the app's preset would
        // rewrite their code too (TypeBox's own `Object` then shadows the global one).
        '/node_modules/.+\\.m?js$': [
          'babel-jest',
          {
            babelrc: false,
            configFile: false,
            plugins: [
              '@babel/plugin-transform-export-namespace-from',
              '@babel/plugin-transform-modules-commonjs',
            ],
          },
        ],
        '\\.[jt]sx?$': 'babel-jest',
      },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json', 'node'],
      moduleNameMapper: alias,
    },
  ],
};
