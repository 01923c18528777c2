// The layers rule and the import restrictions as eslint.config.js sets them, run by ESLint itself
// on small sources placed in the folders they would live in.
const path = require('node:path');

const { ESLint } = require('eslint');

/**
 * Both the linter's working directory and the base of every sample path. It has to be the folder
 * of eslint.config.js, because the layers rule measures files against that folder's src/ and
 * visits nothing outside it.
 */
const ROOT = path.resolve(__dirname, '..', '..');
// The config is handed over as loaded: ESLint's own loading imports it dynamically, which Jest's
// module system does not run.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  overrideConfig: require('../../eslint.config.js'),
});

/**
 * The samples import names they never use, so messages from other rules are dropped and only these
 * two count.
 */
const RULES = ['quelbo/layers', 'no-restricted-imports'];

/**
 * Lints text under a path that need not exist on disk: the path picks the matching config blocks
 * and tells the layers rule which folder is importing. One text yields one result, hence the
 * destructuring.
 */
async function problemsOf(file, source) {
  const [result] = await eslint.lintText(source, { filePath: path.join(ROOT, file) });
  return result.messages
    .filter(message => RULES.includes(message.ruleId))
    .map(message => `${message.ruleId}: ${message.message}`);
}

// Each expected text is a substring of one message. For example, `../gallery/galleryItems` from
// src/enhancement/x.ts resolves into src/gallery, which the enhancement list lacks. The widgets
// case gets the "not a layer" message because the missing list is noticed before the target is
// looked up in it.
it.each([
  [
    'a seam reaching into the app',
    'src/platform/mediaLibrary/x.ts',
    "import { GALLERY_ALBUM } from '../../album/albumAccess';",
    'quelbo/layers: platform may not import from album: platform imports only settings, theme.',
  ],
  [
    'the pipeline reaching up into the gallery',
    'src/enhancement/x.ts',
    "import { createGalleryItems } from '../gallery/galleryItems';",
    'quelbo/layers: enhancement may not import from gallery',
  ],
  [
    'a screen reaching up into the app root',
    'src/screens/x.ts',
    "import { createAppServices } from '../app/createAppServices';",
    'quelbo/layers: screens may not import from app',
  ],
  [
    'shipped code importing a test helper',
    'src/components/x.ts',
    "import { testServices } from '../../test/support/testServices';",
    'quelbo/layers: Shipped code may not import test code',
  ],
  [
    'a folder that no layer lists',
    'src/widgets/x.ts',
    "import { palette } from '../theme';",
    'quelbo/layers: widgets is not a layer yet',
  ],
  [
    'a screen importing a native library',
    'src/screens/x.ts',
    "import Video from 'react-native-video';",
    'no-restricted-imports:',
  ],
  [
    'the domain importing a UI library',
    'src/enhancement/x.ts',
    "import { useSharedValue } from 'react-native-reanimated';",
    'no-restricted-imports:',
  ],
  [
    'app code on a Node built-in',
    'src/gallery/x.ts',
    "import { readFile } from 'node:fs/promises';",
    'no-restricted-imports:',
  ],
  [
    'a seam binding on a Node built-in (bindings for tests live in test/platform)',
    'src/platform/fileSystem/x.ts',
    "import { readFile } from 'node:fs/promises';",
    'no-restricted-imports:',
  ],
])('refuses %s', async (_case, file, source, expected) => {
  const problems = await problemsOf(file, `${source}\n`);
  // The one-element array also fails on a second report, so the two rules must not overlap: the
  // layers rule skips specifiers that don't start with a dot, leaving libraries to the other.
  expect(problems).toEqual([expect.stringContaining(expected)]);
});

// These cases depend on later config blocks replacing the general src/ restrictions: screens
// regain UI libraries, platform regains native ones.
it.each([
  [
    'a screen on the domain, services and a UI library',
    'src/screens/x.ts',
    [
      "import { useSharedValue } from 'react-native-reanimated';",
      "import { isVideoAsset } from '../album/albumAccess';",
      "import { useServices } from '../services/ServicesProvider';",
    ],
  ],
  [
    'the gallery on the pipeline',
    'src/gallery/x.ts',
    ["import type { EnhancementRecord } from '../enhancement/types';"],
  ],
  [
    'a seam binding on its library',
    'src/platform/videoPlayer/x.ts',
    ["import Video from 'react-native-video';"],
  ],
  [
    'a test on a test helper',
    'src/screens/__tests__/x.test.ts',
    ["import { testServices } from '../../../test/support/testServices';"],
  ],
])('allows %s', async (_case, file, lines) => {
  expect(await problemsOf(file, `${lines.join('\n')}\n`)).toEqual([]);
});
