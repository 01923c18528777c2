const path = require('node:path');

const reactNative = require('@react-native/eslint-config/flat');

const layersPlugin = require('./eslint/layersPlugin');

// What each folder of src/ may import of the others. A lower layer never lists a higher one, so
// the table also keeps the domain folders free of cycles.
const DOMAIN = ['account', 'album', 'camera', 'enhancement', 'gallery'];
const LAYERS = {
  settings: [],
  theme: [],
  // The web alert dialog draws with the app's theme, as the screens do.
  platform: ['settings', 'theme'],
  navigation: ['platform'],
  account: ['platform', 'settings'],
  album: ['platform', 'settings'],
  camera: ['platform', 'settings'],
  enhancement: ['account', 'album', 'platform', 'settings'],
  gallery: ['account', 'album', 'enhancement', 'platform', 'settings'],
  services: [...DOMAIN, 'platform', 'settings'],
  components: ['services', 'navigation', ...DOMAIN, 'platform', 'settings', 'theme'],
  screens: ['components', 'services', 'navigation', ...DOMAIN, 'platform', 'settings', 'theme'],
  app: [
    'screens',
    'components',
    'services',
    'navigation',
    ...DOMAIN,
    'platform',
    'settings',
    'theme',
  ],
};

// Libraries with native code of their own: only a seam's binding (src/platform) imports them.
const NATIVE_LIBRARIES = [
  '@react-native-camera-roll/camera-roll',
  'react-native-blob-util',
  'react-native-image-picker',
  'react-native-keychain',
  'react-native-nitro-image',
  'react-native-nitro-modules',
  'react-native-share',
  'react-native-video',
  'react-native-vision-camera',
  'react-native-vision-camera-location',
  'react-native-worklets',
  'react-native-screens',
  'react-native-get-random-values',
  'react-native-url-polyfill',
];
// UI libraries that bring their own web implementation: screens, components, navigation and the
// app root use them directly, as they are the same on both platforms. The domain does not.
const UI_LIBRARIES = [
  'react-native-reanimated',
  'react-native-gesture-handler',
  'react-native-safe-area-context',
  '@react-native-vector-icons/ionicons',
  '@react-navigation/native',
  '@react-navigation/native-stack',
];

const NATIVE_MESSAGE = 'Native libraries are bound in a seam under src/platform; import the seam.';
const UI_MESSAGE = 'UI libraries belong to screens, components, navigation and the app root.';
const NODE_MESSAGE = 'Node built-ins run only in tests and local tools, not in src/.';

/** `no-restricted-imports` options that refuse Node's built-ins and the libraries asked for. */
function restrictedImports({ native, ui }) {
  const refused = [
    ...(native ? NATIVE_LIBRARIES.map(name => ({ name, message: NATIVE_MESSAGE })) : []),
    ...(ui ? UI_LIBRARIES.map(name => ({ name, message: UI_MESSAGE })) : []),
  ];
  return {
    paths: refused,
    patterns: [
      ...refused.map(({ name, message }) => ({ group: [`${name}/*`], message })),
      { group: ['node:*'], message: NODE_MESSAGE },
    ],
  };
}

module.exports = [
  {
    ignores: [
      '**/node_modules/**',
      'android/**',
      'build/**',
      'coverage/**',
      'server/data/**',
      'server/build/**',
    ],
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
    files: ['scripts/**', '*.config.js', 'test/**', 'eslint/**'],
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
      // `void work()` marks a promise that is deliberately not awaited.
      'no-void': ['warn', { allowAsStatement: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { quelbo: layersPlugin },
    rules: {
      'quelbo/layers': [
        'error',
        {
          sourceRoot: path.join(__dirname, 'src'),
          testRoot: path.join(__dirname, 'test'),
          allowed: LAYERS,
        },
      ],
      'no-restricted-imports': ['error', restrictedImports({ native: true, ui: true })],
    },
  },
  {
    files: ['src/{components,screens,navigation,app}/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', restrictedImports({ native: true, ui: false })] },
  },
  {
    // The entry's polyfills load before anything else.
    files: ['src/app/registerRoot.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // A seam's bindings wrap the native libraries.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', restrictedImports({ native: false, ui: true })] },
  },
  {
    files: ['src/**/__tests__/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['server/**/*.ts'],
    languageOptions: {
      globals: { process: 'readonly', Buffer: 'readonly', console: 'readonly' },
    },
    // Pixel, checksum and random-number code works on bits.
    rules: { 'no-bitwise': 'off' },
  },
];
