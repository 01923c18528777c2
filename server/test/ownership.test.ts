/*
 * Checks over HTTP that a generation can be fetched and deleted only with a token of the user who
 * made it, and that a deletion removes the record as well as the image file. Owner and stranger
 * are tokens with different random subjects. Most of the tests share one set of services but take
 * a fresh id each, so their order does not matter. The test that delays a file removal starts
 * services of its own, because it replaces a store method and closes them midway.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import {
  finalImageUrl,
  getWithToken,
  parseEventStream,
  postEnhance,
} from './support/enhanceClient.ts';
import { makePhoto } from './support/images.ts';
import { startTestServices, type TestServices } from './support/testServices.ts';
import { mintAccessToken } from './support/tokens.ts';

describe('generations belong to the user who made them', () => {
  let services: TestServices;
  let owner: string;
  let stranger: string;
  let photo: Buffer;

  before(async () => {
    services = await startTestServices();
    owner = await mintAccessToken({ sub: randomUUID() });
    stranger = await mintAccessToken({ sub: randomUUID() });
    photo = await makePhoto();
  });
  after(() => services.close());

  // Returns after the event stream has been read to its end, so the generation is finished when
  // the caller uses the address.
  async function enhanceAsOwner(id: string): Promise<string> {
    const answer = await postEnhance(services.enhancementUrl, { token: owner, id, photo });
    return finalImageUrl(parseEventStream(answer.text));
  }

  function deleteAs(token: string, id: string): Promise<Response> {
    return fetch(`${services.cloudDataUrl}/api/generations/${id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
  }

  it('shows another user 404 on delivery and delete, and 409 on enhance, leaving it intact', async () => {
    const id = randomUUID();
    const imageUrl = await enhanceAsOwner(id);

    const description = await getWithToken(
      `${services.enhancementUrl}/api/generations/${id}/delivery`,
      stranger,
    );
    assert.equal(description.status, 404);
    assert.equal((await getWithToken(imageUrl, stranger)).status, 404);
    const deletion = await deleteAs(stranger, id);
    assert.equal(deletion.status, 404);
    assert.equal(typeof ((await deletion.json()) as { error?: unknown }).error, 'string');
    // Streaming or not, the refusal must be an HTTP status with a JSON error, not an event inside
    // a stream.
    for (const stream of [true, false]) {
      const enhance = await postEnhance(services.enhancementUrl, {
        token: stranger,
        id,
        photo,
        stream,
      });
      assert.equal(enhance.status, 409);
      assert.equal(typeof (JSON.parse(enhance.text) as { error?: unknown }).error, 'string');
    }

    assert.equal((await getWithToken(imageUrl, owner)).status, 200);
  });

  it('deletes the caller own generation, row and image, once', async () => {
    const id = randomUUID();
    const imageUrl = await enhanceAsOwner(id);
    const imagesDirectory = path.join(services.dataDirectory, 'images');
    // Matches by prefix, so a file counts whatever follows the id in its name.
    const imageFiles = async (): Promise<string[]> =>
      (await readdir(imagesDirectory)).filter(name => name.startsWith(id));
    // Without a file here, the empty list at the end would prove nothing about the deletion.
    assert.equal((await imageFiles()).length, 1);

    const deletion = await deleteAs(owner, id);
    assert.equal(deletion.status, 200);
    assert.deepEqual(await deletion.json(), { deleted: true });
    assert.equal((await getWithToken(imageUrl, owner)).status, 404);
    assert.equal(
      (await getWithToken(`${services.enhancementUrl}/api/generations/${id}/delivery`, owner))
        .status,
      404,
    );
    assert.equal((await deleteAs(owner, id)).status, 404);
    // The file goes right after the answer.
    for (let wait = 0; (await imageFiles()).length > 0 && wait < 100; wait += 1) await sleep(20);
    // Reached after at most 100 waits of 20 ms, about two seconds; a file left over shows up here
    // by name.
    assert.deepEqual(await imageFiles(), []);
  });

  it('answers a deletion without waiting for the image file, and closes only once it is gone', async () => {
    const own = await startTestServices();
    try {
      const id = randomUUID();
      const answer = await postEnhance(own.enhancementUrl, { token: owner, id, photo });
      const imageUrl = finalImageUrl(parseEventStream(answer.text));
      // An unlink held up by a busy disk.
      const images = own.store.images;
      // Bound to its object, since it is later called as a plain function after the method has
      // been replaced.
      const remove = images.remove.bind(images);
      let release = (): void => undefined;
      // The executor runs at once, so `release` already holds the real resolve function when the
      // test calls it.
      const held = new Promise<void>(resolve => (release = resolve));
      // Delays the real removal until `release` is called, but still carries it out.
      images.remove = async key => {
        await held;
        await remove(key);
      };

      // If the service awaited the removal before answering, this request would hang, because
      // nothing has released it yet.
      const deletion = await fetch(`${own.cloudDataUrl}/api/generations/${id}`, {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${owner}` },
      });
      assert.equal(deletion.status, 200);
      assert.equal((await getWithToken(imageUrl, owner)).status, 404);

      let closed = false;
      // Not awaited yet: the removal is still held, and only the call to `release` further down
      // lets the close finish.
      const closing = own.close().then(() => (closed = true));
      // Gives a close that does not wait enough time to finish and set the flag.
      await sleep(100);
      assert.equal(closed, false, 'the service waits for the removal before its store closes');
      release();
      await closing;
    } finally {
      // When the test passes this is a second call, so `close` has to bear being called twice.
      await own.close();
    }
  });

  it('lets the id be enhanced anew after its deletion', async () => {
    const id = randomUUID();
    await enhanceAsOwner(id);
    assert.equal((await deleteAs(owner, id)).status, 200);

    // Uses the same id on purpose: the deletion must have freed it for a new run.
    const imageUrl = await enhanceAsOwner(id);
    assert.equal((await getWithToken(imageUrl, owner)).status, 200);
  });

  it('answers 404 for deleting an id nobody has used', async () => {
    assert.equal((await deleteAs(owner, randomUUID())).status, 404);
  });
});
