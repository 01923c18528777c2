/*
 * Exercises what the enhancement service does when a generation id is sent again, fails, is
 * deleted mid-run, overruns its time or competes for a slot. Each test starts its own services and
 * stores them in the shared `services` variable, and the afterEach hook closes them. Most tests
 * pass in a controlled enhancer, which counts its calls and, when held, keeps runs pending until
 * release(), so that a test can act while they are in progress. Results are then judged from
 * outside, by the event stream, the delivery endpoint and the files in the images directory.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { createControlledEnhancer } from './support/controlledEnhancer.ts';
import {
  finalImageUrl,
  getWithToken,
  openEnhanceStream,
  parseEventStream,
  postEnhance,
} from './support/enhanceClient.ts';
import { makePhoto, makePixelBomb } from './support/images.ts';
import { startTestServices, type TestServices } from './support/testServices.ts';
import { mintAccessToken } from './support/tokens.ts';

describe('repeated and concurrent enhancements', () => {
  let services: TestServices | undefined;
  // Runs after a failed test too, so its services do not outlive it. Clearing the variable keeps a
  // test whose start-up throws from closing the previous test's services a second time.
  afterEach(async () => {
    await services?.close();
    services = undefined;
  });

  it('answers a repeat of an id with the stored result, streamed or not, enhancing once', async () => {
    const control = createControlledEnhancer({ held: false });
    services = await startTestServices({ enhancer: control.enhancer });
    const token = await mintAccessToken();
    const id = randomUUID();
    const photo = await makePhoto();

    const first = finalImageUrl(
      parseEventStream((await postEnhance(services.enhancementUrl, { token, id, photo })).text),
    );
    // The bytes are taken before the repeats are sent, so the comparison further down can show
    // that the stored image was not rewritten.
    const firstBytes = Buffer.from(await (await getWithToken(first, token)).arrayBuffer());
    // A different upload under the same id does not replace the result.
    const other = await makePhoto({ width: 90, height: 60 });
    const plain = await postEnhance(services.enhancementUrl, {
      token,
      id,
      photo: other,
      stream: false,
    });
    const streamed = await postEnhance(services.enhancementUrl, { token, id, photo });

    assert.equal(plain.status, 200);
    // Without streaming the answer is a single JSON object. deepEqual also rules out further
    // fields beside the URL that was handed out first.
    assert.deepEqual(JSON.parse(plain.text), { imageUrl: first });
    const events = parseEventStream(streamed.text);
    assert.equal(finalImageUrl(events), first);
    // Three requests were answered, but only the first one got as far as the enhancer.
    assert.equal(control.calls, 1);
    const again = Buffer.from(await (await getWithToken(first, token)).arrayBuffer());
    assert.ok(again.equals(firstBytes));
    // One file after three requests: neither the repeat nor the 90 by 60 photo left a second image
    // behind.
    assert.equal((await readdir(path.join(services.dataDirectory, 'images'))).length, 1);
  });

  it('runs one enhancement when two requests for one id race, and both get its result', async () => {
    // Holding the enhancer keeps the winning run unfinished, so the second request meets a run in
    // progress and not a stored result.
    const control = createControlledEnhancer({ held: true });
    services = await startTestServices({ enhancer: control.enhancer });
    const token = await mintAccessToken();
    const id = randomUUID();
    const photo = await makePhoto();

    const [a, b] = await Promise.all([
      openEnhanceStream(services.enhancementUrl, { token, id, photo }),
      openEnhanceStream(services.enhancementUrl, { token, id, photo }),
    ]);
    // Each has passed its claim once its first line is out: one runs, the other waits for it.
    assert.match((await a.nextLine()) ?? '', /"stage":"received"/);
    assert.match((await b.nextLine()) ?? '', /"stage":"received"/);
    // The release comes only after a run is known to be inside the enhancer and both streams have
    // answered, so both requests were open before any result existed.
    await control.started(1);
    control.release();

    // Both streams are read to their end at the same time, since the final event that carries the
    // URL comes late in each.
    const urls = [a, b].map(async stream => {
      const text = await stream.rest();
      return finalImageUrl(parseEventStream(text));
    });
    const [urlA, urlB] = await Promise.all(urls);
    assert.equal(urlA, urlB);
    assert.equal(control.calls, 1);
    const download = await getWithToken(urlA ?? '', token);
    assert.equal(download.status, 200);
  });

  it('enhances again after a failed run of the same id', async () => {
    const control = createControlledEnhancer({ held: false });
    services = await startTestServices({ enhancer: control.enhancer });
    const token = await mintAccessToken();
    const id = randomUUID();
    const photo = await makePhoto();

    // The enhancer now throws an error of its own wording. The deepEqual below checks that the
    // client gets the general storage message and not this text.
    control.failWith(new Error('the disk is on fire'));
    const failed = await postEnhance(services.enhancementUrl, { token, id, photo });
    // The status line goes out with the start of the stream, so a later failure cannot change it
    // and has to arrive as the last event.
    assert.equal(failed.status, 200, 'the stream had started');
    const events = parseEventStream(failed.text);
    assert.deepEqual(events.at(-1), {
      event: 'error',
      error: 'The enhanced photo could not be stored. Please try again.',
    });
    assert.equal(events.filter(event => event.event === 'final').length, 0);
    // A failed run leaves nothing to deliver, so the id answers 404 just as if it had no
    // generation.
    const notReady = await getWithToken(
      `${services.enhancementUrl}/api/generations/${id}/delivery`,
      token,
    );
    assert.equal(notReady.status, 404);

    // Clears the failure, so the same id and photo can now succeed. A failed run must not be kept
    // as the stored answer to later repeats.
    control.failWith(undefined);
    const retried = await postEnhance(services.enhancementUrl, { token, id, photo, stream: false });
    assert.equal(retried.status, 200);
    const { imageUrl } = JSON.parse(retried.text) as { imageUrl: string };
    assert.equal((await getWithToken(imageUrl, token)).status, 200);
    // The count includes the failed run, so two means one failure and one real retry.
    assert.equal(control.calls, 2);
  });

  it('drops the result of a run whose generation was deleted while it ran', async () => {
    const control = createControlledEnhancer({ held: true });
    services = await startTestServices({ enhancer: control.enhancer });
    const token = await mintAccessToken();
    const id = randomUUID();

    const stream = await openEnhanceStream(services.enhancementUrl, {
      token,
      id,
      photo: await makePhoto(),
    });
    // Waits until the run is inside the enhancer, so the deletion hits a generation in progress
    // and not one that has yet to be claimed.
    await control.started(1);
    // The deletion goes to the cloud data service, not to the service doing the enhancing, and has
    // to succeed although there is no image yet.
    const deletion = await fetch(`${services.cloudDataUrl}/api/generations/${id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(deletion.status, 200);
    control.release();

    const events = parseEventStream(await stream.rest());
    assert.equal(events.at(-1)?.event, 'error');
    // The run could finish only after the deletion, so an empty directory shows that its output
    // was not kept.
    assert.deepEqual(await readdir(path.join(services.dataDirectory, 'images')), []);
    const delivery = await getWithToken(
      `${services.enhancementUrl}/api/generations/${id}/delivery`,
      token,
    );
    assert.equal(delivery.status, 404);
  });

  it('answers a failure without stream=1 as an HTTP status with a JSON error', async () => {
    services = await startTestServices();
    const token = await mintAccessToken();
    // A JPEG whose header reads fine but whose data stops half-way.
    const photo = await makePhoto({ width: 400, height: 300 });
    const truncated = photo.subarray(0, Math.floor(photo.length / 2));

    const answer = await postEnhance(services.enhancementUrl, {
      token,
      photo: truncated,
      stream: false,
    });
    // Nothing has been streamed here, so the status can still carry the failure: 422, where a
    // streamed request that fails midway shows 200 and an error event.
    assert.equal(answer.status, 422);
    assert.deepEqual(JSON.parse(answer.text), { error: 'The photo could not be enhanced.' });
  });

  it('ends a pipeline that overruns its time limit with a time-out the app recognises', async () => {
    // No enhancer is passed in, so the services' own pipeline does the work. The pixel limit of
    // 200,000,000 lies above the photo's 16000 × 12000 = 192,000,000, which keeps the size check
    // from refusing the photo before the one-second limit can strike.
    services = await startTestServices({
      enhanceTimeoutSeconds: 1,
      concurrency: 4,
      maxInputPixels: 200_000_000,
    });
    const token = await mintAccessToken();
    const id = randomUUID();
    // 192 megapixels: several seconds of work on any machine this runs on.
    const photo = await makePixelBomb(16000, 12000);

    const answer = await postEnhance(services.enhancementUrl, {
      token,
      id,
      photo,
      contentType: 'image/png',
    });
    const last = parseEventStream(answer.text).at(-1);
    assert.equal(last?.event, 'error');
    // The pattern takes "timed out", "time out" and "timeout" in any letter case, but not
    // "time-out" with a hyphen.
    assert.match(String(last?.error), /timed?\s*out|timeout/i);
    const delivery = await getWithToken(
      `${services.enhancementUrl}/api/generations/${id}/delivery`,
      token,
    );
    assert.equal(delivery.status, 404);
  });

  it('keeps at most the configured number of enhancements running, queueing the rest', async () => {
    const control = createControlledEnhancer({ held: true });
    services = await startTestServices({ enhancer: control.enhancer, concurrency: 2 });
    const token = await mintAccessToken();
    const photo = await makePhoto({ width: 120, height: 90 });

    // No id is passed. The five enhancer calls counted at the end show that the requests were not
    // taken for repeats of one another.
    const streams = await Promise.all(
      Array.from({ length: 5 }, () =>
        openEnhanceStream(services!.enhancementUrl, { token, photo }),
      ),
    );
    // Both slots have to be occupied before the streams are judged, or the number of queued
    // requests would not be settled.
    await control.started(2);
    // A request is acknowledged as received whether or not a slot is free for it.
    const firstLines = await Promise.all(streams.map(stream => stream.nextLine()));
    assert.ok(firstLines.every(line => line?.includes('"received"')));
    const secondLines = await Promise.all(streams.map(stream => stream.nextLine()));
    // Five requests less two running leaves three whose second line reports the queue. The other
    // two must say something else there.
    const queued = secondLines.filter(line => line?.includes('"queued"')).length;
    assert.equal(queued, 3, secondLines.join('\n'));
    assert.equal(control.calls, 2);

    control.release();
    const texts = await Promise.all(streams.map(stream => stream.rest()));
    for (const text of texts) assert.match(text, /"event":"final"/);
    assert.equal(control.calls, 5);
    // Five calls show that the queued requests ran after the release; a peak of two shows that
    // they still had to take turns.
    assert.equal(control.peakConcurrent, 2);
  });
});
