/*
 * Checks how a failed enhancement job is tried again, alone or in a batch, against a scripted
 * service and the test services' record store. Each test first makes a real failed record through
 * startEnhancement, then scripts the answer that the retry will meet. The outcome is compared with
 * the stored records, the requests the peer received and the files left in the cache. The order
 * matters: the peer is reset between set-up and retry, so that the request counts belong to the
 * retry alone.
 */
import { promises as fs } from 'node:fs';

import { log } from '../../platform/log';
import { startEnhancement } from '../enhancementJob';
import { retryEnhancement, retryFailedEnhancements } from '../retryEnhancement';
import { setUpPipelineFixture } from '../../../test/support/pipelineFixture';
import type { PeerAnswer } from '../../../test/support/scriptedPeer';
import { finalWithInlineImage, photoBytes } from '../../../test/support/scriptedPeer';
import { testServices } from '../../../test/support/testServices';

const fixture = setUpPipelineFixture();
const enhanced = photoBytes(2048, 91);

/** A photo whose job the service refused. */
async function failedPhoto() {
  const photo = await fixture.capture();
  fixture.peer.on('enhance', { status: 500, body: '{"error":"Workers are busy"}' });
  const record = await startEnhancement(testServices(), photo);
  expect(record).toMatchObject({ status: 'failed', failureKind: 'refused' });
  // Clears the request made during set-up. Without it, tests that expect no upload or exactly one
  // would count the refused one too.
  fixture.peer.reset();
  return { photo, record };
}

beforeEach(() => {
  jest.spyOn(log, 'warn').mockImplementation(() => {});
});

describe('retryEnhancement', () => {
  it('starts a new job in place of the failed one and deletes the old cloud copy', async () => {
    await fixture.signIn();
    const { photo, record: failed } = await failedPhoto();
    fixture.peer.on('enhance', { body: finalWithInlineImage(enhanced) });
    const seen: string[][] = [];
    // The listener reads the whole list on every change, so each entry in seen holds the statuses
    // found after a change. A failed read adds nothing.
    testServices().records.subscribeToEnhancementRecords(() => {
      testServices()
        .records.readRecords()
        .then(
          list => seen.push(list.map(entry => entry.status)),
          () => {},
        );
    });

    const outcome = await retryEnhancement(testServices(), failed);

    expect(outcome.kind).toBe('ended');
    const ready = outcome.kind === 'ended' ? outcome.record : undefined;
    expect(ready).toMatchObject({ status: 'ready', originalUri: photo.originalUri });
    // The retry is a new job with its own id; the old id is still needed for the delete request
    // checked below.
    expect(ready!.id).not.toBe(failed.id);
    expect(ready!.failureKind).toBeUndefined();
    expect(await testServices().records.readRecords()).toEqual([ready]);
    // Never two records for the photo, never none: the gallery shows one tile throughout.
    expect(seen.every(statuses => statuses.length === 1)).toBe(true);
    // The first change already shows the new job, so the failed record is swapped in one step.
    // Removing and adding in two writes could show a list of none or of two.
    expect(seen[0]).toEqual(['processing']);
    expect(fixture.peer.requestsTo('delete').map(request => request.generationId)).toEqual([
      failed.id,
    ]);
    expect(fixture.peer.requestsTo('enhance')).toHaveLength(1);
    expect((await fixture.albumBytes(ready!.enhancedUri!)).equals(enhanced)).toBe(true);
    expect(await fixture.cacheFiles()).toEqual([]);
  });

  it('finishes the failed job with a result the service kept, without a new upload', async () => {
    await fixture.signIn();
    const { record: failed } = await failedPhoto();
    // A successful delivery answer means the service still has the result. The retry then
    // downloads it and ends under the failed job's own id, so there is no old job to delete.
    fixture.peer.on('delivery', { body: '{}' });
    fixture.peer.on('download', { body: enhanced });

    const outcome = await retryEnhancement(testServices(), failed);

    expect(outcome).toEqual({
      kind: 'ended',
      record: expect.objectContaining({ id: failed.id, status: 'ready' }),
    });
    expect(fixture.peer.requestsTo('enhance')).toEqual([]);
    expect(fixture.peer.requestsTo('delete')).toEqual([]);
  });

  it('fails again with the new reason, still one record for the photo', async () => {
    await fixture.signIn();
    const { record: failed } = await failedPhoto();
    // The first failure was 'refused', so finding 'offline' afterwards proves that the record
    // carries the new reason and not the old one.
    fixture.peer.on('enhance', { drop: 'at-once' });

    const outcome = await retryEnhancement(testServices(), failed);

    const record = outcome.kind === 'ended' ? outcome.record : undefined;
    expect(record).toMatchObject({ status: 'failed', failureKind: 'offline' });
    expect(await testServices().records.readRecords()).toEqual([record]);
  });

  it('starts one job when the same record is retried twice at once', async () => {
    await fixture.signIn();
    const { record: failed } = await failedPhoto();
    fixture.peer.on('enhance', { body: finalWithInlineImage(enhanced) });

    // Both calls start before either has finished and hold the same failed record, so the check
    // for "still failed" has to let just one of them through.
    const outcomes = await Promise.all([
      retryEnhancement(testServices(), failed),
      retryEnhancement(testServices(), failed),
    ]);

    // Either call may win, so the kinds are sorted before they are compared.
    expect(outcomes.map(outcome => outcome.kind).sort()).toEqual(['ended', 'not-failed']);
    expect(fixture.peer.requestsTo('enhance')).toHaveLength(1);
    const records = await testServices().records.readRecords();
    expect(records.map(record => record.status)).toEqual(['ready']);
    expect(await fixture.cacheFiles()).toEqual([]);
  });

  it('forgets the failed job when its original is gone from the album', async () => {
    await fixture.signIn();
    const { photo, record: failed } = await failedPhoto();
    await fs.unlink(photo.originalUri.replace(/^file:\/\//, ''));

    await expect(retryEnhancement(testServices(), failed)).resolves.toEqual({
      kind: 'original-missing',
    });

    // Without the original there is nothing left to upload, so the record is removed instead of
    // staying failed for good.
    expect(await testServices().records.readRecords()).toEqual([]);
    expect(fixture.peer.requestsTo('enhance')).toEqual([]);
    expect(await fixture.cacheFiles()).toEqual([]);
    // A second try finds nothing to do rather than failing once more.
    await expect(retryEnhancement(testServices(), failed)).resolves.toEqual({
      kind: 'not-failed',
      record: undefined,
    });
  });

  // A full disk, say: the failed job must stay for a later retry, not be taken for one whose
  // original is gone, and the caller must hear of it.
  it.each<[string, () => void]>([
    [
      'its private copy cannot be made',
      () => {
        jest
          .spyOn(testServices().enhancementSources, 'preserveEnhancementSource')
          .mockRejectedValue(new Error('ENOSPC: no space left'));
      },
    ],
    [
      'its new record cannot be written',
      () => {
        jest
          .spyOn(testServices().records, 'replaceRecord')
          .mockRejectedValue(new Error('ENOSPC: no space left'));
      },
    ],
  ])('raises, keeping the failed record, when %s', async (_case, fault) => {
    await fixture.signIn();
    const { record: failed } = await failedPhoto();
    // The fault is set only once the failed job exists, so it hits the retry and not the set-up.
    fault();

    await expect(retryEnhancement(testServices(), failed)).rejects.toThrow('ENOSPC');

    // The record is compared as a whole: same id, same status and same reason as before the retry.
    expect(await testServices().records.readRecords()).toEqual([failed]);
    expect(fixture.peer.requestsTo('enhance')).toEqual([]);
  });

  it('does nothing for a record that is no longer failed', async () => {
    await fixture.signIn();
    const photo = await fixture.capture();
    fixture.peer.on('enhance', { body: finalWithInlineImage(enhanced) });
    const ready = await startEnhancement(testServices(), photo);
    fixture.peer.reset();

    await expect(retryEnhancement(testServices(), ready)).resolves.toEqual({
      kind: 'not-failed',
      record: ready,
    });
    // The list of all requests is empty, so the retry stops before it even asks for a delivery.
    expect(fixture.peer.requests).toEqual([]);
  });
});

describe('retryFailedEnhancements', () => {
  // The jobs are failed one after another, because each failedPhoto call scripts the shared peer
  // and then resets it.
  async function failedPhotos(count: number) {
    const records = [];
    for (let index = 0; index < count; index += 1) records.push((await failedPhoto()).record);
    return records;
  }

  // Offline or signed out, the rest would fail the same way; any other failure is the photo's own.
  it.each<[string, PeerAnswer | 'signed out', number, string | undefined]>([
    ['the service refusing', { status: 500, body: '{"error":"No face found"}' }, 3, undefined],
    ['the connection dropping', { drop: 'at-once' }, 1, 'offline'],
    ['the user signed out', 'signed out', 0, 'signed-out'],
  ])('of three, after %s', async (_case, answer, uploads, stoppedBy) => {
    await fixture.signIn();
    const failed = await failedPhotos(3);
    // Signing out comes after the set-up, so the three records are ordinary refusals and only the
    // batch meets the missing account.
    if (answer === 'signed out') await testServices().commerce.signOut();
    else fixture.peer.on('enhance', answer);
    const progress: [number, number][] = [];

    const summary = await retryFailedEnhancements(testServices(), failed, (ended, total) =>
      progress.push([ended, total]),
    );

    // A refusal lets all three uploads go out, a dropped connection stops the batch after the
    // first, and a signed-out user gets no upload at all.
    expect(fixture.peer.requestsTo('enhance')).toHaveLength(uploads);
    // The retry that stops the batch is reported as well, so a stopped batch ends at 1 of 3 and
    // its two remaining photos are not counted as ended.
    expect(progress).toEqual(
      stoppedBy
        ? [[1, 3]]
        : [
            [1, 3],
            [2, 3],
            [3, 3],
          ],
    );
    // A photo that was left out has no outcome; the list matches the progress calls one for one.
    expect(summary.outcomes).toHaveLength(progress.length);
    expect(summary.stoppedBy?.failureKind).toBe(stoppedBy);
  });

  it('says nothing was left out when the last retry fails offline', async () => {
    await fixture.signIn();
    const failed = await failedPhotos(2);
    let uploads = 0;
    // The answer is chosen per request: the first upload is refused, which lets the batch go on,
    // and the second loses its connection.
    fixture.peer.on('enhance', () =>
      (uploads += 1) === 1
        ? { status: 500, body: '{"error":"No face found"}' }
        : { drop: 'at-once' },
    );

    const summary = await retryFailedEnhancements(testServices(), failed);

    // An outcome of another kind than 'ended' would show up as false in this list and fail the
    // comparison.
    expect(
      summary.outcomes.map(outcome => outcome.kind === 'ended' && outcome.record.failureKind),
    ).toEqual(['refused', 'offline']);
    // An offline failure stops a batch only if photos remain. Here it hits the second of two, so
    // stoppedBy stays unset even though the last outcome is 'offline'.
    expect(summary.stoppedBy).toBeUndefined();
  });
});
