const expoPreset = require('jest-expo/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // The Firebase SDK ships ES modules (some as .mjs) that need the same Babel setup.
  transform: {
    // Only the module syntax: puppeteer sends the source of its own functions into pages.
    '/node_modules/(puppeteer-core|@puppeteer|chromium-bidi|webdriver-bidi-protocol)/.+\\.js$': [
      'babel-jest',
      { babelrc: false, configFile: false, plugins: ['@babel/plugin-transform-modules-commonjs'] },
    ],
    ...expoPreset.transform,
    '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'],
  },
  // puppeteer-core and its own packages are ES modules only, which Jest on Node 22 cannot require.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|firebase|@firebase|puppeteer-core|@puppeteer|chromium-bidi|webdriver-bidi-protocol))',
  ],
  resolver: '<rootDir>/jest/resolver.js',
  // Beside the project, not in the shared temporary folder.
  cacheDirectory: '<rootDir>/node_modules/.cache/jest',
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json'],
  setupFiles: [...expoPreset.setupFiles, '<rootDir>/jest/setup.ts', '<rootDir>/jest/preloadReactNative.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/patience.ts'],
  // Tests drive real browsers and emulators, all suites at once: on a busy CI machine one step can take seconds.
  testTimeout: 60_000,
  globalSetup: '<rootDir>/jest/global-setup.ts',
  globalTeardown: '<rootDir>/jest/global-teardown.ts',
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
