/*
 * Checks that short requests are answered while long enhancements occupy the service. Two finished
 * generations are stored first; then as many slow runs are opened as there are slots, and each is
 * read until it reports that it is enhancing. Only then are a delivery, a download and a deletion
 * sent together, each noting whether a run had ended by the time its body was complete. The slow
 * runs must still finish properly afterwards.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { startChildStack, type ChildStack } from './support/childStack.ts';
import {
  finalImageUrl,
  getWithToken,
  openEnhanceStream,
  parseEventStream,
  postEnhance,
} from './support/enhanceClient.ts';
import { makePhoto, makePixelBomb } from './support/images.ts';
import { makeDataDirectory } from './support/testServices.ts';
import { mintAccessToken } from './support/tokens.ts';

/**
 * Both the service's concurrency and the number of slow runs opened, so the two stay equal and no
 * slot is left free.
 */
const SLOTS = 2;

describe('other requests while every enhancement slot is busy', () => {
  let dataDirectory: string;
  let stack: ChildStack;

  before(async () => {
    dataDirectory = await makeDataDirectory();
    // One process, as the local stack runs: deletion shares the enhancement's thread pool.
    stack = await startChildStack(dataDirectory, {
      ENHANCE_CONCURRENCY: String(SLOTS),
      ENHANCE_MEMORY_BUDGET_MB: '4096',
    });
  });
  after(async () => {
    await stack.process.stop('SIGTERM');
    await rm(dataDirectory, { recursive: true, force: true });
  });

  it('answers a delivery, a download and a deletion before any running enhancement ends', async () => {
    // Cuts the endpoint's path off to leave the origin on which the delivery paths are built.
    const origin = stack.setting('ENHANCEMENT_API_URL').replace(/\/api\/enhance$/, '');
    const cloudData = stack.setting('CLOUD_DATA_API_ORIGIN');
    const token = await mintAccessToken();
    const kept = randomUUID();
    const deleted = randomUUID();
    // A download of some megabytes takes dozens of file reads, each needing a free worker.
    const large = await makePhoto({ width: 4000, height: 3000 });
    // These runs end before the slots are filled, so both ids exist when they are asked for. The
    // large photo goes to the id that is downloaded.
    for (const [id, photo] of [
      [kept, large],
      [deleted, await makePhoto()],
    ] as const) {
      const answer = await postEnhance(origin, { token, id, photo });
      finalImageUrl(parseEventStream(answer.text));
    }

    // 100 megapixels each: seconds of libvips work that holds a libuv worker throughout.
    const bomb = await makePixelBomb(10000, 10000);
    const runs = await Promise.all(
      Array.from({ length: SLOTS }, () =>
        openEnhanceStream(origin, { token, photo: bomb, contentType: 'image/png' }),
      ),
    );
    for (const run of runs) {
      // An undefined line means that the stream has ended. The optional chaining lets it into the
      // loop body, where the assertion fails instead of the loop waiting on.
      for (let line = await run.nextLine(); !line?.includes('"enhancing"');) {
        assert.ok(line !== undefined, 'the run reaches its slot');
        line = await run.nextLine();
      }
    }
    let enhancementsEnded = 0;
    // Reading goes on in the background without being awaited here, so the counter can move while
    // the short requests are in flight.
    const finished = runs.map(run =>
      run.rest().then(text => {
        enhancementsEnded += 1;
        return text;
      }),
    );

    // Answered means the whole body has arrived.
    const answeredWhileBusy = async (response: Response) => {
      const bytes = (await response.arrayBuffer()).byteLength;
      return { status: response.status, busy: enhancementsEnded === 0, bytes: bytes > 0 };
    };
    const answers = await Promise.all([
      getWithToken(`${origin}/api/generations/${kept}/delivery`, token).then(answeredWhileBusy),
      getWithToken(`${origin}/api/generations/${kept}/delivery?download=1`, token).then(
        answeredWhileBusy,
      ),
      fetch(`${cloudData}/api/generations/${deleted}`, {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${token}` },
      }).then(answeredWhileBusy),
    ]);
    assert.deepEqual(answers, [
      { status: 200, busy: true, bytes: true },
      { status: 200, busy: true, bytes: true },
      { status: 200, busy: true, bytes: true },
    ]);
    // Shows that the quick answers were not won by breaking off the slow runs.
    for (const text of await Promise.all(finished)) {
      assert.equal(parseEventStream(text).at(-1)?.event, 'final');
    }
  });
});
