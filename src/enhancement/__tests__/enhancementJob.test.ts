/*
 * Runs whole enhancement jobs against a scripted peer and checks what they leave behind. A test
 * typically signs in, captures a photo, scripts the peer's answers and then awaits
 * `startEnhancement`. It compares the returned record with the stored records, the album, the
 * cache files and the requests that the peer received. Answers and faults have to be in place
 * before the job reaches the step they affect, so some are installed from inside a peer handler or
 * a record subscription. The cases go from success through failure and recovery to deletion during
 * a job and record writes that fail.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { fileSystem } from '../../platform/fileSystem';
import { setNodeDirectories } from '../../../test/support/platformHost';
import { log } from '../../platform/log';
import { mediaLibrary } from '../../platform/mediaLibrary';
import { deleteEnhancementForUri } from '../cloudDeletion';
import { startEnhancement } from '../enhancementJob';
import { setUpPipelineFixture } from '../../../test/support/pipelineFixture';
import type { PeerAnswer, PeerHandler } from '../../../test/support/scriptedPeer';
import {
  dataUrl,
  eventLines,
  finalWithInlineImage,
  photoBytes,
} from '../../../test/support/scriptedPeer';
import { testServices } from '../../../test/support/testServices';

const fixture = setUpPipelineFixture();
const TOO_LONG = 'This enhancement took too long. Please try again.';
const INVALID_IMAGE = 'The enhancement service returned an invalid image.';

/**
 * Keeps the first argument of each warning, which is the fixed text. The error passed after it
 * varies with the runtime, so a test that cares about it looks into the mock's calls itself.
 */
function warnLines(warn: jest.SpyInstance): unknown[] {
  return warn.mock.calls.map(call => call[0]);
}

describe('a job that gets its enhanced image', () => {
  it('saves the inline image into the album, marks the record ready and deletes the files', async () => {
    const session = await fixture.signIn();
    const photo = await fixture.capture();
    const enhanced = photoBytes(2048, 77);
    fixture.peer.on('enhance', { body: finalWithInlineImage(enhanced) });
    const statuses: string[] = [];
    // Each change notice triggers a fresh read, so the list holds what a subscriber would find in
    // the store, not what the job returns. The job may notify just twice, once for the inserted
    // record and once for its outcome; an extra notice would add a third entry.
    testServices().records.subscribeToEnhancementRecords(() => {
      testServices()
        .records.readRecords()
        .then(records => statuses.push(records[0]?.status ?? 'none'));
    });
    // The version is compared with its value before the job, because only the difference counts:
    // one saved copy moves it by exactly one.
    const versionBefore = testServices().galleryChanges.getGalleryChangeVersion();

    const record = await startEnhancement(testServices(), photo);

    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(record).toEqual({
      id: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      originalUri: photo.originalUri,
      status: 'ready',
      createdAt: expect.any(Number),
      enhancedUri: expect.any(String),
    });
    expect(await testServices().records.readRecords()).toEqual([record]);
    // The new URI isn't known beforehand, so neither is its place beside the original. Sorting the
    // expected pair gives it a fixed order to compare with the album listing.
    expect(await fixture.albumUris()).toEqual([photo.originalUri, record.enhancedUri].sort());
    expect((await fixture.albumBytes(record.enhancedUri!)).equals(enhanced)).toBe(true);
    expect(testServices().galleryChanges.getGalleryChangeVersion()).toBe(versionBefore + 1);
    expect(await fixture.cacheFiles()).toEqual([]);
    expect(statuses).toEqual(['processing', 'ready']);

    // The record's id doubles as the generation id sent to the service and as part of the upload's
    // file name. Later delivery, download and delete requests find the result by that id, so it
    // must exist before the upload.
    const [request] = fixture.peer.requestsTo('enhance');
    expect(request!.headers.authorization).toBe(`Bearer ${session.access_token}`);
    expect(request!.headers['x-generation-id']).toBe(record.id);
    expect(request!.parts[0]!.fileName).toBe(`quelbo-camera-${record.id}.jpg`);
    expect(request!.parts[0]!.bytes.equals(photo.bytes)).toBe(true);
    // A job that succeeds makes no delivery check and no delete call: the upload is its one
    // request when the image comes inline.
    expect(fixture.peer.requests).toHaveLength(1);
  });

  // The session token goes along to the enhancement and cloud data origins only. An image URL is
  // chosen by the service's answer, so a download from a foreign origin must work without handing
  // over the user's token.
  it.each<['enhancement' | 'cloudData' | 'foreign', boolean]>([
    ['enhancement', true],
    ['cloudData', true],
    ['foreign', false],
  ])('downloads an image URL on the %s origin (token sent: %s)', async (origin, withToken) => {
    const session = await fixture.signIn();
    const photo = await fixture.capture();
    const enhanced = photoBytes(3000, 5);
    fixture.peer.serve(origin, '/out/enhanced.jpg', { body: enhanced, contentType: 'image/jpeg' });
    fixture.peer.on('enhance', {
      body: eventLines({
        event: 'final',
        result: { imageUrl: `${fixture.peer.origins[origin]}/out/enhanced.jpg` },
      }),
    });

    const record = await startEnhancement(testServices(), photo);

    expect(record.status).toBe('ready');
    expect((await fixture.albumBytes(record.enhancedUri!)).equals(enhanced)).toBe(true);
    const download = fixture.peer.requests.find(request => request.path === '/out/enhanced.jpg');
    expect(download!.headers.authorization).toBe(
      withToken ? `Bearer ${session.access_token}` : undefined,
    );
    expect(await fixture.cacheFiles()).toEqual([]);
  });

  it('lets its source copy go once the photo is uploaded, while the enhanced image comes down', async () => {
    await fixture.signIn();
    const photo = await fixture.capture();
    let sourceDuringDownload = 'still there';
    // The handler holds the download back while it polls every 20 ms, for 100 rounds at most. A
    // job that deleted its source only at the end would wait for this answer while the answer
    // waits for the deletion. The limit ends that standoff and leaves the variable at "still
    // there", so the test fails with a clear value instead of hanging.
    fixture.peer.serve('enhancement', '/out/enhanced.jpg', async () => {
      // The answer waits (briefly) for the copy to go: it must not need the job's end for that.
      for (let waited = 0; waited < 2000; waited += 20) {
        if (!(await fileSystem.exists(photo.sourceFilePath))) {
          sourceDuringDownload = 'gone';
          break;
        }
        await new Promise(resolve => setTimeout(resolve, 20));
      }
      return { body: photoBytes(3000, 5), contentType: 'image/jpeg' };
    });
    fixture.peer.on('enhance', {
      body: eventLines({
        event: 'final',
        result: { imageUrl: `${fixture.peer.origins.enhancement}/out/enhanced.jpg` },
      }),
    });

    const record = await startEnhancement(testServices(), photo);

    expect(record.status).toBe('ready');
    expect(sourceDuringDownload).toBe('gone');
  });

  it('uses the inline image when the image URL is empty', async () => {
    await fixture.signIn();
    const photo = await fixture.capture();
    const enhanced = photoBytes(100, 8);
    fixture.peer.on('enhance', {
      body: eventLines({ event: 'final', result: { imageUrl: '', image: dataUrl(enhanced) } }),
    });
    const record = await startEnhancement(testServices(), photo);
    expect((await fixture.albumBytes(record.enhancedUri!)).equals(enhanced)).toBe(true);
  });

  it('takes a source path given as a file URI', async () => {
    await fixture.signIn();
    const photo = await fixture.capture();
    fixture.peer.on('enhance', { body: finalWithInlineImage(photoBytes(10)) });
    // The path has to be understood twice, for the upload and for the deletion. The empty cache
    // shows that the deletion found the file behind the URI too.
    const record = await startEnhancement(testServices(), {
      ...photo,
      sourceFilePath: `file://${photo.sourceFilePath}`,
    });
    expect(record.status).toBe('ready');
    expect(await fixture.cacheFiles()).toEqual([]);
  });
});

describe('a job that fails', () => {
  it('records "Sign in with Google" when nobody is signed in, without any request', async () => {
    const photo = await fixture.capture();
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});

    const record = await startEnhancement(testServices(), photo);

    expect(record).toMatchObject({
      status: 'failed',
      error: 'Sign in with Google before enhancing a photo.',
      failureKind: 'signed-out',
    });
    expect(await testServices().records.readRecords()).toEqual([record]);
    // The empty list also rules out a recovery attempt: without a session there is no upload whose
    // result the service could have kept.
    expect(fixture.peer.requests).toEqual([]);
    expect(await fixture.cacheFiles()).toEqual([]);
    expect(warnLines(warn)).toEqual(['Image enhancement failed:']);
  });

  // The body is a valid final result, so the delay alone makes this case fail. With the table's
  // time-out of 1000 ms, the answer would come 1500 ms too late.
  const slow: PeerAnswer = { delayMs: 2500, body: finalWithInlineImage(photoBytes(10)) };
  // Takes the base64 text as it stands, so that a row can pass broken data. One example is "A": a
  // single base64 character carries 6 bits, too few for one byte, and so it decodes to nothing.
  const finalWithInline = (base64: string): string =>
    eventLines({ event: 'final', result: { image: `data:image/jpeg;base64,${base64}` } });
  /** An answer naming an image URL on the service, which answers with `image`. */
  const finalWithUrl =
    (image: PeerAnswer): PeerHandler =>
    () => {
      // Jest evaluates the table rows before any test runs. Registering the image and reading the
      // peer's origin inside the handler puts both off until the upload request arrives, when the
      // running test's peer is in use.
      fixture.peer.serve('enhancement', '/out/image.jpg', image);
      return {
        body: eventLines({
          event: 'final',
          result: { imageUrl: `${fixture.peer.origins.enhancement}/out/image.jpg` },
        }),
      };
    };
  // A row holds its name, the peer's answer, the expected message and the failure kind. A string
  // must match in full; a pattern is used where the runtime words the error. The kind doesn't
  // simply follow the HTTP status: a 500 with a JSON body is "refused", while a 502 with an HTML
  // page is "invalid-answer", because its body can't be parsed. A service message that speaks of a
  // time-out, in any case or spacing shown here, becomes the app's own text and "timed-out", even
  // when it came as an error event.
  it.each<[string, PeerAnswer | PeerHandler, string | RegExp, string]>([
    [
      'an error event',
      { body: eventLines({ event: 'progress' }, { event: 'error', error: 'No face found' }) },
      'No face found',
      'refused',
    ],
    [
      'a failed status with a JSON error',
      { status: 429, body: '{"error":"Daily limit reached"}' },
      'Daily limit reached',
      'refused',
    ],
    [
      'a failed status without a message',
      { status: 500, body: '{}' },
      'Image enhancement failed.',
      'refused',
    ],
    [
      'an answer that is not JSON',
      { status: 502, body: '<html>Bad Gateway</html>' },
      /JSON|Unexpected token/,
      'invalid-answer',
    ],
    [
      'a payload without an image',
      { body: eventLines({ event: 'final', result: {} }) },
      'The enhancement service returned no image.',
      'invalid-answer',
    ],
    [
      'an invalid inline image',
      { body: eventLines({ event: 'final', result: { image: 'data:image/jpeg;base64,' } }) },
      'The enhancement service returned an invalid image.',
      'invalid-answer',
    ],
    [
      'inline data that decodes to no bytes',
      { body: finalWithInline('A') },
      INVALID_IMAGE,
      'invalid-answer',
    ],
    [
      'inline data that is not an image',
      { body: finalWithInline(Buffer.from('<html>oops</html>').toString('base64')) },
      INVALID_IMAGE,
      'invalid-answer',
    ],
    ['a download with an empty body', finalWithUrl({ body: '' }), INVALID_IMAGE, 'invalid-answer'],
    [
      'a download that is not an image',
      finalWithUrl({ body: '<!doctype html><p>Sign in</p>', contentType: 'text/html' }),
      INVALID_IMAGE,
      'invalid-answer',
    ],
    [
      'a download that fails',
      { body: eventLines({ event: 'final', result: { imageUrl: 'http://127.0.0.1:9/x.jpg' } }) },
      /ECONNREFUSED|connect/,
      'offline',
    ],
    [
      'a missing download',
      { body: eventLines({ event: 'final', result: { imageUrl: '/relative.jpg' } }) },
      'Could not download the enhanced image.',
      'invalid-answer',
    ],
    [
      'a service message that says TIMEOUT',
      { body: eventLines({ event: 'error', error: 'Worker TIMEOUT after 300s' }) },
      TOO_LONG,
      'timed-out',
    ],
    [
      'a service message that says "timed   out"',
      { status: 504, body: '{"error":"upstream timed   out"}' },
      TOO_LONG,
      'timed-out',
    ],
    ['an answer slower than the time-out', slow, TOO_LONG, 'timed-out'],
    ['a dropped connection', { drop: 'at-once' }, /hang up|closed|reset/i, 'offline'],
  ])(
    'after %s: failed with its message and kind, recovery tried, source deleted',
    async (_case, answer, message, kind) => {
      await fixture.signIn();
      const photo = await fixture.capture();
      fixture.peer.on('enhance', answer);
      let statusDuringRecovery: string | undefined;
      // Reads the store in the middle of the recovery. The record must still be "processing"
      // there: writing "failed" first would show the user a failure that the recovery may yet turn
      // into a ready image. The 404 then says that the service kept nothing.
      fixture.peer.on('delivery', async () => {
        statusDuringRecovery = (await testServices().records.readRecords())[0]?.status;
        return { status: 404, body: '' };
      });
      const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});

      // The time-out applies to all rows, but `slow` is the one answer with a delay. The others
      // have to fail for their own reason well within the second.
      const record = await startEnhancement(testServices(), photo, { timeoutMs: 1000 });

      expect(record.status).toBe('failed');
      expect(record.error).toEqual(
        typeof message === 'string' ? message : expect.stringMatching(message),
      );
      expect(record.failureKind).toBe(kind);
      expect(await testServices().records.readRecords()).toEqual([record]);
      expect(statusDuringRecovery).toBe('processing');
      // One delivery request, with this record's id: the immediate recovery asks once and doesn't
      // repeat.
      expect(fixture.peer.requestsTo('delivery').map(request => request.generationId)).toEqual([
        record.id,
      ]);
      expect(await fixture.albumUris()).toEqual([photo.originalUri]);
      expect(await fixture.cacheFiles()).toEqual([]);
      // A 404 from the delivery counts as an ordinary "nothing kept", so it adds no second
      // warning. Compare the case further down where the delivery answer can't be parsed.
      expect(warnLines(warn)).toEqual(['Image enhancement failed:']);
    },
  );

  it('yields the ready record of the immediate recovery when the service kept the result', async () => {
    await fixture.signIn();
    const photo = await fixture.capture();
    const kept = photoBytes(1200, 42);
    // The three answers form the path of a recovery: the upload fails, the delivery check reports
    // a kept result, and the download supplies its bytes. The caller then gets a ready record from
    // the same `startEnhancement` call, with no later reconciliation needed.
    fixture.peer.on('enhance', { status: 500, body: '{"error":"Answer lost"}' });
    fixture.peer.on('delivery', { body: '{"status":"ready"}' });
    fixture.peer.on('download', { body: kept, contentType: 'image/jpeg' });
    jest.spyOn(log, 'warn').mockImplementation(() => {});

    const record = await startEnhancement(testServices(), photo);

    expect(record).toMatchObject({ status: 'ready', enhancedUri: expect.any(String) });
    // `toMatchObject` ignores extra properties, so this separate check is needed to show that the
    // first failure's message didn't stay on the ready record.
    expect(record).not.toHaveProperty('error');
    expect(await testServices().records.readRecords()).toEqual([record]);
    expect((await fixture.albumBytes(record.enhancedUri!)).equals(kept)).toBe(true);
    const download = fixture.peer.requestsTo('download')[0]!;
    // The kept image comes from the generation's delivery path, with `download=1` in the query
    // asking for the bytes.
    expect(download.path).toBe(`/api/generations/${record.id}/delivery`);
    expect(download.query).toEqual({ download: '1' });
    expect(await fixture.cacheFiles()).toEqual([]);
  });

  it('a time-out whose delivery finds nothing records "took too long"', async () => {
    await fixture.signIn();
    const photo = await fixture.capture(1, 256 * 1024);
    // The job gives up after 300 ms, 1700 ms before this answer is due. If the time-out didn't
    // take effect, the empty object would lead to the "returned no image" message, so the expected
    // text tells the two outcomes apart.
    fixture.peer.on('enhance', { delayMs: 2000, body: '{}' });
    jest.spyOn(log, 'warn').mockImplementation(() => {});
    const record = await startEnhancement(testServices(), photo, { timeoutMs: 300 });
    expect(record).toMatchObject({ status: 'failed', error: TOO_LONG });
  });

  it('logs a failed immediate recovery and keeps the first failure as the message', async () => {
    await fixture.signIn();
    const photo = await fixture.capture();
    fixture.peer.on('enhance', { body: eventLines({ event: 'error', error: 'Model crashed' }) });
    // The recovery itself breaks here, because this body can't be parsed. Its error may only be
    // logged: the user should read why the enhancement failed, not why the second attempt did.
    fixture.peer.on('delivery', { body: 'definitely not json' });
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});

    const record = await startEnhancement(testServices(), photo);

    expect(record).toMatchObject({ status: 'failed', error: 'Model crashed' });
    expect(warnLines(warn)).toEqual([
      'Image enhancement failed:',
      'Immediate enhancement recovery failed:',
    ]);
    // The second warning carries the parse error itself as its second argument, so the log keeps
    // the cause that the record leaves out.
    expect(warn.mock.calls[1]![1]).toBeInstanceOf(SyntaxError);
    expect(fixture.peer.requestsTo('download')).toEqual([]);
  });

  it('after the album refused the enhanced copy: failed, and the downloaded image is let go', async () => {
    await fixture.signIn();
    const photo = await fixture.capture();
    fixture.peer.serve('enhancement', '/out/image.jpg', { body: photoBytes(64) });
    fixture.peer.on('enhance', {
      body: eventLines({
        event: 'final',
        result: { imageUrl: `${fixture.peer.origins.enhancement}/out/image.jpg` },
      }),
    });
    fixture.peer.on('delivery', { status: 404, body: '' });
    jest.spyOn(log, 'warn').mockImplementation(() => {});
    // Installed after the capture, so the original photo is already in the album and only the
    // enhanced copy is refused. By then the image has been downloaded to the cache, and the job
    // has to remove that file although the save never succeeded.
    jest.spyOn(mediaLibrary, 'saveToAlbum').mockRejectedValue(new Error('The storage is full.'));

    const record = await startEnhancement(testServices(), photo);

    expect(record).toMatchObject({ status: 'failed', error: 'The storage is full.' });
    expect(await fixture.albumUris()).toEqual([photo.originalUri]);
    expect(await fixture.cacheFiles()).toEqual([]);
  });

  it('leaves no image in the cache when reading its first bytes fails', async () => {
    await fixture.signIn();
    const photo = await fixture.capture();
    fixture.peer.on('enhance', { body: finalWithInlineImage(photoBytes(10)) });
    // Fails one read of the file's head, the step that tells whether the bytes are an image. The
    // file already lies in the cache at that point, so cleaning up must also cover a check that
    // throws, not just one that answers "not an image".
    jest.spyOn(fileSystem, 'readHead').mockRejectedValueOnce(new Error('EIO: i/o error'));
    jest.spyOn(log, 'warn').mockImplementation(() => {});

    const record = await startEnhancement(testServices(), photo);

    expect(record).toMatchObject({ status: 'failed', error: 'EIO: i/o error' });
    expect(await fixture.albumUris()).toEqual([photo.originalUri]);
    expect(await fixture.cacheFiles()).toEqual([]);
  });

  it('yields its outcome when the source file cannot be deleted', async () => {
    await fixture.signIn();
    const photo = await fixture.capture();
    fixture.peer.on('enhance', { body: finalWithInlineImage(photoBytes(10)) });
    // The real function is taken before the spy replaces it; calling `fileSystem.remove` inside
    // the mock would call the mock again without end. Only the source path is refused, so other
    // deletions still work, and the job must not let this one turn a ready outcome into an error.
    const remove = fileSystem.remove;
    jest
      .spyOn(fileSystem, 'remove')
      .mockImplementation(file =>
        file === photo.sourceFilePath ? Promise.reject(new Error('EBUSY')) : remove(file),
      );
    await expect(startEnhancement(testServices(), photo)).resolves.toMatchObject({
      status: 'ready',
    });
  });

  it('raises when its record cannot be inserted, and still deletes the source', async () => {
    const photo = await fixture.capture();
    jest.spyOn(log, 'warn').mockImplementation(() => {});
    // A document directory under a file: every write of the record file fails.
    setNodeDirectories({
      documentDirectory: path.join(photo.sourceFilePath, 'docs'),
      cacheDirectory: fixture.cache,
    });
    await expect(startEnhancement(testServices(), photo)).rejects.toThrow(
      /ENOTDIR|not a directory/i,
    );
    expect(await fixture.cacheFiles()).toEqual([]);
  });

  it('raises when the failed outcome cannot be written, after deleting the source', async () => {
    await fixture.signIn();
    const photo = await fixture.capture();
    // A separate file serves as the obstacle because the photo's source copy may be deleted once
    // it has been uploaded; the path below it would then no longer be blocked by a file.
    const blocker = path.join(fixture.root, 'blocker');
    await fileSystem.writeText(blocker, 'a file where a directory should be');
    // Switching directories inside the handler sets the moment of the fault: the record was
    // inserted in the working directory, and the later write of the outcome fails. The caller gets
    // that write error, not "Service down", because a failure that can't be stored must not look
    // as if it had been.
    fixture.peer.on('enhance', () => {
      setNodeDirectories({
        documentDirectory: path.join(blocker, 'docs'),
        cacheDirectory: fixture.cache,
      });
      return { status: 500, body: '{"error":"Service down"}' };
    });
    jest.spyOn(log, 'warn').mockImplementation(() => {});

    await expect(startEnhancement(testServices(), photo)).rejects.toThrow(
      /ENOTDIR|not a directory/i,
    );
    expect(await fixture.cacheFiles()).toEqual([]);
  });
});

describe('a photo deleted while its job runs', () => {
  it('gets no enhanced copy, keeps no record and its late cloud copy is deleted', async () => {
    await fixture.signIn();
    const photo = await fixture.capture();
    let deleted: string[] | undefined;
    // The deletion is awaited before the peer answers, so the valid image always arrives for a
    // record that is already gone. The job has to look for its record again after the upload;
    // otherwise it would save a copy of a photo the user has just deleted.
    fixture.peer.on('enhance', async () => {
      deleted = await deleteEnhancementForUri(testServices(), photo.originalUri);
      return { body: finalWithInlineImage(photoBytes(10)) };
    });
    jest.spyOn(log, 'warn').mockImplementation(() => {});

    const record = await startEnhancement(testServices(), photo);

    expect(deleted).toEqual([photo.originalUri]);
    expect(record.status).toBe('failed');
    expect(await testServices().records.readRecords()).toEqual([]);
    expect(await fixture.albumUris()).toEqual([photo.originalUri]);
    // One delete from the viewer's deletion, and one from the job for the result that came after it.
    expect(fixture.peer.requestsTo('delete').map(request => request.generationId)).toEqual([
      record.id,
      record.id,
    ]);
    expect(await fixture.cacheFiles()).toEqual([]);
  });

  it('is not uploaded when it was deleted before the upload', async () => {
    await fixture.signIn();
    const photo = await fixture.capture();
    jest.spyOn(log, 'warn').mockImplementation(() => {});
    // The first notice is the insertion of the job's record. Unsubscribing at once keeps the
    // removal, which changes the records too, from starting a second round that would find an
    // empty list and read the id of nothing.
    const unsubscribe = testServices().records.subscribeToEnhancementRecords(() => {
      unsubscribe();
      testServices()
        .records.readRecords()
        .then(records => testServices().records.removeRecord(records[0]!.id));
    });
    const job = startEnhancement(testServices(), photo);
    const record = await job;
    expect(record.status).toBe('failed');
    // Nor is a cloud copy deleted that was never made.
    expect(fixture.peer.requests).toEqual([]);
    expect(await testServices().records.readRecords()).toEqual([]);
  });
});

describe('a "ready" outcome that cannot be written', () => {
  type WriteFault = (text: string) => boolean;
  // Counts only the writes that contain a ready status, since `&&` skips the increment for other
  // texts. With `times` 1, the first such write makes the count 1, and 1 <= 1 fails it; the second
  // makes it 2 and goes through. `Infinity` fails them without end.
  const readyWrites = (times: number): WriteFault => {
    let failed = 0;
    return text => text.includes('"status":"ready"') && (failed += 1) <= times;
  };

  // Rows pass a factory, not a predicate, because the counter is state that must start at zero for
  // its test. The last two rows differ in the other writes: the second still lets through any text
  // without a ready status, while the third lets nothing through.
  it.each<[string, () => WriteFault, 'ready' | 'raises']>([
    ['the first write fails, the second lands', () => readyWrites(1), 'ready'],
    ['every write of it fails', () => readyWrites(Infinity), 'raises'],
    ['every write fails from then on', () => () => true, 'raises'],
  ])('%s: no enhanced copy is left that no record names', async (_case, makeFault, outcome) => {
    await fixture.signIn();
    const photo = await fixture.capture();
    const enhanced = photoBytes(900, 31);
    fixture.peer.on('enhance', { body: finalWithInlineImage(enhanced) });
    jest.spyOn(log, 'warn').mockImplementation(() => {});
    const writeText = fileSystem.writeText;
    let fault: WriteFault = () => false;
    const writes = jest
      .spyOn(fileSystem, 'writeText')
      .mockImplementation((file, text) =>
        fault(text) ? Promise.reject(new Error('ENOSPC: no space left')) : writeText(file, text),
      );
    // The spy has counted one write when the insertion is announced. Later notices find a higher
    // count, so `makeFault` runs once; running it again would set the counter back and fail more
    // writes than the row asks for.
    testServices().records.subscribeToEnhancementRecords(() => {
      // Faults begin once the job's record is in the file.
      if (writes.mock.calls.length === 1) fault = makeFault();
    });
    const versionBefore = testServices().galleryChanges.getGalleryChangeVersion();

    const job = startEnhancement(testServices(), photo);

    // Reads the record file from disk instead of asking the record store, so it shows what would
    // survive a restart. Records without an enhanced copy are dropped from the list.
    const namedCopies = async () => {
      const file = JSON.parse(
        await fs.readFile(path.join(fixture.documents, 'quelbo-camera-enhancements.json'), 'utf8'),
      ) as { enhancedUri?: string }[];
      return file.map(entry => entry.enhancedUri).filter(uri => uri !== undefined);
    };
    const copiesInAlbum = async () =>
      (await fixture.albumUris()).filter(uri => uri !== photo.originalUri);

    if (outcome === 'ready') {
      const record = await job;
      expect(record.status).toBe('ready');
      expect(await copiesInAlbum()).toEqual([record.enhancedUri]);
      expect(await namedCopies()).toEqual([record.enhancedUri]);
      // The version moves by one although the ready status was written twice: the second try
      // repeats the record write, not the save into the album.
      expect(testServices().galleryChanges.getGalleryChangeVersion()).toBe(versionBefore + 1);
      return;
    }
    await expect(job).rejects.toThrow('ENOSPC: no space left');
    expect(await copiesInAlbum()).toEqual([]);
    // Marked as saved and again as removed: a gallery read in between would show the copy.
    expect(testServices().galleryChanges.getGalleryChangeVersion()).toBe(versionBefore + 2);
    expect(await namedCopies()).toEqual([]);
    // The record stays "processing", neither ready nor failed. That leaves it open for the
    // reconciliation below, which can still fetch the result from the service.
    expect((await testServices().records.readRecords())[0]).toMatchObject({ status: 'processing' });
    expect(await fixture.cacheFiles()).toEqual([]);

    // Once the store can be written again, a later recovery saves one copy, named by the record.
    fault = () => false;
    // The delivery answer names no status here, and the recovery still goes on to the download. It
    // makes a new album copy, as the first one was removed when its record couldn't be written.
    fixture.peer.on('delivery', { body: '{}' });
    fixture.peer.on('download', { body: enhanced });
    await testServices().reconciliation.reconcileEnhancementRecords();
    const [record] = await testServices().records.readRecords();
    expect(record).toMatchObject({ status: 'ready' });
    expect(await copiesInAlbum()).toEqual([record!.enhancedUri]);
    expect(await namedCopies()).toEqual([record!.enhancedUri]);
  });
});
