/*
 * Runs the removal of an enhanced copy against a scripted service, a record store and an album on
 * disk. The success cases check that the enhanced copy and its record are gone and that the
 * original's URI comes back. The failing cases check that an error at one step leaves the album
 * and the records as they were. Apart from the refused items, which use a handwritten record,
 * photos are first enhanced through the real job.
 */
import { supabase } from '../../account/backendClient';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { fileSystem } from '../../platform/fileSystem';
import { log } from '../../platform/log';
import { mediaLibrary } from '../../platform/mediaLibrary';
import { startEnhancement } from '../enhancementJob';
import { keepOriginal } from '../keepOriginal';
import type { EnhancementRecord } from '../types';
import { setUpPipelineFixture } from '../../../test/support/pipelineFixture';
import type { PeerAnswer } from '../../../test/support/scriptedPeer';
import { finalWithInlineImage, photoBytes } from '../../../test/support/scriptedPeer';
import { testServices } from '../../../test/support/testServices';

const fixture = setUpPipelineFixture();

/** A photo taken and enhanced through the real job: its original and its ready record. */
async function enhancedPhoto() {
  const photo = await fixture.capture();
  fixture.peer.on('enhance', { body: finalWithInlineImage(photoBytes(2048, 77)) });
  const record = await startEnhancement(testServices(), photo);
  expect(record.status).toBe('ready');
  // Clears the requests the job made, so that the tests can compare the peer's whole request list
  // with what keepOriginal alone sends.
  fixture.peer.reset();
  return { photo, record };
}

describe('keepOriginal', () => {
  it('deletes the cloud copy and the enhanced copy, forgets the job and leaves the original', async () => {
    const session = await fixture.signIn();
    const { photo, record } = await enhancedPhoto();
    // Read after the enhancement, which may move the version itself, so that a higher number at
    // the end comes from the removal.
    const version = testServices().galleryChanges.getGalleryChangeVersion();
    fixture.peer.on('delete', { status: 200, body: '{}' });

    await expect(keepOriginal(testServices(), record.enhancedUri!)).resolves.toBe(
      photo.originalUri,
    );

    expect(fixture.peer.requests.map(request => [request.method, request.path])).toEqual([
      ['DELETE', `/api/generations/${record.id}`],
    ]);
    expect(fixture.peer.requests[0]!.headers.authorization).toBe(`Bearer ${session.access_token}`);
    expect(await fixture.albumUris()).toEqual([photo.originalUri]);
    expect((await fixture.albumBytes(photo.originalUri)).equals(photo.bytes)).toBe(true);
    expect(await testServices().records.readRecords()).toEqual([]);
    expect(testServices().galleryChanges.getGalleryChangeVersion()).toBeGreaterThan(version);

    // Nothing is left for a later pass to bring back.
    await testServices().reconciliation.reconcileEnhancementRecords();
    expect(fixture.peer.requestsTo('delivery')).toEqual([]);
  });

  it.each<
    [
      string,
      { signedIn: boolean; del?: PeerAnswer; declined?: boolean; originalGone?: boolean },
      string | RegExp,
    ]
  >([
    [
      'nobody is signed in',
      { signedIn: false },
      'Sign in again to remove the enhanced copy from cloud storage.',
    ],
    [
      'the cloud copy cannot be deleted',
      { signedIn: true, del: { status: 503, body: '{"error":"Storage is resting"}' } },
      'Storage is resting',
    ],
    [
      'the service cannot be reached',
      { signedIn: true, del: { drop: 'at-once' } },
      /fetch failed|hang up|reset/i,
    ],
    [
      'the original is gone from the album',
      { signedIn: true, originalGone: true },
      'The original of this photo is no longer in the album, so its enhanced copy stays.',
    ],
    [
      'the album deletion is declined',
      { signedIn: true, declined: true },
      'The user declined the deletion.',
    ],
  ])('leaves the photo as it was when %s', async (_case, setting, message) => {
    // Signing in comes first in each row, since the photo has to be enhanced before the session is
    // taken away.
    await fixture.signIn();
    const { photo, record } = await enhancedPhoto();
    if (!setting.signedIn) await supabase.auth.signOut({ scope: 'local' });
    if (setting.del) fixture.peer.on('delete', setting.del);
    if (setting.declined) {
      jest
        .spyOn(mediaLibrary, 'deleteByUris')
        .mockRejectedValue(new Error('The user declined the deletion.'));
    }
    if (setting.originalGone) await fs.unlink(photo.originalUri.replace(/^file:\/\//, ''));
    // Taken after the setting is applied, so a missing original is already missing here and the
    // later comparison shows what keepOriginal itself changed.
    const albumBefore = await fixture.albumUris();

    const keeping = keepOriginal(testServices(), record.enhancedUri!);

    await expect(keeping).rejects.toThrow(message);
    expect(await fixture.albumUris()).toEqual(albumBefore);
    expect(albumBefore).toContain(record.enhancedUri);
    // Nothing is asked of the cloud before the photo's own checks pass.
    if (!setting.signedIn || setting.originalGone) expect(fixture.peer.requests).toEqual([]);
    // The record must survive field for field, so that a later call can still find the enhanced
    // copy by it.
    expect(await testServices().records.readRecords()).toEqual([record]);
  });

  it('writes the record file a second time when the first write of the removal fails', async () => {
    await fixture.signIn();
    const { photo, record } = await enhancedPhoto();
    jest.spyOn(log, 'warn').mockImplementation(() => {});
    // The real function is kept before the spy replaces it; calling fileSystem.writeText inside
    // the mock would call the mock again.
    const writeText = fileSystem.writeText;
    let failures = 0;
    jest
      .spyOn(fileSystem, 'writeText')
      .mockImplementation((file, text) =>
        failures++ === 0
          ? Promise.reject(new Error('ENOSPC: no space left'))
          : writeText(file, text),
      );

    await expect(keepOriginal(testServices(), record.enhancedUri!)).resolves.toBe(
      photo.originalUri,
    );

    // The counter goes up on each write: the first call sees 0 and is rejected, the second sees 1
    // and reaches the disk, and 2 at the end means there was no third.
    expect(failures).toBe(2);
    const file = await fs.readFile(
      path.join(fixture.documents, 'quelbo-camera-enhancements.json'),
      'utf8',
    );
    // Checked in the file rather than through the store, so the test covers what the app would
    // find after a restart.
    expect(JSON.parse(file)).toEqual([]);
    expect(await fixture.albumUris()).toEqual([photo.originalUri]);
  });

  // A ready record is accepted by its enhancedUri, as in the tests above, but not by its
  // originalUri; a URI that no record names gets the same message.
  it.each<[string, Partial<EnhancementRecord>, string]>([
    ['the original of a ready record', { status: 'ready' }, 'file:///album/o.jpg'],
    ['a failed record', { status: 'failed', error: 'x' }, 'file:///album/o.jpg'],
    ['an item without a record', { status: 'ready' }, 'file:///album/other.jpg'],
  ])('refuses %s without a request', async (_case, fields, uri) => {
    await fixture.signIn();
    const stored: EnhancementRecord = {
      id: 'b1e0c7a2-0d4f-4a39-9c1e-7f6a5b4c3d2e',
      originalUri: 'file:///album/o.jpg',
      status: 'ready',
      createdAt: 1,
      enhancedUri: 'file:///album/e.jpg',
      ...fields,
    };
    await testServices().records.readRecords();
    await testServices().records.writeRecords([stored]);

    await expect(keepOriginal(testServices(), uri)).rejects.toThrow(
      'This photo has no enhanced copy to remove.',
    );
    expect(fixture.peer.requests).toEqual([]);
    expect(await testServices().records.readRecords()).toEqual([stored]);
  });
});
