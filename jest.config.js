const expoPreset = require('jest-expo/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // The Firebase SDK ships ES modules (some as .mjs) that need the same Babel setup.
  transform: {
    ...expoPreset.transform,
    '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'],
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|firebase|@firebase))',
  ],
  resolver: '<rootDir>/jest/resolver.js',
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json'],
  setupFiles: [...expoPreset.setupFiles, '<rootDir>/jest/setup.ts', '<rootDir>/jest/preloadReactNative.js'],
  globalSetup: '<rootDir>/jest/global-setup.ts',
  globalTeardown: '<rootDir>/jest/global-teardown.ts',
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
