/*
 * Checks that port claims from separate processes never overlap: the Jest process claims first,
 * then eight child processes claim side by side and print their ports for comparison.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { claimPorts } from '../workerOrigins';

// Each claim runs in a process of its own, as the test files of runs side by side do.
function claimInChild(): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', path.resolve(__dirname, '../typeScriptImports.mjs'), '-e', CLAIM],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', chunk => (output += chunk));
    child.on('error', reject);
    child.on('exit', code =>
      code === 0 ? resolve(output.split(',').map(Number)) : reject(new Error(`exit ${code}`)),
    );
  });
}

/**
 * Read only when a child is spawned, so it may stand below the function. `JSON.stringify` quotes
 * and escapes the path for the script.
 */
const CLAIM = `
  const { claimPorts } = await import(${JSON.stringify(path.resolve(__dirname, '../workerOrigins.ts'))});
  process.stdout.write(claimPorts());
`;

it('claims ports below the outgoing range that no claim beside it gets', async () => {
  const claims = [
    claimPorts().split(',').map(Number),
    ...(await Promise.all(Array.from({ length: 8 }, claimInChild))),
  ];
  const ports = claims.flat();
  expect(claims.every(claim => claim.length === 4)).toBe(true);
  // Nine claims of four give 36 ports; one port claimed twice would leave a set of 35.
  expect(new Set(ports).size).toBe(ports.length);
  expect(ports.every(port => port >= 20000 && port < 32000)).toBe(true);
});
