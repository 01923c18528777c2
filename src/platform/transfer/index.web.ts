// Web binding: fetch. The upload's file part is a File of the page's file system, which the
// browser reads as it sends, so a stored photo is never copied into the page's memory; a file
// download is piped straight into a file, and a held one kept in memory as its cache file until
// the album has it. One abort signal bounds each whole exchange.
import { fileSystem } from '../fileSystem';
import { holdInMemory } from '../fileSystem/memoryFiles.web';
import { fileAt, moveFile, removeFile, writeStream } from '../fileSystem/originPrivateFiles.web';
import { removeQuietly } from '../fileSystem/removeQuietly';
import { callerHeaders } from './callerHeaders';
import { heldFile } from './heldFile';
import type { Transfer } from './types';
import { withinTimeLimit } from './withinTimeLimit';

export { TransferTimeoutError } from './transferTimeoutError';

let partCounter = 0;

function fetchBody(url: string, headers: Readonly<Record<string, string>>, signal: AbortSignal) {
  return fetch(url, {
    method: 'GET',
    headers: { ...headers },
    signal,
    credentials: 'omit',
    cache: 'no-store',
  });
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export const transfer: Transfer = {
  uploadFile({ url, headers, field, fileName, contentType, filePath, timeoutMs }) {
    return withinTimeLimit(timeoutMs, async signal => {
      const file = await fileAt(filePath);
      const form = new FormData();
      // The part's type is the Blob's: one over the file's bytes (it copies nothing) where it differs.
      const part = file.type === contentType ? file : new Blob([file], { type: contentType });
      form.append(field, part, fileName);
      const response = await fetch(url, {
        method: 'POST',
        headers: callerHeaders(headers),
        body: form,
        signal,
        credentials: 'omit',
        // Not "no-store": Chromium asks the preflight again for every request that bypasses the
        // cache. A POST's answer is never served from the cache anyway.
        cache: 'default',
      });
      return { status: response.status, body: await response.text() };
    });
  },

  downloadFile({ url, headers, filePath, timeoutMs }) {
    partCounter += 1;
    const temporary = `${filePath}.${Date.now()}-${partCounter}.part`;
    return withinTimeLimit(timeoutMs, async signal => {
      try {
        const response = await fetchBody(url, headers, signal);
        if (!isSuccess(response.status)) {
          await response.body?.cancel();
          return { status: response.status };
        }
        if (response.body === null) throw new Error('The download answered without a body.');
        await writeStream(temporary, response.body);
        await moveFile(temporary, filePath);
        return { status: response.status };
      } catch (error) {
        await removeQuietly({ remove: removeFile }, temporary);
        throw error;
      }
    });
  },

  downloadHeld({ url, headers, filePath, timeoutMs }) {
    return withinTimeLimit(timeoutMs, async signal => {
      const response = await fetchBody(url, headers, signal);
      if (!isSuccess(response.status)) {
        await response.body?.cancel();
        return { status: response.status };
      }
      // Read to its end within the time limit; only a whole body is handed on.
      holdInMemory(filePath, await response.blob());
      return { status: response.status, body: heldFile(fileSystem, filePath) };
    });
  },
};
