import { createWriteStream } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import busboy from 'busboy';
import type { ScratchDirectory } from '../storage/scratchDirectory.ts';
import type { UploadRateLimit } from './enhancementSettings.ts';
import { watchUploadPace } from './uploadPace.ts';

export type ReceivedUpload = {
  readonly path: string;
  readonly bytes: number;
  readonly mimeType: string;
};

export type UploadOutcome =
  | { readonly kind: 'received'; readonly upload: ReceivedUpload }
  | { readonly kind: 'rejected'; readonly status: number; readonly message: string }
  /** The client went away: there is nobody to answer. */
  | { readonly kind: 'aborted' };

/** Room for the multipart boundaries, part headers and small fields around the photo itself. */
export const MULTIPART_OVERHEAD_BYTES = 64 * 1024;

export const IMAGE_FIELD = 'image';

export function tooLargeMessage(maxBytes: number): string {
  return `The photo is larger than ${formatMegabytes(maxBytes)}.`;
}

const TOO_SLOW_MESSAGE = 'The upload arrived too slowly and was stopped. Please try again.';

/**
 * Streams the "image" part of a multipart upload into a scratch file, never holding it in memory.
 * An image part over the size limit, a whole body over it plus the room for the form around it,
 * a part of a non-image type or a body that arrives too slowly stops the reading at once; the
 * caller answers and the connection closes. The scratch file is the caller's only when the upload
 * was received.
 */
export async function receiveImageUpload(
  req: IncomingMessage,
  scratch: ScratchDirectory,
  options: {
    readonly maxBytes: number;
    readonly rate: UploadRateLimit;
    readonly label: string;
  },
): Promise<UploadOutcome> {
  const contentType = req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data\b/i.test(contentType)) {
    return rejected(415, 'Send the photo as multipart form data with an "image" file.');
  }
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: req.headers,
      limits: { fileSize: options.maxBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 25 },
    });
  } catch {
    // Busboy refuses headers it cannot parse, such as a missing boundary.
    return rejected(400, 'The multipart upload is malformed.');
  }

  const targetPath = scratch.newPath(options.label, '.upload');
  const maxBodyBytes = options.maxBytes + MULTIPART_OVERHEAD_BYTES;
  return new Promise<UploadOutcome>(resolve => {
    let settled = false;
    let written: Promise<ReceivedUpload> | undefined;
    let sink: Writable | undefined;
    let bodyBytes = 0;
    const countBody = (chunk: Buffer): void => {
      bodyBytes += chunk.length;
      if (bodyBytes > maxBodyBytes) finish(rejected(413, tooLargeMessage(options.maxBytes)));
    };
    const stopPace = watchUploadPace(req, options.rate, () =>
      finish(rejected(408, TOO_SLOW_MESSAGE)),
    );

    const finish = (outcome: UploadOutcome): void => {
      if (settled) return;
      settled = true;
      stopPace();
      req.off('data', countBody);
      if (outcome.kind === 'received') {
        resolve(outcome);
        return;
      }
      // Nothing more of the body is read: unpiped and without listeners, the request pauses.
      req.unpipe(parser);
      // Busboy may still be inside the call that reported the problem; let it return first.
      setImmediate(() => {
        sink?.destroy();
        const discard = (): Promise<void> => scratch.discard(targetPath).catch(() => undefined);
        // The partial file is of no use; a failure to remove it is swept at the next start.
        void (written ?? Promise.resolve()).then(discard, discard).then(() => resolve(outcome));
      });
    };

    parser.on('file', (name, stream, info) => {
      if (name !== IMAGE_FIELD || written !== undefined) {
        stream.resume();
        return;
      }
      if (!/^image\//i.test(info.mimeType)) {
        stream.resume();
        finish(
          rejected(415, `Only photos can be enhanced, not ${info.mimeType || 'untyped files'}.`),
        );
        return;
      }
      let bytes = 0;
      stream.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      stream.once('limit', () => finish(rejected(413, tooLargeMessage(options.maxBytes))));
      sink = createWriteStream(targetPath);
      written = pipeline(stream, sink).then(() => ({
        path: targetPath,
        bytes,
        mimeType: info.mimeType,
      }));
      // Failures are read through `written` once the form ends; this keeps none unhandled meanwhile.
      written.catch(() => undefined);
    });
    parser.once('filesLimit', () => finish(rejected(400, 'Send exactly one "image" file.')));
    parser.once('partsLimit', () => finish(rejected(400, 'The upload has too many parts.')));
    parser.once('fieldsLimit', () => finish(rejected(400, 'The upload has too many fields.')));
    // `on`, not `once`: a parser cut off mid-part may report more than one error.
    parser.on('error', () => finish(rejected(400, 'The multipart upload is malformed.')));
    parser.once('close', () => {
      if (written === undefined) {
        finish(rejected(400, 'The upload has no "image" file.'));
        return;
      }
      written.then(
        upload => finish({ kind: 'received', upload }),
        () => finish(rejected(400, 'The upload could not be read.')),
      );
    });
    const aborted = (): void => {
      if (!req.complete) finish({ kind: 'aborted' });
    };
    req.once('close', aborted);
    req.once('error', aborted);
    req.on('data', countBody);
    req.pipe(parser);
  });
}

function rejected(status: number, message: string): UploadOutcome {
  return { kind: 'rejected', status, message };
}

function formatMegabytes(bytes: number): string {
  const megabytes = bytes / (1024 * 1024);
  return `${Number.isInteger(megabytes) ? megabytes : megabytes.toFixed(1)} MB`;
}
