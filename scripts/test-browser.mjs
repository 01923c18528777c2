// `npm run test:browser`: starts the local stack and the production web app once, on free ports,
// then runs every browser test file (test/browser/**/*.test.ts) with node's test runner against
// them. Arguments are passed on to the runner (a file, or --test-name-pattern=...); --screens
// writes the screenshots into docs/screens (`npm run screens`).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { SCREENS_VARIABLE } from '../test/browser/support/appPage.ts';
import { SHARED_STACK_VARIABLE, startWebStack } from '../test/browser/support/webStack.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Each file drives its own Chromium; two at a time keeps a shared machine responsive.
const CONCURRENCY = process.env.BROWSER_TEST_CONCURRENCY ?? '2';

const writeScreens = process.argv.includes('--screens');
const given = process.argv.slice(2).filter(argument => argument !== '--screens');
const files = given.some(argument => !argument.startsWith('-'))
  ? []
  : ['test/browser/**/*.test.ts'];

const stack = await startWebStack();
const { close, ...addresses } = stack;
let code = 1;
try {
  const runner = spawn(
    process.execPath,
    ['--test', `--test-concurrency=${CONCURRENCY}`, ...given, ...files],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        [SHARED_STACK_VARIABLE]: JSON.stringify(addresses),
        ...(writeScreens ? { [SCREENS_VARIABLE]: '1' } : {}),
      },
    },
  );
  const stopRunner = () => runner.kill('SIGTERM');
  process.once('SIGINT', stopRunner);
  process.once('SIGTERM', stopRunner);
  code = await new Promise(resolve => runner.once('exit', exit => resolve(exit ?? 1)));
} finally {
  await close();
}
process.exit(code);
