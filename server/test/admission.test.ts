/*
 * Tests how enhancement work is let in, first on the bare admission object and then through
 * running services over HTTP. The unit tests steer tasks that finish on command and compare
 * positions, started flags and reserved bytes after each step. The service tests start their own
 * instance with tight limits, so that a particular limit, memory, slots or queue length, decides
 * the answer.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { createAdmission } from '../src/enhancement/admission.ts';
import { sharpWorkingBytes } from '../src/enhancement/sharpWorkingMemory.ts';
import { createControlledEnhancer } from './support/controlledEnhancer.ts';
import { openEnhanceStream, parseEventStream, postEnhance } from './support/enhanceClient.ts';
import { sendWholeThenRead } from './support/rawUpload.ts';
import { makePhoto, makePixelBomb } from './support/images.ts';
import { startTestServices, type TestServices } from './support/testServices.ts';
import { mintAccessToken } from './support/tokens.ts';

/** A task that runs until `finish` is called, and says when it started. */
function heldTask() {
  // The promise executor runs at once, so the real resolver has replaced this placeholder before
  // the object is returned.
  let finish: () => void = () => undefined;
  let started = false;
  const done = new Promise<void>(resolve => (finish = resolve));
  return {
    task: async () => {
      started = true;
      await done;
    },
    // A getter, because a plain property would copy the value `false` and never change.
    get started() {
      return started;
    },
    finish: () => finish(),
  };
}

/**
 * `setImmediate` fires after the promise callbacks already queued, so tasks that may start have
 * done so by then.
 */
const settle = () => new Promise(resolve => setImmediate(resolve));

describe('admission by memory and count', () => {
  it('starts what fits, and keeps a large photo at the head of the line from being overtaken', async () => {
    // Four slots for three tasks: only the 100 bytes can hold anything back here.
    const admission = createAdmission({ slots: 4, budgetBytes: 100, queueLimit: 10 });
    const [a, b, c] = [heldTask(), heldTask(), heldTask()];
    const first = admission.enter(60)!;
    const large = admission.enter(60)!;
    // These 10 bytes would fit beside the first 60, but the large task ahead does not (60 + 60 >
    // 100), so the small one has to wait behind it.
    const small = admission.enter(10)!;
    // Position 0 runs without waiting; the places behind it count from 1.
    assert.deepEqual([first.position, large.position, small.position], [0, 1, 2]);
    const runs = [first.run(a.task), large.run(b.task), small.run(c.task)];
    await settle();
    assert.deepEqual([a.started, b.started, c.started], [true, false, false]);
    assert.equal(admission.reservedBytes, 60);

    a.finish();
    await settle();
    // 60 + 10 fit together once the first is done.
    assert.deepEqual([b.started, c.started], [true, true]);
    assert.equal(admission.reservedBytes, 70);
    b.finish();
    c.finish();
    await Promise.all(runs);
    // Each finished task must give back its reservation, or the budget would shrink with every
    // run.
    assert.equal(admission.reservedBytes, 0);
    await admission.idle();
  });

  it('caps the line, and a cancelled place lets the next one move up', async () => {
    const admission = createAdmission({ slots: 1, budgetBytes: 100, queueLimit: 1 });
    const running = heldTask();
    const waiting = heldTask();
    const firstRun = admission.enter(10)!.run(running.task);
    // The one slot is taken, so this entry waits and fills the line of one.
    const second = admission.enter(10)!;
    assert.equal(admission.full, true);
    // A full line is reported as null rather than by an exception.
    assert.equal(admission.enter(10), null);
    assert.ok(admission.retryAfterSeconds() >= 1);

    second.cancel();
    assert.equal(admission.full, false);
    // Works only if the cancelled entry has really freed its place; it then gets the slot without
    // the second ever running.
    const third = admission.enter(10)!;
    const thirdRun = third.run(waiting.task);
    running.finish();
    await firstRun;
    await settle();
    assert.equal(waiting.started, true);
    waiting.finish();
    await thirdRun;
  });
});

describe('the service under memory pressure and a full line', () => {
  let services: TestServices | undefined;
  afterEach(async () => {
    // Cleared after closing, so that a test which fails before starting its services does not
    // close the previous ones again.
    await services?.close();
    services = undefined;
  });

  it('runs eight pixel bombs at once within the memory budget, and every one ends', async () => {
    const control = createControlledEnhancer({ held: false });
    // 12 megapixels from a few kilobytes of PNG; the budget fits two such runs, the slots four.
    const bomb = await makePixelBomb(4000, 3000);
    // Computed with the service's own estimator instead of a fixed number, so the budget below
    // keeps its ratio if the estimate changes.
    const cost = sharpWorkingBytes(
      {
        format: 'png',
        width: 4000,
        height: 3000,
        orientation: 1,
        channels: 3,
        cmyk: false,
        sampleBytes: 1,
        progressive: false,
        pages: 1,
        fileBytes: bomb.length,
      },
      4,
    )!;
    // With a cost of 100 the budget would be 250: two runs take 200, a third would need 300 and
    // waits although two slots are free.
    services = await startTestServices({
      enhancer: control.enhancer,
      concurrency: 4,
      memoryBudgetBytes: Math.floor(cost * 2.5),
    });
    const token = await mintAccessToken();

    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        postEnhance(services!.enhancementUrl, { token, photo: bomb, contentType: 'image/png' }),
      ),
    );
    for (const answer of answers) {
      assert.equal(parseEventStream(answer.text).at(-1)?.event, 'final', answer.text);
    }
    assert.equal(control.calls, 8);
    // Exactly two: more would break the budget, fewer would mean that the runs were needlessly put
    // one after another.
    assert.equal(control.peakConcurrent, 2);
  });

  it('refuses a photo whose work alone is larger than the whole budget, with 413', async () => {
    services = await startTestServices({ memoryBudgetBytes: 64 * 1024 * 1024 });
    const token = await mintAccessToken();
    // 8000 × 6000 is 48,000,000 pixels, the 48 megapixels named in the expected message.
    const bomb = await makePixelBomb(8000, 6000);

    const answer = await postEnhance(services.enhancementUrl, {
      token,
      photo: bomb,
      contentType: 'image/png',
    });
    assert.equal(answer.status, 413);
    assert.match(
      (JSON.parse(answer.text) as { error: string }).error,
      /too large to enhance: its 48 megapixels need more memory/,
    );
    // The refusal must leave no reservation behind and apply to that photo only.
    const small = await postEnhance(services.enhancementUrl, { token, photo: await makePhoto() });
    assert.equal(parseEventStream(small.text).at(-1)?.event, 'final', 'a normal photo still fits');
  });

  it('refuses with 415 a photo whose working memory the enhancer cannot bound', async () => {
    const control = createControlledEnhancer({ held: false });
    // Everything else of the enhancer stays as it is; only the estimate is replaced by "unknown".
    services = await startTestServices({
      enhancer: { ...control.enhancer, workingBytes: () => null },
    });
    const answer = await postEnhance(services.enhancementUrl, {
      token: await mintAccessToken(),
      photo: await makePhoto(),
    });
    assert.equal(answer.status, 415);
    assert.match((JSON.parse(answer.text) as { error: string }).error, /cannot be enhanced/);
    // The refusal has to come before the enhancer is called.
    assert.equal(control.calls, 0);
  });

  it('turns a request away with 503 and Retry-After once the line is full, reading nothing', async () => {
    const control = createControlledEnhancer({ held: true });
    // Room for one running and one waiting request, so the third is the first to be refused.
    services = await startTestServices({
      enhancer: control.enhancer,
      concurrency: 1,
      queueLimit: 1,
    });
    const token = await mintAccessToken();
    const photo = await makePhoto({ width: 120, height: 90 });

    const runningId = randomUUID();
    const running = await openEnhanceStream(services.enhancementUrl, {
      token,
      id: runningId,
      photo,
    });
    // Without this wait the second request could reach the slot first, and the positions checked
    // below would be swapped.
    await control.started(1);
    const waiting = await openEnhanceStream(services.enhancementUrl, { token, photo });
    assert.match((await waiting.nextLine()) ?? '', /"received"/);
    assert.match((await waiting.nextLine()) ?? '', /"queued","position":1/);

    const refused = await postEnhance(services.enhancementUrl, { token, photo });
    assert.equal(refused.status, 503);
    assert.ok(Number(refused.headers.get('retry-after')) >= 1, 'Retry-After in whole seconds');
    assert.match((JSON.parse(refused.text) as { error: string }).error, /busy/);
    // Only the two accepted uploads have working files.
    const scratch = await readdir(path.join(services.dataDirectory, 'tmp'));
    assert.equal(scratch.filter(name => name.endsWith('.upload')).length, 2);

    // A phone sends its whole photo before it reads any answer: the refusal must still reach it,
    // not a connection cut under its upload.
    const boundary = `quelbo-${randomUUID()}`;
    // 16 MiB of filler in a well-formed multipart body, so the upload is still under way when the
    // refusal is decided.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      Buffer.alloc(16 * 1024 * 1024, 0x5a),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // A cut connection becomes a text instead of an exception, so the test goes on to release the
    // held runs and the last assertions show what happened.
    const raw = await sendWholeThenRead(
      services.enhancementUrl,
      `POST /api/enhance HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n` +
        `Authorization: Bearer ${token}\r\n` +
        `x-generation-id: ${randomUUID()}\r\nContent-Type: multipart/form-data; ` +
        `boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
    ).catch((error: Error) => `cut off: ${error.message}`);

    // A repeat of the running id needs no place in the line: it waits for that run's outcome.
    const repeat = await openEnhanceStream(services.enhancementUrl, {
      token,
      id: runningId,
      photo,
    });
    assert.equal(repeat.status, 200);
    assert.match((await repeat.nextLine()) ?? '', /"received"/);

    // Released only after the repeat has joined; until now the first run could not end.
    control.release();
    for (const stream of [running, waiting, repeat]) {
      assert.equal(parseEventStream(await stream.rest()).at(-1)?.event, 'final');
    }
    // One call each for the running and the waiting request. The repeat got its final event from
    // the first run, and the refused ones never reached the enhancer.
    assert.equal(control.calls, 2);
    assert.match(raw, /^HTTP\/1\.1 503 /);
    assert.match(raw, /\r\nretry-after: \d+\r\n/i);
  });
});
