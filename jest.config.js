const preset = require('@react-native/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  preset: '@react-native/jest-preset',
  // The app ships for Android only: resolve `.android.*` files and report Platform.OS "android".
  haste: { ...preset.haste, defaultPlatform: 'android' },
  // Platform seams bind to their bindings for tests (test/platform: real files, real HTTP); the
  // Android bindings call native modules that do not exist outside a phone.
  resolver: '<rootDir>/test/setup/resolver.js',
  setupFiles: ['<rootDir>/test/setup/environment.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup/afterEnv.ts'],
  moduleNameMapper: {
    '\\.(ttf|otf)$': '<rootDir>/test/setup/fileStub.js',
    ...preset.moduleNameMapper,
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native(-[a-z-]+)?|@react-native(-community|-vector-icons)?|@react-navigation|@react-native-camera-roll|@dr.pogodin|@noble)/)',
  ],
  // Browser tests run under node's test runner against Chromium (npm run test:browser).
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/android/',
    '<rootDir>/test/browser/',
    '<rootDir>/build/',
  ],
  // build/ holds Stryker's sandboxes, copies of the whole project.
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/build/'],
  testTimeout: 30000,
};
