// The Android transfer binding against React Native's fetch and blob-util as their native code
// behaves: fetch aborts through its signal; blob-util writes any answer's body into the file it was
// given, and its cancel rejects the task.
import type { FetchBlobResponse, StatefulPromise } from 'react-native-blob-util';

import { createFakeBlobUtilFs } from '../../../../test/support/fakeBlobUtil';
import type { FakeBlobUtilFs } from '../../../../test/support/fakeBlobUtil';
import { createBlobUtilFileSystem } from '../../fileSystem/blobUtilFileSystem';
import { createAndroidTransfer } from '../androidTransfer';
import { downloadIntoHeldFile } from '../heldFile';
import { TransferTimeoutError } from '../transferTimeoutError';

/**
 * How a scripted download ends: with a status and its whole body, with some bytes and then silence
 * until it is cancelled, or with some bytes and then an error.
 */
type DownloadScript =
  { status: number; body: string } | { stallAfter: string } | { failAfter: string; error: Error };

/**
 * Builds one transfer over fakes that belong to the calling test alone. The returned arrays fill
 * up as the transfer runs: forms gets one list of parts per form created, and downloads one record
 * per task started.
 */
function setUp() {
  const fs: FakeBlobUtilFs = createFakeBlobUtilFs();
  const forms: [string, unknown][][] = [];
  const fetch = jest.fn<Promise<Response>, Parameters<typeof globalThis.fetch>>();
  const downloads: { path: string | undefined; cancelled: boolean }[] = [];
  let script: DownloadScript = { status: 200, body: '' };

  const config = (options: { path?: string }) => ({
    fetch(): StatefulPromise<FetchBlobResponse> {
      const download = { path: options.path, cancelled: false };
      downloads.push(download);
      // The script is read when the download starts, so answerDownloads must be called before
      // downloadFile.
      const answer = script;
      // Stays a no-op unless the script stalls; in the other two cases the promise is already
      // settled and a cancel only sets the flag.
      let cancel: () => void = () => {};
      const task = new Promise<FetchBlobResponse>((resolve, reject) => {
        const target = options.path ?? '';
        if ('status' in answer) {
          // The body reaches the file whatever the status is. A 404 therefore leaves its error
          // text on disk, which the transfer has to keep away from the target.
          fs.put(target, answer.body);
          resolve({ info: () => ({ status: answer.status }) } as unknown as FetchBlobResponse);
          return;
        }
        if ('failAfter' in answer) {
          fs.put(target, answer.failAfter);
          reject(answer.error);
          return;
        }
        // Neither resolves nor rejects here: the task hangs with a partial file until cancel is
        // called, which is what lets the time limit run out.
        fs.put(target, answer.stallAfter);
        cancel = () => reject(new Error('canceled'));
      }) as StatefulPromise<FetchBlobResponse>;
      task.cancel = () => {
        download.cancelled = true;
        cancel();
        return task;
      };
      return task;
    },
  });

  const transfer = createAndroidTransfer({
    fetch,
    // Records the appended parts as name and value pairs, so a test can compare the file
    // descriptor itself, which a real FormData would not hand back in that form.
    createFormData: () => {
      const parts: [string, unknown][] = [];
      forms.push(parts);
      return { append: (name: string, value: unknown) => parts.push([name, value]) } as never;
    },
    blobUtil: { config, fs } as never,
  });
  return {
    fs,
    fetch,
    forms,
    downloads,
    transfer,
    answerDownloads(next: DownloadScript) {
      script = next;
    },
  };
}

/** A fetch that never answers and rejects once aborted, as React Native's does. */
function stalledFetch(_input: unknown, init?: RequestInit): Promise<Response> {
  return new Promise((_resolve, reject) => {
    // The signal is the only way out of this promise. If the transfer gave up without aborting,
    // the request would stay pending.
    init?.signal?.addEventListener('abort', () =>
      reject(Object.assign(new Error('Aborted'), { name: 'AbortError' })),
    );
  });
}

/**
 * The content-type header is there on purpose: the upload must drop it, because a multipart body
 * needs a header carrying its own boundary, which fetch sets from the form. A caller's text/plain
 * would leave the server unable to split the parts.
 */
const upload = {
  url: 'https://enhance.example/api/enhance?stream=1',
  headers: { Authorization: 'Bearer t', 'content-type': 'text/plain', 'x-generation-id': 'g1' },
  field: 'image',
  fileName: 'quelbo-camera-g1.jpg',
  contentType: 'image/jpeg',
  filePath: '/data/app/cache/source.jpg',
  timeoutMs: 1000,
};

// Some tests switch to fake timers; without this the later tests would inherit a clock that no
// longer moves by itself.
afterEach(() => jest.useRealTimers());

describe('the upload', () => {
  it('is one POST of one file part that names the file, whatever the answer', async () => {
    const { transfer, fetch, forms } = setUp();
    // A 502 is still an answer: the upload resolves with its status and body and leaves the
    // judgement to the caller.
    fetch.mockResolvedValueOnce(new Response('{"event":"final"}', { status: 502 }));

    await expect(transfer.uploadFile(upload)).resolves.toEqual({
      status: 502,
      body: '{"event":"final"}',
    });

    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe(upload.url);
    expect(init).toMatchObject({
      method: 'POST',
      headers: { Authorization: 'Bearer t', 'x-generation-id': 'g1' },
    });
    expect(init?.headers).not.toHaveProperty('content-type');
    expect(forms).toEqual([
      [
        [
          'image',
          {
            uri: 'file:///data/app/cache/source.jpg',
            name: 'quelbo-camera-g1.jpg',
            type: 'image/jpeg',
          },
        ],
      ],
    ]);
  });

  it('fails with the network error of its one attempt', async () => {
    const { transfer, fetch } = setUp();
    fetch.mockRejectedValueOnce(new TypeError('Network request failed'));

    await expect(transfer.uploadFile(upload)).rejects.toThrow('Network request failed');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('ends at its limit with a time-out and aborts the request', async () => {
    jest.useFakeTimers();
    const { transfer, fetch } = setUp();
    fetch.mockImplementationOnce(stalledFetch);

    // The catch is attached before the clock moves, so the rejection has a handler when it happens
    // and arrives as a value to inspect.
    const outcome = transfer.uploadFile(upload).catch((error: unknown) => error);
    // With a limit of 1000 ms the request must still be alive at 999 and be aborted by the next
    // millisecond.
    await jest.advanceTimersByTimeAsync(999);
    expect(fetch.mock.calls[0]![1]?.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    expect(await outcome).toBeInstanceOf(TransferTimeoutError);
    expect(fetch.mock.calls[0]![1]?.signal?.aborted).toBe(true);
  });
});

describe('the download', () => {
  const target = '/data/app/cache/quelbo-camera-g1.jpg';
  const download = {
    url: 'https://enhance.example/x.jpg',
    headers: {},
    filePath: target,
    timeoutMs: 1000,
  };
  // Finds temporary files by their .part ending. An empty list means that the transfer moved or
  // deleted its own file.
  const leftovers = (fs: FakeBlobUtilFs) => fs.paths().filter(entry => entry.endsWith('.part'));

  it('moves a 2xx body into place over an older file, through a file of its own', async () => {
    const { transfer, fs, downloads, answerDownloads } = setUp();
    fs.put(target, 'old image');
    answerDownloads({ status: 200, body: 'new image' });

    await expect(transfer.downloadFile(download)).resolves.toEqual({ status: 200 });

    // Writing straight to the target would destroy the older image before the status is known.
    expect(downloads[0]?.path).not.toBe(target);
    expect(Buffer.from(fs.bytesOf(target)!).toString()).toBe('new image');
    expect(leftovers(fs)).toEqual([]);
  });

  // A string outcome means that the download rejects with that message; an object means that it
  // resolves to it. In both cases bytes were written before the end, so there is a part file to
  // clear up.
  it.each<[string, DownloadScript, unknown]>([
    ['a failed status', { status: 404, body: '{"error":"gone"}' }, { status: 404 }],
    ['a broken connection', { failAfter: 'half an im', error: new Error('reset') }, 'reset'],
  ])('after %s keeps the older file and leaves no part behind', async (_case, script, outcome) => {
    const { transfer, fs, answerDownloads } = setUp();
    fs.put(target, 'old image');
    answerDownloads(script);

    const result = transfer.downloadFile(download);
    if (typeof outcome === 'string') await expect(result).rejects.toThrow(outcome);
    else await expect(result).resolves.toEqual(outcome);

    expect(Buffer.from(fs.bytesOf(target)!).toString()).toBe('old image');
    expect(leftovers(fs)).toEqual([]);
  });

  it('ends at its limit with a time-out, cancels the task and leaves no part behind', async () => {
    jest.useFakeTimers();
    const { transfer, fs, downloads, answerDownloads } = setUp();
    answerDownloads({ stallAfter: 'the first bytes' });

    const outcome = transfer.downloadFile(download).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(1000);

    expect(await outcome).toBeInstanceOf(TransferTimeoutError);
    // Cancelling has to reach the native task as well; rejecting the caller's promise alone would
    // let the download go on writing.
    expect(downloads[0]?.cancelled).toBe(true);
    // No older file was put in place here, so the target must not exist at all after the time-out.
    expect(fs.bytesOf(target)).toBeUndefined();
    expect(leftovers(fs)).toEqual([]);
  });
});

describe('the held download, as the phone composes it', () => {
  const target = '/data/app/cache/quelbo-camera-g2.jpg';
  const download = {
    url: 'https://enhance.example/y.jpg',
    headers: {},
    filePath: target,
    timeoutMs: 1000,
  };

  it('keeps a 2xx body in the file, reads its head from there, and removes it when let go', async () => {
    const { transfer, fs, answerDownloads } = setUp();
    // Both sides share the one fake disk, so the file that the transfer moves into place is the
    // file that the held body reads and deletes.
    const files = createBlobUtilFileSystem(fs);
    answerDownloads({ status: 200, body: 'JPEG bytes' });

    const { status, body } = await downloadIntoHeldFile(transfer.downloadFile, files, download);

    expect(status).toBe(200);
    expect(body?.uri).toBe(`file://${target}`);
    // The first 4 of the 10 bytes in "JPEG bytes" spell "JPEG".
    expect(Buffer.from(await body!.head(4)).toString()).toBe('JPEG');
    // Release hands the file back: until this call it stays on disk, and afterwards the target is
    // gone.
    await body!.release();
    expect(fs.bytesOf(target)).toBeUndefined();
  });

  it('holds nothing after a refusal and keeps the older file', async () => {
    const { transfer, fs, answerDownloads } = setUp();
    fs.put(target, 'old image');
    answerDownloads({ status: 404, body: '{"error":"gone"}' });

    const held = await downloadIntoHeldFile(
      transfer.downloadFile,
      createBlobUtilFileSystem(fs),
      download,
    );

    // There is no body to release after a refusal, so the caller never gets a handle that could
    // delete the older file.
    expect(held).toEqual({ status: 404 });
    expect(Buffer.from(fs.bytesOf(target)!).toString()).toBe('old image');
  });
});
