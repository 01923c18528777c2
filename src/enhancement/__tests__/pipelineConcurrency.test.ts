/*
 * Runs 24 photos at once through enhancement jobs, recovery passes and deletions, then compares
 * records, album and cloud store with a small model. The plans map fixes how the service treats a
 * photo and whether it is deleted, and the stored map stands for the results the cloud holds. Jobs
 * and deletions start at random moments while a loop keeps running passes. Once the jobs are done
 * and the loop has stopped, one more pass runs before the checks.
 */
import path from 'node:path';

import { deleteAssets } from '../../album/albumAccess';
import { log } from '../../platform/log';
import { mediaLibrary } from '../../platform/mediaLibrary';
import { deleteEnhancementForUri } from '../cloudDeletion';
import { startEnhancement } from '../enhancementJob';
import type { EnhancementRecord } from '../types';
import type { CapturedPhoto } from '../../../test/support/pipelineFixture';
import { setUpPipelineFixture } from '../../../test/support/pipelineFixture';
import type { PeerAnswer, RecordedRequest } from '../../../test/support/scriptedPeer';
import { dataUrl, eventLines, photoBytes } from '../../../test/support/scriptedPeer';
import { seededRandom } from '../../../test/support/seededRandom';
import { testServices } from '../../../test/support/testServices';

const fixture = setUpPipelineFixture();
/**
 * The late answer comes 300 ms after this limit, while the other enhance answers are delayed by
 * less than 120 ms and stay well inside it.
 */
const TIMEOUT_MS = 1000;

// How the service treats one photo. All but "refused" keep the result under the generation id,
// so a lost or late answer can still be recovered from the delivery endpoint.
type Behaviour = 'inline' | 'url' | 'lost' | 'late' | 'refused';
const BEHAVIOURS: readonly Behaviour[] = ['inline', 'url', 'lost', 'late', 'refused'];

type Plan = { photo: CapturedPhoto; behaviour: Behaviour; deleteAfterMs: number | undefined };

const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

async function recordOf(originalUri: string): Promise<EnhancementRecord | undefined> {
  return (await testServices().records.readRecords()).find(
    record => record.originalUri === originalUri,
  );
}

/** The viewer's deletion: cloud copy and record, then the album items it names. */
async function deleteLikeTheViewer(originalUri: string): Promise<void> {
  // A deletion can be due before the job has written its record, so this waits until there is a
  // record to delete.
  while (!(await recordOf(originalUri))) await sleep(2);
  const uris = await deleteEnhancementForUri(testServices(), originalUri);
  await deleteAssets(uris);
  testServices().galleryChanges.markGalleryChanged();
}

describe('many jobs, passes and deletions at once', () => {
  it.each([1, 2, 3])('end as the model predicts (seed %i)', async seed => {
    // The plans are drawn before the first job starts and so repeat for a seed; delays drawn
    // inside the handlers depend on the order in which requests arrive.
    const random = seededRandom(seed * 7919);
    await fixture.signIn();
    jest.spyOn(log, 'warn').mockImplementation(() => {});
    const saves = jest.spyOn(mediaLibrary, 'saveToAlbum');

    const stored = new Map<string, Buffer>();
    // Jobs upload in an order of their own; a photo's fourth byte says whose plan it is.
    const plans = new Map<number, Plan>();
    const markerOf = (photo: CapturedPhoto) => photo.bytes[3]!;
    fixture.peer.on('enhance', (request: RecordedRequest): PeerAnswer => {
      const id = request.generationId!;
      const marker = request.parts[0]!.bytes[3]!;
      const behaviour = plans.get(marker)!.behaviour;
      // Derived from the photo's marker, so a mix-up between two jobs shows in the byte comparison
      // at the end.
      const result = photoBytes(700, marker + 100);
      // Stored when the request arrives, before the delay: a lost or late result is then already
      // there for recovery, and a deletion during the delay can remove it.
      if (behaviour !== 'refused') stored.set(id, result);
      const delayMs = random.int(120);
      switch (behaviour) {
        case 'inline':
          return {
            delayMs,
            body: eventLines({ event: 'final', result: { image: dataUrl(result) } }),
          };
        case 'url':
          fixture.peer.serve('enhancement', `/results/${id}.jpg`, () =>
            stored.has(id) ? { body: stored.get(id)! } : { status: 404, body: '' },
          );
          return {
            delayMs,
            body: eventLines({
              event: 'final',
              result: { imageUrl: `${fixture.peer.origins.enhancement}/results/${id}.jpg` },
            }),
          };
        case 'lost':
          return { delayMs, status: 502, body: '{"error":"Bad gateway"}' };
        case 'late':
          return {
            delayMs: TIMEOUT_MS + 300,
            body: eventLines({ event: 'final', result: { image: dataUrl(result) } }),
          };
        case 'refused':
          return { delayMs, body: eventLines({ event: 'error', error: 'Not a photo' }) };
      }
    });
    fixture.peer.on('delivery', request =>
      stored.has(request.generationId!)
        ? { delayMs: random.int(30), body: '{}' }
        : { status: 404, body: '' },
    );
    fixture.peer.on('download', request => {
      const bytes = stored.get(request.generationId!);
      return bytes ? { delayMs: random.int(30), body: bytes } : { status: 404, body: '' };
    });
    fixture.peer.on('delete', request => {
      stored.delete(request.generationId!);
      return { status: 200, body: '{}' };
    });

    for (let index = 0; index < 24; index += 1) {
      const photo = await fixture.capture(index);
      plans.set(markerOf(photo), {
        photo,
        behaviour: random.pick(BEHAVIOURS),
        deleteAfterMs: random.chance(0.3) ? random.int(200) : undefined,
      });
    }
    // Two photos with the same marker would share one map entry; the count shows that none was
    // overwritten.
    expect(plans.size).toBe(24);

    let running = true;
    const passes = (async () => {
      while (running) {
        await testServices().reconciliation.reconcileEnhancementRecords();
        await sleep(random.int(15));
      }
    })();
    const work = [...plans.values()].map(async plan => {
      await sleep(random.int(40));
      // Not awaited until the deletion has run, so that a deletion can overtake the job at
      // whatever stage it has reached.
      const job = startEnhancement(testServices(), plan.photo, { timeoutMs: TIMEOUT_MS });
      if (plan.deleteAfterMs !== undefined) {
        await sleep(plan.deleteAfterMs);
        await deleteLikeTheViewer(plan.photo.originalUri);
      }
      return job;
    });
    const outcomes = await Promise.all(work);
    // Stopped after the jobs, and the loop is then awaited, so that none of its passes is still
    // writing when the last pass and the checks begin.
    running = false;
    await passes;
    await testServices().reconciliation.reconcileEnhancementRecords();

    const records = await testServices().records.readRecords();
    const album = await fixture.albumUris();
    const expectedAlbum: string[] = [];
    // Map order is insertion order and Promise.all keeps the order of its input, so one index
    // names both a plan and its outcome.
    for (const [index, plan] of [...plans.values()].entries()) {
      const record = records.find(entry => entry.originalUri === plan.photo.originalUri);
      const outcome = outcomes[index]!;
      if (plan.deleteAfterMs !== undefined) {
        expect(record).toBeUndefined();
        // Its cloud copy is gone too, even when the result was stored after the deletion.
        expect(stored.has(outcome.id)).toBe(false);
        continue;
      }
      expectedAlbum.push(plan.photo.originalUri);
      if (plan.behaviour === 'refused') {
        expect(record).toMatchObject({ status: 'failed', error: 'Not a photo' });
        expect(outcome).toMatchObject({ status: 'failed', error: 'Not a photo' });
        continue;
      }
      expect(record).toMatchObject({ status: 'ready', enhancedUri: expect.any(String) });
      // The job's own promise must end ready as well, also for lost and late answers; it is not
      // enough that a later pass repairs the record.
      expect(outcome).toMatchObject({ status: 'ready', enhancedUri: record!.enhancedUri });
      expect((await fixture.albumBytes(record!.enhancedUri!)).equals(stored.get(record!.id)!)).toBe(
        true,
      );
      expectedAlbum.push(record!.enhancedUri!);
    }
    // expectedAlbum has one original for each kept photo and one more item for each ready record,
    // so taking off the ready ones leaves the number of kept photos. With 6 of 24 deleted and 3
    // refused, that is 18 + 15 = 33 items, less 15 ready, so 18 records.
    expect(records).toHaveLength(
      expectedAlbum.length - records.filter(entry => entry.status === 'ready').length,
    );
    expect(album).toEqual(expectedAlbum.sort());

    // No generation was ever saved into the album twice.
    const savedGenerations = saves.mock.calls
      .map(([uri]) => /quelbo-camera-([0-9a-f-]{36})\.jpg$/.exec(path.basename(uri))?.[1])
      .filter(id => id !== undefined);
    // A job and a pass can both try to save the same generation; a double save would show here as
    // two equal ids.
    expect(new Set(savedGenerations).size).toBe(savedGenerations.length);
    expect(await fixture.cacheFiles()).toEqual([]);
  });
});
