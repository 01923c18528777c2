// The web build refuses code that only runs under Node, so a seam without a web binding is a
// build error rather than a page that fails when the code runs.
import assert from 'node:assert/strict';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { buildWeb } from '../../web/buildWeb.mjs';

/**
 * Each case writes a one-script page into a directory of its own, runs the real buildWeb on it,
 * and gets back either "built" or the error's message to match. The builds use the repository's
 * own modules, and the shared work directory is removed at the end.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..');
/**
 * The depth matters: an entry in build/web-guard-test/<name> reaches the repository root with
 * "../../../", as the sources below do.
 */
const WORK = path.join(ROOT, 'build', 'web-guard-test');

after(() => rm(WORK, { recursive: true, force: true }));

/**
 * Turns a failed build into a string, so one assertion style covers both outcomes. Names must
 * differ between calls, because the first test runs its builds at the same time.
 */
async function buildEntry(name: string, source: string): Promise<string> {
  const directory = path.join(WORK, name);
  await mkdir(directory, { recursive: true });
  await writeFile(path.join(directory, 'entry.ts'), source);
  await writeFile(
    path.join(directory, 'index.html'),
    '<!doctype html><html><body><script type="module" src="./entry.ts"></script></body></html>',
  );
  try {
    await buildWeb({
      outDir: path.join(directory, 'out'),
      settings: { QUELBO_WEB_ENTRY: path.join(directory, 'index.html') },
    });
    return 'built';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

describe('the web build', () => {
  it('fails on a Node binding or a node: import, and builds the web bindings', async () => {
    const [nodeBinding, nodeBuiltIn, webBinding] = await Promise.all([
      buildEntry(
        'node-binding',
        "import { fileSystem } from '../../../test/platform/fileSystem';\nconsole.log(fileSystem);\n",
      ),
      buildEntry(
        'node-builtin',
        "import { readFile } from 'node:fs/promises';\nconsole.log(readFile);\n",
      ),
      buildEntry(
        'web-binding',
        "import { log } from '../../../src/platform/log';\nlog.log('x');\n",
      ),
    ]);
    assert.match(
      nodeBinding,
      /index\.ts is test code; the web build takes a seam's index\.web\.ts/,
    );
    assert.match(nodeBuiltIn, /imports node:fs\/promises, which browsers lack/);
    assert.equal(webBinding, 'built');
  });

  it('fails on a module of the app that holds test-only code', async () => {
    // This entry imports nothing, so the refusal can come only from the ForTests name in its own
    // code.
    const message = await buildEntry(
      'test-only',
      'export function wipeCacheForTests(): void {}\nwipeCacheForTests();\n',
    );
    assert.match(message, /entry\.ts holds test-only code \(ForTests\); the app cannot ship it/);
  });
});
