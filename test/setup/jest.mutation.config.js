// The Jest settings Stryker runs the app's tests with (stryker.config.json).
const path = require('node:path');

const base = require('../../jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: path.resolve(__dirname, '..', '..'),
  globalSetup: '<rootDir>/test/setup/mutationRunner.ts',
};
