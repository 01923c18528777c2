const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const { appSettingsCacheKey } = require('./scripts/app-settings');

const reanimatedSource = path.join(
  path.dirname(require.resolve('react-native-reanimated/package.json')),
  'src',
);

/** @type {import('@react-native/metro-config').MetroConfig} */
const config = {
  // The build-time settings are fixed into transformed files, so their values are part of every
  // cache key: a bundle built after a change of a setting never reuses a file with the old value.
  cacheVersion: appSettingsCacheKey(),
  resolver: {
    // The server package and its data never belong in the app bundle.
    blockList: [/\/server\/.*/],
    resolveRequest(context, moduleName, platform) {
      // Reanimated's entry re-exports its Jest helpers, which on Android and iOS resolve to the
      // real ones (jestUtils/index.native.ts, with matchers and a require of @jest/globals). The
      // app takes the no-op module that the library ships for its other platforms instead.
      if (
        moduleName === './jestUtils' &&
        path.dirname(context.originModulePath) === reanimatedSource
      ) {
        return {
          type: 'sourceFile',
          filePath: path.join(reanimatedSource, 'jestUtils', 'index.ts'),
        };
      }
      return context.resolveRequest(context, moduleName, platform);
    },
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
