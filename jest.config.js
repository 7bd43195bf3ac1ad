/** @type {import('jest').Config} */
const alias = { '^@/(.*)$': '<rootDir>/$1' };

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      rootDir: '.',
      testMatch: ['<rootDir>/{core,features,ui,routes}/**/*.test.{ts,tsx}'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
      moduleNameMapper: alias,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|lucide-react-native|react-native-svg))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      rootDir: '.',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      moduleNameMapper: alias,
    },
  ],
};
