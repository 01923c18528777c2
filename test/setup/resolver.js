// The React Native preset's resolver, with the animation libraries' Jest resolvers in front: in
// tests they load their JavaScript implementations instead of the native ones. Then every import
// that reaches a platform seam as app code spells it (`../platform/log`, `../../log` inside
// src/platform, `..` from a seam's tests) gets the seam's binding for tests,
// `test/platform/<seam>/index.ts`, where it has one, and the seam's shared `index.ts` otherwise.
// A test that names a binding's file (`../index.android`) gets that file.
const fs = require('node:fs');
const path = require('node:path');

const reactNativeResolver = require('@react-native/jest-preset/jest/resolver.js');
const reanimatedResolver = require('react-native-reanimated/jest/resolver');

const ROOT = path.resolve(__dirname, '..', '..');
const SEAMS = path.join(ROOT, 'src', 'platform');
const TEST_BINDINGS = path.join(ROOT, 'test', 'platform');
const SEAM_ENTRY = /^index(\.android)?\.tsx?$/;

function libraryResolve(request, options) {
  return reanimatedResolver(request, {
    ...options,
    defaultResolver: (next, nextOptions) =>
      reactNativeResolver(next, { ...nextOptions, defaultResolver: options.defaultResolver }),
  });
}

/** The seam whose entry `file` is, when the request named the seam rather than the file. */
function seamOf(request, file) {
  if (path.basename(request).startsWith('index')) return undefined;
  if (!SEAM_ENTRY.test(path.basename(file))) return undefined;
  const folder = path.dirname(file);
  return path.dirname(folder) === SEAMS ? path.basename(folder) : undefined;
}

module.exports = (request, options) => {
  const resolved = libraryResolve(request, options);
  const seam = seamOf(request, resolved);
  if (seam === undefined) return resolved;
  const testBinding = path.join(TEST_BINDINGS, seam, 'index.ts');
  if (fs.existsSync(testBinding)) return testBinding;
  const shared = path.join(SEAMS, seam, 'index.ts');
  if (fs.existsSync(shared)) return shared;
  throw new Error(`The seam ${seam} has no binding for tests: add test/platform/${seam}/index.ts.`);
};
