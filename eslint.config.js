const reactNative = require('@react-native/eslint-config/flat');

module.exports = [
  {
    ignores: ['node_modules/**', 'server/**', 'android/**', 'build/**', 'coverage/**'],
  },
  ...reactNative,
  {
    // The project has no Flow code, and the Flow rules do not run on ESLint 9.
    files: ['**/*.js', '**/*.mjs'],
    rules: { 'ft-flow/define-flow-type': 'off', 'ft-flow/use-flow-type': 'off' },
  },
  {
    files: ['**/*.mjs'],
    languageOptions: { sourceType: 'module' },
  },
  {
    files: ['scripts/**', '*.config.js', 'test/**'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        __dirname: 'readonly',
      },
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
];
