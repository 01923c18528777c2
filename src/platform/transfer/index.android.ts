// Android binding: blob-util streams the file into the multipart body and the answer of a
// download into a file. Its own time-out option only bounds connecting and each read, so one
// timer of ours bounds the whole exchange and cancels the native task when it runs out.
import ReactNativeBlobUtil from 'react-native-blob-util';
import type { FetchBlobResponse, StatefulPromise } from 'react-native-blob-util';

import { TransferTimeoutError } from './transferTimeoutError';
import type { Transfer } from './types';

export { TransferTimeoutError } from './transferTimeoutError';

async function withinTime<T>(
  timeoutMs: number,
  task: StatefulPromise<FetchBlobResponse>,
  read: (response: FetchBlobResponse) => Promise<T>,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TransferTimeoutError(timeoutMs)), timeoutMs);
  });
  const work = task.then(read);
  try {
    return await Promise.race([work, expired]);
  } catch (error) {
    if (error instanceof TransferTimeoutError) {
      // Cancelling rejects the task; that rejection is expected and carries nothing new.
      work.catch(() => undefined);
      task.cancel();
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function withoutContentType(headers: Readonly<Record<string, string>>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-type') kept[name] = value;
  }
  return kept;
}

async function removeQuietly(file: string): Promise<void> {
  try {
    if (await ReactNativeBlobUtil.fs.exists(file)) await ReactNativeBlobUtil.fs.unlink(file);
  } catch {
    // A leftover temporary file in the cache is harmless; the system clears the cache.
  }
}

export const transfer: Transfer = {
  uploadFile({ url, headers, field, fileName, contentType, filePath, timeoutMs }) {
    const task = ReactNativeBlobUtil.config({ timeout: timeoutMs }).fetch(
      'POST',
      url,
      // The native side adds the boundary to this type.
      { ...withoutContentType(headers), 'Content-Type': 'multipart/form-data' },
      [
        {
          name: field,
          filename: fileName,
          type: contentType,
          data: ReactNativeBlobUtil.wrap(filePath),
        },
      ],
    );
    return withinTime(timeoutMs, task, async response => {
      const body: unknown = await response.text();
      return { status: response.info().status, body: typeof body === 'string' ? body : '' };
    });
  },

  async downloadFile({ url, headers, filePath, timeoutMs }) {
    const temporary = `${filePath}.${Date.now()}-${Math.random().toString(36).slice(2)}.part`;
    try {
      const task = ReactNativeBlobUtil.config({ path: temporary, timeout: timeoutMs }).fetch(
        'GET',
        url,
        { ...headers },
      );
      const status = await withinTime(timeoutMs, task, async response => response.info().status);
      if (status >= 200 && status <= 299) {
        await ReactNativeBlobUtil.fs.mv(temporary, filePath);
      } else {
        await removeQuietly(temporary);
      }
      return { status };
    } catch (error) {
      await removeQuietly(temporary);
      throw error;
    }
  },
};
