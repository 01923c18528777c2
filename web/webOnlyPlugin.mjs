// Refuses modules that only run under Node: `node:` built-ins and the seams' Node bindings
// (`index.node.ts`). Without it Vite swaps a built-in for an empty stub with a warning, and the
// page fails only when the code runs.
const NODE_BINDING = /[/\\]index\.node\.[jt]sx?$/;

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
  };
}
