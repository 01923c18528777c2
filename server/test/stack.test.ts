import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_AUTH_PUBLISHABLE_KEY } from '../src/auth/authSettings.ts';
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

function setting(output: string, name: string): string {
  const match = new RegExp(`^\\s+${name}=(\\S+)$`, 'm').exec(output);
  assert.ok(match?.[1] !== undefined, `${name} in:\n${output}`);
  return match[1];
}

describe('the local stack', () => {
  let dataDirectory: string;
  let stack: ChildService;

  before(async () => {
    dataDirectory = await makeDataDirectory();
    const ports = ['--auth-port', '0', '--enhancement-port', '0', '--cloud-data-port', '0'];
    stack = await spawnService('src/stack.ts', [...ports, '--data-dir', dataDirectory]);
    // The summary follows the auth stand-in's own "listening on" line.
    for (let waited = 0; !stack.output().includes('Ctrl-C stops the stack.'); waited += 50) {
      assert.ok(waited < 20_000, stack.output());
      await new Promise(resolve => setTimeout(resolve, 50));
    }
  });
  after(() => rm(dataDirectory, { recursive: true, force: true }));

  it('runs all three services on one data store and prints the app settings for them', async () => {
    const output = stack.output();
    const enhanceUrl = setting(output, 'ENHANCEMENT_API_URL');
    const cloudData = setting(output, 'CLOUD_DATA_API_ORIGIN');
    const supabase = setting(output, 'SUPABASE_URL');
    assert.equal(setting(output, 'SUPABASE_PUBLISHABLE_KEY'), DEFAULT_AUTH_PUBLISHABLE_KEY);
    assert.equal(setting(output, 'AUTH_CALLBACK_URL'), 'ovrel://auth/callback');
    assert.match(enhanceUrl, /^http:\/\/127\.0\.0\.1:\d+\/api\/enhance$/);

    const health = await fetch(`${supabase}/auth/v1/health`, {
      headers: { apikey: DEFAULT_AUTH_PUBLISHABLE_KEY },
    });
    assert.equal(health.status, 200);

    const token = await mintAccessToken();
    const id = randomUUID();
    const origin = enhanceUrl.replace(/\/api\/enhance$/, '');
    const answer = await postEnhance(origin, { token, id, photo: await makePhoto() });
    const imageUrl = finalImageUrl(parseEventStream(answer.text));
    assert.equal((await getWithToken(imageUrl, token)).status, 200);
    const deletion = await fetch(`${cloudData}/api/generations/${id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(deletion.status, 200);
    assert.equal((await getWithToken(imageUrl, token)).status, 404);
  });

  it('shuts down cleanly on SIGINT', async () => {
    const stopped = await stack.stop('SIGINT');
    assert.equal(stopped.code, 0, stack.output());
  });
});
