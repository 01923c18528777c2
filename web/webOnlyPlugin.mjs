// Refuses modules that only run under Node or only in tests: `node:` built-ins and anything under
// test/ (the seams' bindings for tests live there). Without it Vite swaps a built-in for an empty
// stub with a warning, and the page fails only when the code runs. It also refuses the project's
// own modules that hold test-only code, looked for before minifying renames it away.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { testOnlyMarkersIn } from '../scripts/testOnlyMarkers.mjs';

const TEST_CODE = path.join(
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'),
  'test',
);
const LIBRARY = /[/\\]node_modules[/\\]/;

export function webOnly() {
  return {
    name: 'quelbo-web-only',
    enforce: 'pre',
    resolveId: {
      order: 'pre',
      handler(source, importer) {
        if (source.startsWith('node:')) {
          throw new Error(`${importer ?? 'the web build'} imports ${source}, which browsers lack.`);
        }
        return null;
      },
    },
    load(id) {
      const file = id.split('?')[0] ?? id;
      if (file.startsWith(TEST_CODE + path.sep)) {
        throw new Error(
          `${id} is test code; the web build takes a seam's index.web.ts or index.ts.`,
        );
      }
      return null;
    },
    transform(code, id) {
      if (LIBRARY.test(id)) return null;
      const markers = testOnlyMarkersIn(code);
      if (markers.length > 0) {
        throw new Error(
          `${id} holds test-only code (${markers.join(', ')}); the app cannot ship it.`,
        );
      }
      return null;
    },
  };
}
