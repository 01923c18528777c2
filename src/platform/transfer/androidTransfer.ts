import type {
  FetchBlobResponse,
  FS,
  ReactNativeBlobUtilConfig,
  StatefulPromise,
} from 'react-native-blob-util';

import { removeQuietly } from '../fileSystem/removeQuietly';
import { callerHeaders } from './callerHeaders';
import { TransferTimeoutError } from './transferTimeoutError';
import type { Transfer } from './types';

/** What the Android binding calls: React Native's fetch and FormData, and blob-util. */
export type AndroidTransferNatives = {
  fetch: typeof fetch;
  createFormData(): FormData;
  blobUtil: {
    config(options: ReactNativeBlobUtilConfig): {
      fetch(
        method: 'GET',
        url: string,
        headers: Record<string, string>,
      ): StatefulPromise<FetchBlobResponse>;
    };
    fs: Pick<FS, 'exists' | 'isDir' | 'mv' | 'unlink'>;
  };
};

/** React Native's FormData takes a file part as a record naming the file by URI. */
type FilePart = { uri: string; name: string; type: string };

/** Runs `work` under one timer for the whole exchange; when it runs out, `cancel` ends the work. */
async function withinTime<T>(timeoutMs: number, cancel: () => void, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expired = false;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      expired = true;
      reject(new TransferTimeoutError(timeoutMs));
    }, timeoutMs);
  });
  try {
    return await Promise.race([work, limit]);
  } catch (error) {
    if (expired) {
      // Cancelling rejects the work; that rejection is expected and carries nothing new.
      work.catch(() => undefined);
      cancel();
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

let partFiles = 0;

/**
 * The transfer binding on the phone.
 *
 * The upload goes through React Native's own fetch with a FormData file part, not through
 * blob-util: blob-util's request interceptor sends the whole request again after any failure of
 * the first attempt (and turns OkHttp's retry on), so one job could upload its photo twice. React
 * Native's networking module adds no retry of its own: it opens the part's URI as an InputStream
 * and streams it into the body (RequestBodyUtil.create, a one-shot body read once), so the photo is
 * never held in memory and goes out once per attempt. Neither library bounds the whole exchange
 * (React Native's client has no time-outs at all), so one timer of ours does and aborts the request
 * when it runs out.
 *
 * The download stays with blob-util, which writes the answer straight into a file; it goes to a
 * temporary file moved into place only after a 2xx, so a failed download never replaces an image.
 */
export function createAndroidTransfer(
  natives: AndroidTransferNatives,
): Pick<Transfer, 'uploadFile' | 'downloadFile'> {
  const { fs } = natives.blobUtil;
  const files = {
    async remove(file: string) {
      if ((await fs.exists(file)) && !(await fs.isDir(file))) await fs.unlink(file);
    },
  };

  return {
    async uploadFile({ url, headers, field, fileName, contentType, filePath, timeoutMs }) {
      const form = natives.createFormData();
      const part: FilePart = { uri: `file://${filePath}`, name: fileName, type: contentType };
      form.append(field, part as unknown as Blob);
      const controller = new AbortController();
      const exchange = (async () => {
        const response = await natives.fetch(url, {
          method: 'POST',
          // The networking module sets the multipart type (with its own boundary) and the length.
          headers: callerHeaders(headers),
          body: form,
          signal: controller.signal,
        });
        return { status: response.status, body: await response.text() };
      })();
      return withinTime(timeoutMs, () => controller.abort(), exchange);
    },

    async downloadFile({ url, headers, filePath, timeoutMs }) {
      partFiles += 1;
      const temporary = `${filePath}.${Date.now()}-${partFiles}.part`;
      try {
        const task = natives.blobUtil
          .config({ path: temporary, timeout: timeoutMs })
          .fetch('GET', url, { ...headers });
        const status = await withinTime(
          timeoutMs,
          () => task.cancel(),
          task.then(response => response.info().status),
        );
        if (status >= 200 && status <= 299) await fs.mv(temporary, filePath);
        else await removeQuietly(files, temporary);
        return { status };
      } catch (error) {
        await removeQuietly(files, temporary);
        throw error;
      }
    },
  };
}
