// Web binding: fetch. The upload's file part is a File of the origin-private file system, which
// the browser reads as it sends, so the photo is never copied into the page's memory; the
// download is piped straight into a file. One abort signal bounds each whole exchange.
import { fileAt, moveFile, removeFile, writeStream } from '../fileSystem/originPrivateFiles.web';
import { TransferTimeoutError } from './transferTimeoutError';
import type { Transfer } from './types';

export { TransferTimeoutError } from './transferTimeoutError';

/** Runs `work` with a signal that aborts when the time is up; the abort becomes a time-out. */
async function withinTime<T>(
  timeoutMs: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new TransferTimeoutError(timeoutMs)), timeoutMs);
  try {
    return await work(controller.signal);
  } catch (error) {
    if (controller.signal.aborted) throw new TransferTimeoutError(timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** The caller's headers without those that the browser sets for the body itself. */
function withoutBodyHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower !== 'content-type' && lower !== 'content-length') kept[name] = value;
  }
  return kept;
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await removeFile(path);
  } catch {
    // The part file may never have been made; the failure that led here is the caller's answer.
  }
}

let partCounter = 0;

export const transfer: Transfer = {
  uploadFile({ url, headers, field, fileName, contentType, filePath, timeoutMs }) {
    return withinTime(timeoutMs, async signal => {
      const file = await fileAt(filePath);
      const form = new FormData();
      // A Blob over the file's bytes with the part's type; it refers to the file, it copies nothing.
      form.append(field, new Blob([file], { type: contentType }), fileName);
      const response = await fetch(url, {
        method: 'POST',
        headers: withoutBodyHeaders(headers),
        body: form,
        signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      return { status: response.status, body: await response.text() };
    });
  },

  downloadFile({ url, headers, filePath, timeoutMs }) {
    partCounter += 1;
    const temporary = `${filePath}.${Date.now()}-${partCounter}.part`;
    return withinTime(timeoutMs, async signal => {
      try {
        const response = await fetch(url, {
          method: 'GET',
          headers: { ...headers },
          signal,
          credentials: 'omit',
          cache: 'no-store',
        });
        if (response.status < 200 || response.status > 299) {
          await response.body?.cancel();
          return { status: response.status };
        }
        if (response.body === null) throw new Error('The download answered without a body.');
        await writeStream(temporary, response.body);
        await moveFile(temporary, filePath);
        return { status: response.status };
      } catch (error) {
        await removeQuietly(temporary);
        throw error;
      }
    });
  },
};
