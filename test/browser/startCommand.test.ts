// `npm start` as a developer runs it: one process that starts the local stack and the web app,
// prints one address to open, and stops everything it started when it is stopped by its PID.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';

import { FREE_PORT_FLAGS } from '../../web/localStack.mjs';
import { openEnhanceStream, parseEventStream } from '../../server/test/support/enhanceClient.ts';
import { makePhoto } from '../../server/test/support/images.ts';
import { mintAccessToken } from '../../server/test/support/tokens.ts';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const START_TIMEOUT_MS = 60000;

function waitForOutput(child: ReturnType<typeof spawn>, pattern: RegExp): Promise<string> {
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`No ${pattern} within ${START_TIMEOUT_MS} ms:\n${output}`)),
      START_TIMEOUT_MS,
    );
    const collect = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (pattern.test(output)) {
        clearTimeout(timer);
        resolve(output);
      }
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    child.once('exit', code => {
      clearTimeout(timer);
      reject(new Error(`Exited with ${code} before ${pattern}:\n${output}`));
    });
  });
}

async function refused(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(5000) });
    return false;
  } catch {
    // Nothing listens there any more.
    return true;
  }
}

/** The environment of the local stack's process, a child of `npm start` (Linux's /proc). */
async function stackEnvironment(parent: number): Promise<string[]> {
  const children = await readFile(`/proc/${parent}/task/${parent}/children`, 'utf8');
  for (const pid of children.trim().split(/\s+/)) {
    if ((await readFile(`/proc/${pid}/cmdline`, 'utf8')).includes('src/stack.ts')) {
      return (await readFile(`/proc/${pid}/environ`, 'utf8')).split('\0');
    }
  }
  throw new Error(`No stack process among the children ${children} of ${parent}.`);
}

describe('npm start', () => {
  it('serves the web app and the stack, prints one address, and SIGTERM to its PID stops all of it', async () => {
    const ports = ['--web-port', '0', ...FREE_PORT_FLAGS];
    const child = spawn(process.execPath, ['scripts/start-local.mjs', ...ports], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>(resolve => child.once('exit', code => resolve(code)));
    try {
      const output = await waitForOutput(child, /stops everything\./);
      const opens = [...output.matchAll(/Open (http:\/\/\S+)/g)].map(match => match[1] ?? '');
      assert.equal(opens.length, 1, output);
      const webUrl = opens[0] ?? '';
      const authUrl = /auth stand-in\s+(http:\/\/\S+)/.exec(output)?.[1] ?? '';
      const enhancementUrl = /enhancement service\s+(http:\/\/\S+)/.exec(output)?.[1] ?? '';
      assert.match(output, /sign-in page http:\/\/\S+\/auth\/v1\/authorize/);
      assert.match(output, new RegExp(`kill ${child.pid}\\)`));
      assert.match(output, /on the local stack \(development server\)/);

      const page = await fetch(webUrl);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /<div id="root">/);
      // A route path is the app's page too, so a reload keeps the screen.
      assert.equal((await fetch(new URL('/settings', webUrl))).status, 200);
      const standIn = await fetch(authUrl);
      assert.equal(standIn.status, 200);
      assert.match(await standIn.text(), /Local auth stand-in/);
      // The services let the web app's page call them.
      const preflight = await fetch(`${enhancementUrl}/api/enhance`, {
        method: 'OPTIONS',
        headers: { Origin: new URL(webUrl).origin, 'Access-Control-Request-Method': 'POST' },
      });
      assert.equal(preflight.status, 204);
      // The memory budget holds only with glibc's arenas capped from the process's start.
      if (process.platform === 'linux' && child.pid !== undefined) {
        assert.ok((await stackEnvironment(child.pid)).includes('MALLOC_ARENA_MAX=2'));
      }

      child.kill('SIGTERM');
      assert.equal(await exited, 0);
      for (const url of [webUrl, authUrl, enhancementUrl]) {
        assert.equal(await refused(url), true, `${url} still answers`);
      }
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });

  it('under --production says so, and Ctrl-C lets an accepted enhancement finish before everything stops', async () => {
    const ports = ['--web-port', '0', ...FREE_PORT_FLAGS, '--production'];
    // A process group of its own, as a terminal gives a command: Ctrl-C signals the whole group.
    const child = spawn(process.execPath, ['scripts/start-local.mjs', ...ports], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const exited = new Promise<number | null>(resolve => child.once('exit', code => resolve(code)));
    const group = child.pid ?? 0;
    try {
      const output = await waitForOutput(child, /stops everything\./);
      const enhancementUrl = /enhancement service\s+(http:\/\/\S+)/.exec(output)?.[1] ?? '';
      assert.match(output, /on the local stack \(production build\)/);
      assert.doesNotMatch(output, /development/);
      // Large enough that its run is still going when the signal arrives.
      const photo = await makePhoto({ width: 4000, height: 3000 });
      const answer = await openEnhanceStream(enhancementUrl, {
        token: await mintAccessToken(),
        photo,
      });
      assert.equal(answer.status, 200);
      assert.match((await answer.nextLine()) ?? '', /"event":"progress"/);
      process.kill(-group, 'SIGINT');
      const events = parseEventStream(await answer.rest());
      assert.equal(events.at(-1)?.event, 'final', JSON.stringify(events));
      assert.equal(await exited, 0);
    } finally {
      if (child.exitCode === null) process.kill(-group, 'SIGKILL');
    }
  });
});
