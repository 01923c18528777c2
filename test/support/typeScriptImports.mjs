// Lets a plain Node 22 process import the app's TypeScript modules, whose imports name files
// without an extension (as the bundler resolves them): `./x` becomes `./x.ts` or `./x/index.ts`,
// and a platform seam (`src/platform/<seam>`) its binding for tests, `test/platform/<seam>/index.ts`,
// where it has one; JSON is imported without an attribute. Node itself strips the types. Used with
// `node --import ./test/support/typeScriptImports.mjs`.
import { existsSync, statSync } from 'node:fs';
import { registerHooks } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const SEAMS = path.join(ROOT, 'src', 'platform');

function isFile(url) {
  const file = fileURLToPath(url);
  return existsSync(file) && statSync(file).isFile();
}

/** The seam's binding for tests when `url` names a seam's folder. */
function testBindingOf(url) {
  const folder = fileURLToPath(url);
  if (path.dirname(folder) !== SEAMS) return undefined;
  const binding = path.join(ROOT, 'test', 'platform', path.basename(folder), 'index.ts');
  return existsSync(binding) ? pathToFileURL(binding).href : undefined;
}

registerHooks({
  resolve(specifier, context, nextResolve) {
    const relative = specifier.startsWith('./') || specifier.startsWith('../');
    if (relative && context.parentURL?.endsWith('.ts') && !/\.[cm]?[jt]s$/.test(specifier)) {
      const binding = testBindingOf(new URL(specifier, context.parentURL).href);
      if (binding) return nextResolve(binding, context);
      for (const candidate of [`${specifier}.ts`, `${specifier}/index.ts`]) {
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
