/*
 * Tests the pass that fetches results the service kept after a job failed or stopped short of
 * them. The choice of records is checked by itself first, with a fixed clock, and then whole
 * passes run against the scripted service with records written straight into the store. A pass
 * picks records, needs a session, marks what it picked and then asks the service for delivery.
 * Listeners and write spies are attached after seeding, so that they see what the pass does and
 * not the preparation.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { fileSystem } from '../../platform/fileSystem';
import { setNodeDirectories } from '../../../test/support/platformHost';
import { log } from '../../platform/log';
import {
  RECOVERY_BATCH_SIZE,
  RECOVERY_RETRY_MS,
  RECOVERY_WINDOW_MS,
  selectRecordsForRecovery,
} from '../reconciliation';
import type { EnhancementRecord, EnhancementStatus } from '../types';
import { setUpPipelineFixture } from '../../../test/support/pipelineFixture';
import { photoBytes } from '../../../test/support/scriptedPeer';
import { testServices } from '../../../test/support/testServices';

const fixture = setUpPipelineFixture();
const NOW = 1767225600000;

function record(
  id: string,
  status: EnhancementStatus,
  ageMs: number,
  extra: Partial<EnhancementRecord> = {},
  now = NOW,
): EnhancementRecord {
  // A larger ageMs means an older record, and a negative one puts createdAt in the future. The
  // original's URI follows from the id unless extra overrides it.
  return { id, originalUri: `file:///album/${id}.jpg`, status, createdAt: now - ageMs, ...extra };
}

describe('choosing records for a pass', () => {
  it('has the documented limits', () => {
    // These are 24 hours, one minute and three records. The cases below use the plain numbers, so
    // changing a limit means changing them too.
    expect([RECOVERY_WINDOW_MS, RECOVERY_RETRY_MS, RECOVERY_BATCH_SIZE]).toEqual([
      86400000, 60000, 3,
    ]);
  });

  // Both limits include their edge: an age of exactly 86400000 ms still counts and a retry after
  // exactly 60000 ms is allowed, while one millisecond beyond the age or short of the wait is not.
  // A future createdAt gives an age of -5000, which lies below the window.
  it.each<[string, EnhancementRecord, boolean]>([
    ['processing, never tried', record('a', 'processing', 1000), true],
    ['failed, never tried', record('a', 'failed', 1000, { error: 'x' }), true],
    ['ready', record('a', 'ready', 1000, { enhancedUri: 'file:///e.jpg' }), false],
    ['exactly 24 hours old', record('a', 'processing', 86400000), true],
    ['1 ms older than 24 hours', record('a', 'processing', 86400001), false],
    ['failed and older than 24 hours', record('a', 'failed', 86400001), false],
    [
      'tried exactly 60000 ms ago',
      record('a', 'failed', 5000, { recoveryAttemptedAt: NOW - 60000 }),
      true,
    ],
    [
      'tried 59999 ms ago',
      record('a', 'failed', 5000, { recoveryAttemptedAt: NOW - 59999 }),
      false,
    ],
    ['created in the future (clock change)', record('a', 'processing', -5000), true],
  ])('%s: selected %s', (_case, candidate, selected) => {
    expect(selectRecordsForRecovery([candidate], NOW)).toEqual(selected ? [candidate] : []);
  });

  it('keeps the first three in list order', () => {
    const list = [
      record('ready', 'ready', 10, { enhancedUri: 'file:///e.jpg' }),
      record('n1', 'processing', 20),
      record('old', 'failed', 86400001),
      record('n2', 'failed', 30),
      record('n3', 'processing', 40),
      record('n4', 'processing', 50),
    ];
    // The ready and the old record are passed over without using up a place, so the three places
    // go to n1, n2 and n3, and n4 has to wait.
    expect(selectRecordsForRecovery(list, NOW).map(entry => entry.id)).toEqual(['n1', 'n2', 'n3']);
  });
});

describe('a recovery pass', () => {
  async function seed(records: EnhancementRecord[]): Promise<void> {
    await testServices().records.readRecords();
    await testServices().records.writeRecords(records);
  }

  it('tries the three newest of five, and the other two in a second pass within the minute', async () => {
    const session = await fixture.signIn();
    const now = Date.now();
    await seed(
      ['r1', 'r2', 'r3', 'r4', 'r5'].map((id, index) =>
        record(id, index % 2 ? 'failed' : 'processing', 1000 * (index + 1), {}, now),
      ),
    );
    const notified = jest.fn();
    testServices().records.subscribeToEnhancementRecords(notified);

    await testServices().reconciliation.reconcileEnhancementRecords();
    const first = fixture.peer.requestsTo('delivery').map(request => request.generationId);
    await testServices().reconciliation.reconcileEnhancementRecords();
    const all = fixture.peer.requestsTo('delivery').map(request => request.generationId);

    // r1 to r3 were marked a moment ago and are held back for a minute, so the second pass has
    // room for r4 and r5.
    expect(first).toEqual(['r1', 'r2', 'r3']);
    expect(all).toEqual(['r1', 'r2', 'r3', 'r4', 'r5']);
    for (const request of fixture.peer.requests) {
      expect(request.headers.authorization).toBe(`Bearer ${session.access_token}`);
    }
    // Every delivery answered 404: unfinished, marked, and nobody told.
    const records = await testServices().records.readRecords();
    expect(records.map(entry => entry.status)).toEqual([
      'processing',
      'failed',
      'processing',
      'failed',
      'processing',
    ]);
    // The mark stays even though nothing was delivered; without it the next pass would ask for the
    // same three again and keep r4 and r5 waiting.
    for (const entry of records) expect(entry.recoveryAttemptedAt).toBeGreaterThanOrEqual(now);
    expect(notified).not.toHaveBeenCalled();
    expect(fixture.peer.requestsTo('download')).toEqual([]);

    await testServices().reconciliation.reconcileEnhancementRecords();
    expect(fixture.peer.requestsTo('delivery')).toHaveLength(5);
  });

  it('finishes a recovered record and tells listeners', async () => {
    await fixture.signIn();
    const original = await fixture.capture();
    const now = Date.now();
    await seed([
      record(
        'gen-1',
        'failed',
        5000,
        { originalUri: original.originalUri, error: 'lost', failureKind: 'offline' },
        now,
      ),
    ]);
    const kept = photoBytes(900, 4);
    fixture.peer.on('delivery', { body: '{}' });
    fixture.peer.on('download', { body: kept });
    const notified = jest.fn();
    testServices().records.subscribeToEnhancementRecords(notified);

    await testServices().reconciliation.reconcileEnhancementRecords();

    const [recovered] = await testServices().records.readRecords();
    // error and failureKind must be gone: toEqual would report them if they still held the values
    // of the failed attempt.
    expect(recovered).toEqual({
      id: 'gen-1',
      originalUri: original.originalUri,
      status: 'ready',
      createdAt: now - 5000,
      enhancedUri: expect.any(String),
      recoveryAttemptedAt: expect.any(Number),
    });
    expect((await fixture.albumBytes(recovered!.enhancedUri!)).equals(kept)).toBe(true);
    expect(notified).toHaveBeenCalled();
  });

  it('takes its copy out of the album again when a retry replaces the record meanwhile', async () => {
    await fixture.signIn();
    const original = await fixture.capture();
    const now = Date.now();
    const failed = record('gen-1', 'failed', 10, { originalUri: original.originalUri }, now);
    // Same photo, new id: the result being recovered belongs to gen-1, which the store no longer
    // holds once the retry has taken its place.
    const retried = record('gen-2', 'processing', 0, { originalUri: original.originalUri }, now);
    await seed([failed]);
    fixture.peer.on('delivery', { body: '{}' });
    fixture.peer.on('download', { body: photoBytes(900, 4) });
    const versionBefore = testServices().galleryChanges.getGalleryChangeVersion();
    // A retry's new job takes the record's place just as the recovered copy lands in the album.
    const unsubscribe = testServices().galleryChanges.subscribeToGalleryChanges(() => {
      // Unsubscribes first, since taking the copy out again is a second gallery change and would
      // run the replacement another time.
      unsubscribe();
      void testServices().records.replaceRecord(failed.id, retried);
    });
    jest.spyOn(log, 'warn').mockImplementation(() => {});

    await testServices().reconciliation.reconcileEnhancementRecords();

    // The retry's record stays exactly as it was put in; the late result of gen-1 must not end up
    // on it.
    expect(await testServices().records.readRecords()).toEqual([retried]);
    expect(await fixture.albumUris()).toEqual([original.originalUri]);
    expect(testServices().galleryChanges.getGalleryChangeVersion()).toBe(versionBefore + 2);
  });

  it('logs a failed recovery and goes on with the next record', async () => {
    await fixture.signIn();
    const now = Date.now();
    await seed([
      record('bad', 'processing', 10, {}, now),
      record('good', 'processing', 20, {}, now),
    ]);
    // The text oops is not JSON, so the first record's recovery fails on its delivery answer while
    // the second gets a readable one.
    fixture.peer.on('delivery', request => ({
      body: request.generationId === 'bad' ? 'oops' : '{}',
    }));
    fixture.peer.on('download', { body: photoBytes(30) });
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});

    await testServices().reconciliation.reconcileEnhancementRecords();

    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toBe('Could not recover enhancement bad:');
    expect(
      (await testServices().records.readRecords()).map(entry => [entry.id, entry.status]),
    ).toEqual([
      ['bad', 'processing'],
      ['good', 'ready'],
    ]);
  });

  // A record file is outside input: an id that reads as a path must not steer where the
  // recovered image is written.
  it.each(['../../../outside', 'gen/../../../outside', '/../../outside'])(
    'fetches nothing into a file for a record with the id %j',
    async id => {
      await fixture.signIn();
      await seed([record(id, 'failed', 10, { error: 'lost' }, Date.now())]);
      fixture.peer.on('delivery', { body: '{}' });
      fixture.peer.on('download', { body: photoBytes(30) });
      const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});

      await testServices().reconciliation.reconcileEnhancementRecords();

      // The id itself must be refused before a download is asked for, and the refusal is logged
      // like other failed recoveries without making the pass reject.
      expect(warn.mock.calls.map(call => [call[0], (call[1] as Error).message])).toEqual([
        [`Could not recover enhancement ${id}:`, 'This enhancement has an invalid id.'],
      ]);
      expect(fixture.peer.requestsTo('download')).toEqual([]);
      // path.join resolves the dots as a plain file name built from the id would. For
      // ../../../outside the first part, quelbo-camera-.., is an ordinary name that the next ..
      // cancels, and the one after that leaves the cache folder, giving outside.jpg beside it.
      await expect(
        fs.access(path.join(fixture.cache, `quelbo-camera-${id}.jpg`)),
      ).rejects.toMatchObject({ code: 'ENOENT' });
      expect((await testServices().records.readRecords())[0]).toMatchObject({ status: 'failed' });
    },
  );

  it('is shared by callers that come while it runs', async () => {
    await fixture.signIn();
    const now = Date.now();
    await seed([record('a', 'processing', 10, {}, now), record('b', 'failed', 20, {}, now)]);
    fixture.peer.on('delivery', { delayMs: 50, status: 404, body: '' });

    const first = testServices().reconciliation.reconcileEnhancementRecords();
    const second = testServices().reconciliation.reconcileEnhancementRecords();
    // The very same promise is expected, so the method cannot simply become an async function:
    // that would return a new promise on each call.
    expect(second).toBe(first);
    await Promise.all([first, second]);

    expect(fixture.peer.requestsTo('delivery').map(request => request.generationId)).toEqual([
      'a',
      'b',
    ]);
  });

  it('with nothing to recover, reads no session and writes nothing', async () => {
    const session = await fixture.signIn();
    // A token about to expire would be refreshed, which fails for a revoked session.
    await fixture.authStandIn.revokeSessions(session.user.email!);
    // expires_at counts in seconds and Date.now in milliseconds, so the clock stands 100 seconds
    // before the token runs out.
    const now = (session.expires_at! - 100) * 1000;
    jest.spyOn(Date, 'now').mockReturnValue(now);
    // One record is already ready and the other is 1 ms too old, so the selection comes out empty.
    await seed([
      record('done', 'ready', 10, { enhancedUri: 'file:///album/e.jpg' }, now),
      record('old', 'failed', RECOVERY_WINDOW_MS + 1, { error: 'lost' }, now),
    ]);
    const writes = jest.spyOn(fileSystem, 'writeText');

    // Reading the session here would make this call reject, as in the last test, so its quiet end
    // shows that the pass stopped before that.
    await testServices().reconciliation.reconcileEnhancementRecords();

    expect(writes).not.toHaveBeenCalled();
    expect(fixture.peer.requests).toEqual([]);
  });

  it('ends quietly when nobody is signed in, marking nothing', async () => {
    const listed = [record('a', 'processing', 10, {}, Date.now())];
    await seed(listed);
    await testServices().reconciliation.reconcileEnhancementRecords();
    expect(fixture.peer.requests).toEqual([]);
    // No mark may be left either, or signing in within the next minute would not recover the
    // record.
    expect(await testServices().records.readRecords()).toEqual(listed);
  });

  it('fails, for every caller, when the marking write fails', async () => {
    await fixture.signIn();
    await seed([record('a', 'processing', 10, {}, Date.now())]);
    const blocker = `${fixture.root}/blocker`;
    await fs.writeFile(blocker, 'a file where a folder should be');
    // A folder cannot be made beneath a plain file, so writes to the documents directory fail from
    // here on. The seeding comes before this because its own write has to succeed.
    setNodeDirectories({ documentDirectory: `${blocker}/docs`, cacheDirectory: fixture.cache });

    const calls = [
      testServices().reconciliation.reconcileEnhancementRecords(),
      testServices().reconciliation.reconcileEnhancementRecords(),
    ];
    for (const call of calls) await expect(call).rejects.toThrow(/ENOTDIR|not a directory/i);
    // The mark has to be written before a request goes out, so a failed write means that nothing
    // is asked of the service.
    expect(fixture.peer.requests).toEqual([]);
  });

  it('fails when the session cannot be refreshed', async () => {
    const session = await fixture.signIn();
    await fixture.authStandIn.revokeSessions(session.user.email!);
    // A token about to expire must be refreshed, and the revoked refresh token is refused.
    jest.spyOn(Date, 'now').mockReturnValue((session.expires_at! - 100) * 1000);
    await seed([record('a', 'processing', 10, {}, (session.expires_at! - 100) * 1000)]);

    await expect(testServices().reconciliation.reconcileEnhancementRecords()).rejects.toThrow();
    expect(fixture.peer.requests).toEqual([]);
    // The session is needed before records are marked, so a pass that could not ask for them does
    // not hold them back for a minute.
    expect((await testServices().records.readRecords())[0]).not.toHaveProperty(
      'recoveryAttemptedAt',
    );
  });
});
