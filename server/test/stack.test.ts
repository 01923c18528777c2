import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_AUTH_PUBLISHABLE_KEY } from '../src/auth/authSettings.ts';
import { startChildStack, type ChildStack } from './support/childStack.ts';
import {
  finalImageUrl,
  getWithToken,
  parseEventStream,
  postEnhance,
} from './support/enhanceClient.ts';
import { makePhoto } from './support/images.ts';
import { makeDataDirectory } from './support/testServices.ts';
import { mintAccessToken } from './support/tokens.ts';

describe('the local stack', () => {
  let dataDirectory: string;
  let stack: ChildStack;

  before(async () => {
    dataDirectory = await makeDataDirectory();
    stack = await startChildStack(dataDirectory);
  });
  after(() => rm(dataDirectory, { recursive: true, force: true }));

  it('runs all three services on one data store and prints the app settings for them', async () => {
    const enhanceUrl = stack.setting('ENHANCEMENT_API_URL');
    const cloudData = stack.setting('CLOUD_DATA_API_ORIGIN');
    const supabase = stack.setting('SUPABASE_URL');
    assert.equal(stack.setting('SUPABASE_PUBLISHABLE_KEY'), DEFAULT_AUTH_PUBLISHABLE_KEY);
    assert.equal(stack.setting('AUTH_CALLBACK_URL'), 'ovrel://auth/callback');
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
    const stopped = await stack.process.stop('SIGINT');
    assert.equal(stopped.code, 0, stack.process.output());
  });
});
