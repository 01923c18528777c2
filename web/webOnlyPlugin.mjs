// Refuses modules that only run under Node: `node:` built-ins and the seams' Node bindings
// (`index.node.ts`). Without it Vite swaps a built-in for an empty stub with a warning, and the
// page fails only when the code runs. It also refuses the project's own modules that hold
// test-only code, looked for before minifying renames it away.
import { testOnlyMarkersIn } from '../scripts/testOnlyMarkers.mjs';

const NODE_BINDING = /[/\\]index\.node\.[jt]sx?$/;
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
      if (NODE_BINDING.test(id.split('?')[0] ?? id)) {
        throw new Error(`${id} is a Node binding; the web build needs an index.web.ts beside it.`);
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
