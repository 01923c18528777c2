// Uploaders that keep the service busy, on a worker thread of their own: the requests being timed
// meanwhile are then not held up by the load's own event loop on the client side.
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { enhanceOnce } from './enhanceOnce.ts';

type LoadData = { url: string; token: string; photo: Uint8Array; uploaders: number };

export type UploadLoad = {
  /** Uploads finished so far. */
  uploaded(): number;
  /** Lets every uploader finish the upload it is on, and gives the total. */
  stop(): Promise<number>;
};

export function startUploadLoad(
  url: string,
  token: string,
  photo: Buffer,
  uploaders: number,
): UploadLoad {
  const data: LoadData = { url, token, photo, uploaders };
  const worker = new Worker(new URL(import.meta.url), { workerData: data });
  let uploaded = 0;
  let failure: Error | null = null;
  const ended = new Promise<void>((resolve, reject) => {
    worker.on('message', (message: 'uploaded' | { failed: string }) => {
      if (message === 'uploaded') uploaded += 1;
      else failure = new Error(message.failed);
    });
    worker.once('error', reject);
    worker.once('exit', () => (failure === null ? resolve() : reject(failure)));
  });
  return {
    uploaded: () => uploaded,
    async stop() {
      worker.postMessage('stop');
      await ended;
      return uploaded;
    },
  };
}

if (!isMainThread && parentPort !== null) {
  const port = parentPort;
  const { url, token, photo, uploaders } = workerData as LoadData;
  let loading = true;
  port.once('message', () => (loading = false));
  const body = Buffer.from(photo);
  try {
    await Promise.all(
      Array.from({ length: uploaders }, async () => {
        while (loading) {
          await enhanceOnce(url, token, body);
          port.postMessage('uploaded');
        }
      }),
    );
  } catch (error) {
    port.postMessage({ failed: error instanceof Error ? error.message : String(error) });
  }
  port.close();
}
