// Node binding: real HTTP with node:http / node:https. The upload streams the file from disk and
// the download streams the body to disk, so neither holds a photo in memory.
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, promises as fs } from 'node:fs';
import type { ClientRequest, IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';

import { callerHeaders } from '../../../src/platform/transfer/callerHeaders';
import { downloadIntoHeldFile } from '../../../src/platform/transfer/heldFile';
import { TransferTimeoutError } from '../../../src/platform/transfer/transferTimeoutError';
import { fileSystem } from '../fileSystem';
import type {
  DownloadResponse,
  Transfer,
  UploadResponse,
} from '../../../src/platform/transfer/types';

export { TransferTimeoutError } from '../../../src/platform/transfer/transferTimeoutError';

/**
 * Counts follow-ups, not requests: one download can send six in all, the first and five more.
 */
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

type Exchange<T> = {
  /** Settles the exchange once; later outcomes (a late socket error, say) are dropped. */
  succeed(value: T): void;
  fail(error: unknown): void;
  settled(): boolean;
  /** The request in flight, destroyed when the exchange fails or times out. */
  track(request: ClientRequest): void;
};

/**
 * Runs `start` under one timer that covers the whole exchange. `cleanUp` runs before the promise
 * settles, on every path, so a failed download leaves no temporary file behind.
 */
function runExchange<T>(
  timeoutMs: number,
  start: (exchange: Exchange<T>) => Promise<void> | void,
  cleanUp: (failed: boolean) => Promise<void> = async () => {},
): Promise<T> {
  // The first outcome wins. `done` turns true before the clean-up is awaited, so `settled()` can
  // already answer true while the caller's promise is still pending, and errors raised by the
  // clean-up itself are dropped.
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let request: ClientRequest | null = null;
    const finish = (failed: boolean, settle: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      // A success can also leave a request unfinished: a server may answer an upload before it has
      // taken the whole body. Destroying the request then stops the rest from being sent.
      if (failed || (request && !request.writableFinished)) request?.destroy();
      // After a failure the caller gets the original error even if the clean-up fails too. After a
      // success, a failing clean-up rejects the promise.
      cleanUp(failed).then(settle, cleanUpError => (failed ? settle() : reject(cleanUpError)));
    };
    const exchange: Exchange<T> = {
      succeed: value => finish(false, () => resolve(value)),
      fail: error => finish(true, () => reject(error)),
      settled: () => done,
      track: next => {
        request = next;
        // A request made after the exchange settled, such as a redirect followed just past the
        // timeout, would otherwise run on with nobody to stop it.
        if (done) next.destroy();
      },
    };
    const timer = setTimeout(() => exchange.fail(new TransferTimeoutError(timeoutMs)), timeoutMs);
    // Starting inside a promise chain turns a synchronous throw, such as an invalid URL or an
    // unsupported protocol, into an ordinary failure that also clears the timer.
    Promise.resolve()
      .then(() => start(exchange))
      .catch(exchange.fail);
  });
}

function clientFor(url: URL): typeof http | typeof https {
  if (url.protocol === 'https:') return https;
  if (url.protocol === 'http:') return http;
  throw new Error(`Cannot transfer over ${url.protocol} (only http and https).`);
}

/** Quotes a name for a Content-Disposition parameter the way browsers encode form fields. */
function quoted(value: string): string {
  // A name like `a"b.jpg` becomes `"a%22b.jpg"`. Escaping CR and LF keeps a name from ending its
  // header line early.
  return `"${value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

function readText(response: IncomingMessage, exchange: Exchange<UploadResponse>): void {
  const chunks: string[] = [];
  // Decoding in the stream keeps a multi-byte character whole when its bytes arrive in two chunks.
  response.setEncoding('utf8');
  response.on('data', (chunk: string) => chunks.push(chunk));
  response.on('error', exchange.fail);
  response.on('aborted', () => exchange.fail(new Error('The connection closed mid-answer.')));
  response.on('end', () => {
    // `end` also follows an aborted answer on some Node versions; only a complete one counts.
    if (!response.complete) {
      exchange.fail(new Error('The connection closed mid-answer.'));
      return;
    }
    // An HTTP error status still resolves: a complete 500 answer is a result for the caller to
    // judge, and only transport problems reject.
    exchange.succeed({ status: response.statusCode ?? 0, body: chunks.join('') });
  });
}

/**
 * A missing file is fine here, because a download can fail before its temporary file was created.
 */
async function removeIfPresent(file: string): Promise<void> {
  try {
    await fs.unlink(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

const files: Pick<Transfer, 'uploadFile' | 'downloadFile'> = {
  uploadFile({ url, headers, field, fileName, contentType, filePath, timeoutMs }) {
    return runExchange<UploadResponse>(timeoutMs, async exchange => {
      const target = new URL(url);
      const client = clientFor(target);
      const stats = await fs.stat(filePath);
      if (!stats.isFile()) throw new Error(`${path.basename(filePath)} is not a file.`);
      // The timer may have fired while `stat` was pending; going on would open a connection for an
      // exchange that is already over.
      if (exchange.settled()) return;

      const boundary = `----QuelboCamera${randomBytes(16).toString('hex')}`;
      // Built as a buffer so that `length` counts bytes, as Content-Length requires; an `é` in the
      // file name is one character but two bytes.
      const head = Buffer.from(
        `--${boundary}\r\n` +
          `Content-Disposition: form-data; name=${quoted(field)}; filename=${quoted(fileName)}\r\n` +
          `Content-Type: ${contentType.replace(/[\r\n]/g, '')}\r\n\r\n`,
        'utf8',
      );
      // The leading CRLF belongs to the closing delimiter, not to the file. With the 48-character
      // boundary this tail is 56 bytes, which the Content-Length below must include.
      const tail = Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8');

      const request = client.request(target.href, {
        method: 'POST',
        agent: false,
        headers: {
          ...callerHeaders(headers),
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': head.length + stats.size + tail.length,
        },
      });
      exchange.track(request);
      request.on('error', exchange.fail);
      request.on('response', response => readText(response, exchange));

      const file = createReadStream(filePath);
      // `pipe` does not pass on errors of its source, so a read error has to fail the exchange
      // here.
      file.on('error', error => {
        file.destroy();
        exchange.fail(error);
      });
      // The pipe is told not to end the request, since the closing boundary must still follow the
      // last file byte. This handler is what ends it.
      file.on('end', () => request.end(tail));
      // `pipe` leaves its source open when the destination goes away, so an aborted upload would
      // otherwise keep the file descriptor.
      request.on('close', () => file.destroy());
      request.write(head);
      file.pipe(request, { end: false });
    });
  },

  downloadFile({ url, headers, filePath, timeoutMs }) {
    const directory = path.dirname(filePath);
    // Placed beside the target so the final rename stays within one directory. The 12 random hex
    // digits keep parallel downloads of the same file apart, as in `.photo.jpg.<12 digits>.part`.
    const temporary = path.join(
      directory,
      `.${path.basename(filePath)}.${randomBytes(6).toString('hex')}.part`,
    );
    let writer: ReturnType<typeof createWriteStream> | null = null;

    const cleanUp = async (failed: boolean) => {
      if (!failed) return;
      const open = writer;
      // Unlinking waits for the stream to close, because a pending open could otherwise create the
      // file again after its removal.
      if (open && !open.closed) {
        const closed = new Promise<void>(settle => open.once('close', () => settle()));
        open.destroy();
        await closed;
      }
      await removeIfPresent(temporary);
    };

    return runExchange<DownloadResponse>(
      timeoutMs,
      exchange => {
        // Calls itself for each redirect within the same exchange, so one timeout covers all hops
        // and `track` moves on to the newest request.
        const get = (address: URL, sendHeaders: OutgoingHttpHeaders, redirectsLeft: number) => {
          const request = clientFor(address).request(address.href, {
            method: 'GET',
            agent: false,
            headers: sendHeaders,
          });
          exchange.track(request);
          request.on('error', exchange.fail);
          request.on('response', response => {
            const status = response.statusCode ?? 0;
            response.on('error', exchange.fail);
            response.on('aborted', () =>
              exchange.fail(new Error('The connection closed mid-download.')),
            );
            const location = response.headers.location;
            // Once no redirects are left, a redirect status falls through to the branch for other
            // non-2xx answers and is reported to the caller as it is.
            if (REDIRECT_STATUSES.has(status) && location && redirectsLeft > 0) {
              response.resume();
              try {
                const next = new URL(location, address);
                // Credentials stay with the origin they were given for.
                const nextHeaders =
                  next.origin === address.origin
                    ? sendHeaders
                    : callerHeaders(headers, ['authorization', 'cookie']);
                // Headers reduced by a change of origin are what the next hop inherits, so
                // credentials dropped once do not return, even if a later redirect leads back to
                // the first origin.
                get(next, nextHeaders, redirectsLeft - 1);
              } catch (error) {
                // A malformed or non-HTTP location; thrown here it would escape the event handler.
                exchange.fail(error);
              }
              return;
            }
            if (status < 200 || status > 299) {
              response.resume();
              // Resolves without touching `filePath`, so a 404 leaves an earlier file as it was.
              // The body must be drained, or `end` would not fire.
              response.on('end', () => exchange.succeed({ status }));
              return;
            }
            fs.mkdir(directory, { recursive: true }).then(() => {
              // After a timeout during `mkdir` the clean-up has already run, and a file opened now
              // would stay behind.
              if (exchange.settled()) return;
              const file = createWriteStream(temporary);
              writer = file;
              file.on('error', exchange.fail);
              file.on('finish', () => {
                // The writer can finish on a body that was cut short; this check keeps such a file
                // from being renamed into place.
                if (!response.complete) {
                  exchange.fail(new Error('The connection closed mid-download.'));
                  return;
                }
                // Only a fully written body takes the final name, so readers of `filePath` do not
                // meet a partial one.
                fs.rename(temporary, filePath).then(
                  () => exchange.succeed({ status }),
                  exchange.fail,
                );
              });
              response.pipe(file);
            }, exchange.fail);
          });
          request.end();
        };
        get(new URL(url), callerHeaders(headers, []), MAX_REDIRECTS);
      },
      cleanUp,
    );
  },
};

export const transfer: Transfer = {
  ...files,
  // As on the phone: the body stays in the file.
  downloadHeld: download => downloadIntoHeldFile(files.downloadFile, fileSystem, download),
};
