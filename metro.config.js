const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

/** @type {import('@react-native/metro-config').MetroConfig} */
const config = {
  resolver: {
    // The server package and its data never belong in the app bundle.
    blockList: [/\/server\/.*/],
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
