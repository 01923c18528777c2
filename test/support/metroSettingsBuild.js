// Bundles one entry file through the app's own Metro configuration into a given cache directory
// and prints the bundle. Run as a child process, so that each build reads the build-time settings
// afresh, as `react-native bundle` does. Usage: node metroSettingsBuild.js <entry> <cache directory>
const path = require('path');
const Metro = require('metro');
const { FileStore } = require('metro-cache');
const { mergeConfig } = require('metro-config');

const root = path.resolve(__dirname, '..', '..');
const [entry, cacheDirectory] = process.argv.slice(2);

async function build() {
  const appConfig = await Metro.loadConfig({
    cwd: root,
    config: path.join(root, 'metro.config.js'),
  });
  const config = mergeConfig(appConfig, {
    cacheStores: [new FileStore({ root: cacheDirectory })],
    reporter: { update() {} },
    // Only the entry's own modules: the React Native prelude is not what is under test.
    serializer: { getModulesRunBeforeMainModule: () => [], getPolyfills: () => [] },
  });
  const bundle = await Metro.runBuild(config, {
    entry: path.resolve(root, entry),
    platform: 'android',
    dev: false,
    minify: false,
  });
  process.stdout.write(bundle.code);
}

build().catch(error => {
  console.error(error);
  process.exit(1);
});
