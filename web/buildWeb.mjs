// A production build of the web app into `outDir`, with the build-time settings given.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const VITE = path.join(root, 'node_modules', '.bin', 'vite');

// Each build has an output directory of its own, so builds side by side (a test run beside a
// benchmark) do not need Vite's one-build-per-project lock.
export function buildWeb({ outDir, settings = {}, quiet = true }) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      VITE,
      ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
      {
        cwd: root,
        env: { ...process.env, ...settings, NODE_ENV: 'production' },
        stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      },
    );
    let output = '';
    child.stdout?.on('data', chunk => (output += chunk));
    child.stderr?.on('data', chunk => (output += chunk));
    child.once('error', reject);
    child.once('exit', code =>
      code === 0 ? resolve() : reject(new Error(`The web build failed:\n${output}`)),
    );
  });
}
