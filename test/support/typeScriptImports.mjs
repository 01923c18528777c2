// Lets a plain Node 22 process import the app's TypeScript modules, whose imports name files
// without an extension (as the bundler resolves them): `./x` becomes `./x.ts`, `./x/index.node.ts`
// (a platform seam's Node binding) or `./x/index.ts`; JSON is imported without an attribute.
// Node itself strips the types. Used with `node --import ./test/support/typeScriptImports.mjs`.
import { existsSync, statSync } from 'node:fs';
import { registerHooks } from 'node:module';
import { fileURLToPath } from 'node:url';

function isFile(url) {
  const file = fileURLToPath(url);
  return existsSync(file) && statSync(file).isFile();
}

registerHooks({
  resolve(specifier, context, nextResolve) {
    const relative = specifier.startsWith('./') || specifier.startsWith('../');
    if (relative && context.parentURL?.endsWith('.ts') && !/\.[cm]?[jt]s$/.test(specifier)) {
      for (const candidate of [
        `${specifier}.ts`,
        `${specifier}/index.node.ts`,
        `${specifier}/index.ts`,
      ]) {
        const url = new URL(candidate, context.parentURL).href;
        if (isFile(url)) return nextResolve(candidate, context);
      }
    }
    return nextResolve(specifier, context);
  },
  load(url, context, nextLoad) {
    // The app's sources are ES modules; saying so spares Node a second parse and its warning.
    if (url.startsWith('file:') && url.endsWith('.ts')) {
      return nextLoad(url, { ...context, format: 'module-typescript' });
    }
    // The bundlers import JSON without an attribute; Node wants one.
    if (url.startsWith('file:') && url.endsWith('.json')) {
      return nextLoad(url, {
        ...context,
        importAttributes: { ...context.importAttributes, type: 'json' },
      });
    }
    return nextLoad(url, context);
  },
});
