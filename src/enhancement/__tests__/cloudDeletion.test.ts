/*
 * Checks that deleting a photo by URI removes its cloud copy first and its record after, and
 * returns the local URIs that belong to it. Each test seeds the record store, sets the peer's
 * answer where the default will not do, then inspects the requests made and the records left. A
 * failed request must leave the record as it was.
 */
import { log } from '../../platform/log';
import { deleteEnhancementForUri } from '../cloudDeletion';
import type { EnhancementRecord } from '../types';
import { setUpPipelineFixture } from '../../../test/support/pipelineFixture';
import { testServices } from '../../../test/support/testServices';

const fixture = setUpPipelineFixture();
const SIGN_IN_AGAIN = 'Sign in again to delete this photo from cloud storage.';

const ready: EnhancementRecord = {
  id: 'b1e0c7a2-0d4f-4a39-9c1e-7f6a5b4c3d2e',
  originalUri: 'file:///album/original.jpg',
  status: 'ready',
  createdAt: 1767225600000,
  enhancedUri: 'file:///album/enhanced.jpg',
};
const other: EnhancementRecord = {
  id: '0a9b8c7d-6e5f-4a3b-8c1d-0e9f8a7b6c5d',
  originalUri: 'file:///album/other.jpg',
  status: 'processing',
  createdAt: 1767225500000,
};

async function seed(records: EnhancementRecord[]): Promise<void> {
  await testServices().records.readRecords();
  await testServices().records.writeRecords(records);
}

describe('deleteEnhancementForUri', () => {
  it('yields the URI alone for an item without a record, with no request and nobody signed in', async () => {
    await seed([ready]);
    await expect(
      deleteEnhancementForUri(testServices(), 'file:///album/video.mp4'),
    ).resolves.toEqual(['file:///album/video.mp4']);
    // Nobody is signed in here, so passing also shows that the missing record is noticed before
    // any session is asked for.
    expect(fixture.peer.requests).toEqual([]);
    expect(await testServices().records.readRecords()).toEqual([ready]);
  });

  it.each([
    ['the enhanced copy', ready.enhancedUri!],
    ['the original', ready.originalUri],
  ])(
    'deleting %s deletes the cloud copy and the record, and names both copies',
    async (_case, uri) => {
      const session = await fixture.signIn();
      // `other` comes first, so the match has to be made by URI and not by position, and the
      // unrelated record must survive.
      await seed([other, ready]);
      const notified = jest.fn();
      // Subscribed after seeding, so the write made by `seed` cannot satisfy the later check that
      // listeners were told.
      testServices().records.subscribeToEnhancementRecords(notified);

      await expect(deleteEnhancementForUri(testServices(), uri)).resolves.toEqual([
        ready.originalUri,
        ready.enhancedUri,
      ]);

      const [request] = fixture.peer.requests;
      expect(fixture.peer.requests).toHaveLength(1);
      expect(request).toMatchObject({
        origin: 'cloudData',
        method: 'DELETE',
        path: `/api/generations/${ready.id}`,
      });
      expect(request!.headers.authorization).toBe(`Bearer ${session.access_token}`);
      expect(await testServices().records.readRecords()).toEqual([other]);
      expect(notified).toHaveBeenCalled();
    },
  );

  it.each<[string, Partial<EnhancementRecord>]>([
    ['failed', { status: 'failed', error: 'x', enhancedUri: undefined }],
    ['processing', { status: 'processing', enhancedUri: undefined }],
    ['ready with an empty enhanced URI', { enhancedUri: '' }],
  ])('a %s record yields the original alone', async (_case, patch) => {
    await fixture.signIn();
    const record = { ...ready, ...patch } as EnhancementRecord;
    // Spreading the patch leaves the key present with the value undefined; deleting it gives a
    // record that has no enhanced copy at all.
    if (record.enhancedUri === undefined) delete record.enhancedUri;
    await seed([record]);
    await expect(deleteEnhancementForUri(testServices(), ready.originalUri)).resolves.toEqual([
      ready.originalUri,
    ]);
    // Even a failed or unfinished enhancement is deleted in the cloud, not just dropped from the
    // local list.
    expect(fixture.peer.requestsTo('delete')).toHaveLength(1);
    expect(await testServices().records.readRecords()).toEqual([]);
  });

  it('yields one copy of a URI that is both original and enhanced', async () => {
    await fixture.signIn();
    await seed([{ ...ready, enhancedUri: ready.originalUri }]);
    await expect(deleteEnhancementForUri(testServices(), ready.originalUri)).resolves.toEqual([
      ready.originalUri,
    ]);
  });

  it('takes the first record in list order', async () => {
    await fixture.signIn();
    // Despite its name, this record has the smaller `createdAt` (1767225500000 against
    // 1767225600000), so only its place in the list can make it win. The second record for the
    // same original stays.
    const newer = { ...other, originalUri: ready.originalUri };
    await seed([newer, ready]);
    await expect(deleteEnhancementForUri(testServices(), ready.originalUri)).resolves.toEqual([
      ready.originalUri,
    ]);
    expect(fixture.peer.requests[0]!.generationId).toBe(newer.id);
    expect(await testServices().records.readRecords()).toEqual([ready]);
  });

  it('treats 404 as deleted', async () => {
    await fixture.signIn();
    await seed([ready]);
    // A copy that is already gone counts as success; otherwise its record could never be removed.
    fixture.peer.on('delete', { status: 404, body: '{"error":"Not found"}' });
    await expect(deleteEnhancementForUri(testServices(), ready.enhancedUri!)).resolves.toEqual([
      ready.originalUri,
      ready.enhancedUri,
    ]);
    expect(await testServices().records.readRecords()).toEqual([]);
  });

  // The server's own `error` text is shown when the body has one, and a general message when it
  // does not. A dropped connection passes on the network error, whose wording varies, hence the
  // pattern.
  it.each<[string, { status: number; body: string } | { drop: 'at-once' }, string | RegExp]>([
    ['a JSON error', { status: 500, body: '{"error":"Bucket is locked"}' }, 'Bucket is locked'],
    [
      'a body that is not JSON',
      { status: 500, body: '<h1>500</h1>' },
      'Could not delete this photo from cloud storage.',
    ],
    [
      'a refusal without a message',
      { status: 403, body: '{}' },
      'Could not delete this photo from cloud storage.',
    ],
    ['no connection', { drop: 'at-once' }, /fetch failed|socket|closed|terminated/i],
  ])('fails with %s and keeps the record', async (_case, answer, message) => {
    await fixture.signIn();
    await seed([ready]);
    fixture.peer.on('delete', answer);
    await expect(deleteEnhancementForUri(testServices(), ready.originalUri)).rejects.toThrow(
      message,
    );
    // Keeping the record means a later attempt can still find the generation to delete.
    expect(await testServices().records.readRecords()).toEqual([ready]);
  });

  it('fails with "Sign in again" when nobody is signed in and a record exists', async () => {
    await seed([ready]);
    // An Error object makes Jest compare the whole message, where a plain string would accept any
    // message containing it.
    await expect(deleteEnhancementForUri(testServices(), ready.originalUri)).rejects.toThrow(
      new Error(SIGN_IN_AGAIN),
    );
    expect(fixture.peer.requests).toEqual([]);
    expect(await testServices().records.readRecords()).toEqual([ready]);
  });

  it('names an enhanced copy that a recovery saved while the delete was under way', async () => {
    await fixture.signIn();
    const photo = await fixture.capture();
    const processing: EnhancementRecord = {
      ...other,
      originalUri: photo.originalUri,
      createdAt: Date.now(),
    };
    await seed([processing]);
    fixture.peer.on('delivery', { body: '{}' });
    fixture.peer.on('download', { body: photo.bytes });
    let pass: Promise<void> | undefined;
    // The reply is held back until a full reconciliation pass has ended, so the enhanced copy is
    // saved while the delete request is still open. A deletion that relied on the record it read
    // at the start would miss that copy.
    fixture.peer.on('delete', () => {
      pass = testServices().reconciliation.reconcileEnhancementRecords();
      return pass.then(() => ({ status: 200, body: '{}' }));
    });
    jest.spyOn(log, 'warn').mockImplementation(() => {});

    const uris = await deleteEnhancementForUri(testServices(), photo.originalUri);

    const album = await fixture.albumUris();
    // The captured original and the copy the recovery saved.
    expect(album).toHaveLength(2);
    // Only `uris` is sorted here, so the comparison relies on `albumUris` giving its list in
    // sorted order.
    expect(uris.sort()).toEqual(album);
    // The record that the recovery updated must not outlive the deletion.
    expect(await testServices().records.readRecords()).toEqual([]);
  });
});
