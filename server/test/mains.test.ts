/*
 * Starts the services as real child processes and tests them from outside, over HTTP, through
 * their output and, on Linux, through `/proc`. The first suite runs two services on one data
 * directory, so that what one process stores the other can delete. The second starts each entry
 * point on all interfaces with its secret settings emptied, and expects an exit with a message
 * naming the setting. Started services are stopped before their directory is removed.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readdir, readFile, rm } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { spawnService, type ChildService } from './support/childService.ts';
import {
  finalImageUrl,
  getWithToken,
  parseEventStream,
  postEnhance,
} from './support/enhanceClient.ts';
import { makePhoto } from './support/images.ts';
import { makeDataDirectory } from './support/testServices.ts';
import { mintAccessToken } from './support/tokens.ts';

describe('the two services as separate processes on one data directory', () => {
  let dataDirectory: string;
  let enhancement: ChildService;
  let cloudData: ChildService;
  const publicOrigin = 'https://enhance.example.test';

  before(async () => {
    dataDirectory = await makeDataDirectory();
    // Port 0 lets the system pick a free port; the tests take the actual address from `url`.
    const args = ['--port', '0', '--data-dir', dataDirectory];
    enhancement = await spawnService('src/enhancement/main.ts', args, {
      PUBLIC_ORIGIN: publicOrigin,
    });
    cloudData = await spawnService('src/cloudData/main.ts', args);
  });
  after(async () => {
    await Promise.all([enhancement.stop('SIGTERM'), cloudData.stop('SIGTERM')]);
    await rm(dataDirectory, { recursive: true, force: true });
  });

  it('names results at the public origin, and deletes through the cloud data process', async () => {
    const token = await mintAccessToken();
    const id = randomUUID();
    const answer = await postEnhance(enhancement.url, { token, id, photo: await makePhoto() });
    const imageUrl = finalImageUrl(parseEventStream(answer.text));
    assert.equal(imageUrl, `${publicOrigin}/api/generations/${id}/delivery?download=1`);

    // Nothing answers at the public origin, so the address the process really listens on is put in
    // its place, with path and query kept.
    const local = imageUrl.replace(publicOrigin, enhancement.url);
    assert.equal((await getWithToken(local, token)).status, 200);
    const deletion = await fetch(`${cloudData.url}/api/generations/${id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(deletion.status, 200);
    // This goes to the process that did not receive the deletion, so it fails if that process
    // keeps serving the generation from its own memory.
    assert.equal((await getWithToken(local, token)).status, 404);
  });

  it(
    'runs image work at a lower priority than the event loop (Linux)',
    { skip: process.platform !== 'linux' },
    async () => {
      const token = await mintAccessToken();
      // A full enhancement comes first, so that libvips has had work to start its threads for.
      const answer = await postEnhance(enhancement.url, {
        token,
        id: randomUUID(),
        photo: await makePhoto(),
      });
      finalImageUrl(parseEventStream(answer.text));
      const pid = enhancement.child.pid;
      // Collects nice values under the thread's name, so workers of one name share a set. A set
      // with a single member means that they agree.
      const niceness = async (): Promise<Map<string, Set<number>>> => {
        const byName = new Map<string, Set<number>>();
        for (const task of await readdir(`/proc/${pid}/task`)) {
          const comm = await readFile(`/proc/${pid}/task/${task}/comm`, 'utf8');
          // The main thread's id equals the process id, which identifies it whatever its `comm`
          // says.
          const name = task === String(pid) ? 'event loop' : comm.trim();
          // A command name may hold spaces and parentheses, so the split begins after the last
          // `)`. With field 3 at index 0, field 19 is at index 16.
          const stat = await readFile(`/proc/${pid}/task/${task}/stat`, 'utf8');
          // Fields after the command name start at the state (field 3); the nice value is field 19.
          const nice = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]);
          byName.set(name, (byName.get(name) ?? new Set()).add(nice));
        }
        return byName;
      };
      // Threads libvips started during the run are lowered by the service's next scan.
      let threads = await niceness();
      // Polls for about ten seconds at most. The loop also ends if no thread has this name, and
      // the last assertion then fails.
      for (let tries = 0; tries < 100 && threads.get('libvips worker')?.has(0); tries += 1) {
        await new Promise(resolve => setTimeout(resolve, 100));
        threads = await niceness();
      }
      assert.deepEqual(threads.get('event loop'), new Set([0]));
      assert.deepEqual(threads.get('libuv-worker'), new Set([0]));
      // A higher nice value means a lower priority, so these threads give way to the two groups at
      // 0.
      assert.deepEqual(threads.get('libvips worker'), new Set([10]));
    },
  );

  it('answers health checks and unknown paths', async () => {
    for (const service of [enhancement, cloudData]) {
      assert.equal((await fetch(`${service.url}/health`)).status, 200);
      assert.equal((await fetch(`${service.url}/nothing-here`)).status, 404);
    }
    const wrongMethod = await fetch(`${enhancement.url}/api/enhance`);
    assert.equal(wrongMethod.status, 405);
    assert.equal(wrongMethod.headers.get('allow'), 'POST');
  });

  it('logs each request without its token', async () => {
    const token = await mintAccessToken();
    await fetch(`${cloudData.url}/api/generations/${randomUUID()}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    // The log line comes through the child's output and may trail the response a little.
    await new Promise(resolve => setTimeout(resolve, 50));
    assert.match(
      cloudData.output(),
      /cloud-data DELETE \/api\/generations\/[0-9a-f-]+ 404 \d+ms user=/,
    );
    assert.ok(!cloudData.output().includes(token));
    assert.ok(!enhancement.output().includes(token));
  });
});

describe('a process beyond loopback with the local secret', () => {
  const entries = ['src/enhancement/main.ts', 'src/cloudData/main.ts', 'src/auth/main.ts'];
  for (const entry of entries) {
    it(`${entry} refuses to start and names the setting to give`, async () => {
      const dataDirectory = await makeDataDirectory();
      try {
        const args = ['--host', '0.0.0.0', '--port', '0', '--data-dir', dataDirectory];
        // The auth entry gets only host and port: the slice drops `--data-dir` and its value.
        const start = spawnService(entry, entry.includes('auth') ? args.slice(0, 4) : args, {
          AUTH_JWT_SECRET: '',
          AUTH_JWKS_URL: '',
          NODE_ENV: 'development',
        });
        // Both outcomes become a string. A process that does start is stopped first, and `started`
        // then fails the match below.
        const outcome = await start.then(
          async service => {
            await service.stop('SIGTERM');
            return 'started';
          },
          (error: unknown) => String(error),
        );
        // `[\s\S]*` also matches line breaks, which may lie between the two phrases in the output.
        assert.match(outcome, /exited before listening[\s\S]*Set AUTH_JWT_SECRET/);
      } finally {
        await rm(dataDirectory, { recursive: true, force: true });
      }
    });
  }
});
