// The Android release bundle without the Android SDK: Metro builds the JavaScript bundle, its
// source map and the image assets, then the Hermes compiler turns the bundle into the byte code
// that the app ships. Exits non-zero when any step fails.
// Flags: --entry-file <file> (index.js) and --out <dir> (build/android), for other entries such as
// the size benchmark's empty app; --local-settings for a bundle made only as a check (CI, the size
// benchmark), which may keep the local stack's settings that a release refuses.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  accessSync,
  constants,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { testOnlyMarkersIn } from './testOnlyMarkers.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
function flag(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  return index < 0 ? fallback : process.argv[index + 1];
}
const entryFile = flag('entry-file', 'index.js');
const out = path.resolve(root, flag('out', path.join('build', 'android')));
const bundle = path.join(out, 'index.android.bundle');
const sourceMap = path.join(out, 'index.android.bundle.map');
const assets = path.join(out, 'res');
const byteCode = path.join(out, 'index.android.hbc');
const cli = path.join(root, 'node_modules', '.bin', 'react-native');
const hermesc = path.join(
  root,
  'node_modules',
  'hermes-compiler',
  'hermesc',
  'linux64-bin',
  'hermesc',
);

function fail(message) {
  console.error(`bundle:android failed: ${message}`);
  process.exit(1);
}

function run(label, command, args) {
  console.log(`\n== ${label}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) fail(`${label}: ${result.error.message}`);
  if (result.signal) fail(`${label} was stopped by ${result.signal}.`);
  if (result.status !== 0) fail(`${label} exited with ${result.status}.`);
  console.log(`${label} took ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

function sizeOf(file) {
  if (!existsSync(file)) fail(`${path.relative(root, file)} was not written.`);
  const bytes = statSync(file).size;
  if (bytes === 0) fail(`${path.relative(root, file)} is empty.`);
  return bytes;
}

function countFiles(directory) {
  if (!existsSync(directory)) return 0;
  return readdirSync(directory, { withFileTypes: true }).reduce(
    (count, entry) =>
      count + (entry.isDirectory() ? countFiles(path.join(directory, entry.name)) : 1),
    0,
  );
}

function megabytes(bytes) {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB (${bytes} bytes)`;
}

const require = createRequire(import.meta.url);
const { readAppSettings } = require('./app-settings.js');
const { releaseSettingsMessage, releaseSettingsProblems } = require('./release-settings.js');
if (!process.argv.includes('--local-settings')) {
  const problems = releaseSettingsProblems(readAppSettings());
  if (problems.length > 0) fail(releaseSettingsMessage(problems));
}

if (!existsSync(cli)) fail(`${path.relative(root, cli)} is missing; run npm install.`);
if (process.platform !== 'linux' || process.arch !== 'x64') {
  fail(
    `the Hermes compiler used here is the linux x64 build; this is ${process.platform} ${process.arch}.`,
  );
}
try {
  accessSync(hermesc, constants.X_OK);
} catch {
  fail(`the Hermes compiler is missing or not executable at ${path.relative(root, hermesc)}.`);
}

// The libraries' patches (patches/, applied by npm install) must be in the sources this bundle and
// the Android build compile: a clean install that skipped them would ship the unpatched library.
const patches = path.join(root, 'patches');
for (const patch of existsSync(patches) ? readdirSync(patches) : []) {
  if (!patch.endsWith('.patch')) continue;
  const check = spawnSync('git', ['apply', '--reverse', '--check', path.join(patches, patch)], {
    cwd: root,
    encoding: 'utf8',
  });
  if (check.status !== 0) {
    fail(`the installed library lacks patches/${patch} (run npm install): ${check.stderr.trim()}`);
  }
}

// Stale assets from an earlier bundle must not ship with this one.
rmSync(out, { recursive: true, force: true });
mkdirSync(assets, { recursive: true });

run('react-native bundle', process.execPath, [
  cli,
  'bundle',
  '--platform',
  'android',
  '--dev',
  'false',
  '--minify',
  'false',
  '--entry-file',
  entryFile,
  '--bundle-output',
  bundle,
  '--sourcemap-output',
  sourceMap,
  '--assets-dest',
  assets,
]);
const bundleBytes = sizeOf(bundle);
const mapBytes = sizeOf(sourceMap);

// A release bundle that holds a test-only text ships test code.
const shipped = testOnlyMarkersIn(readFileSync(bundle, 'utf8'));
if (shipped.length > 0) fail(`the bundle holds test-only code (${shipped.join(', ')}).`);

run('hermesc', hermesc, ['-emit-binary', '-O', '-out', byteCode, bundle]);
const byteCodeBytes = sizeOf(byteCode);

console.log('\n== sizes');
console.log(`bundle      ${megabytes(bundleBytes)}`);
console.log(`source map  ${megabytes(mapBytes)}`);
console.log(`byte code   ${megabytes(byteCodeBytes)}`);
console.log(`assets      ${countFiles(assets)} files`);
