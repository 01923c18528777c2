import { createReadStream } from 'node:fs';
import { stat, unlink } from 'node:fs/promises';
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { ImageStore, StoredImageReader } from './imageStore.ts';
import { isImageKey } from './imageKey.ts';

export type S3Settings = {
  readonly bucket: string;
  /** Keys are stored below this prefix ("" for the bucket's root). */
  readonly prefix: string;
  readonly region: string;
  /** An S3-compatible server's URL; AWS's own endpoint when absent. */
  readonly endpoint?: string;
  /** Bucket in the path instead of the host name, as many S3-compatible servers need. */
  readonly forcePathStyle: boolean;
  /** The SDK's own chain (environment, profile, instance role) when absent. */
  readonly credentials?: { readonly accessKeyId: string; readonly secretAccessKey: string };
};

const CONNECT_TIMEOUT_MS = 10_000;
/** Longest silence on a connection, also while a slow download holds the object's stream. */
const IDLE_TIMEOUT_MS = 120_000;

export type S3ImageStore = ImageStore & { close(): void };

/**
 * Metadata that every image this service puts carries, so that its sweep of unreferenced objects
 * never touches what other programs keep in the same bucket or under the same prefix.
 */
export const WRITER_METADATA = { name: 'quelbo-writer', value: 'enhancement-service' } as const;

/**
 * Images as objects in one bucket. A PutObject is atomic (the key shows the whole object or none),
 * so a reader never sees half an image and nothing partial is ever left to clean up.
 */
export async function openS3ImageStore(settings: S3Settings): Promise<S3ImageStore> {
  const client = new S3Client({
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    ...(settings.endpoint !== undefined ? { endpoint: settings.endpoint } : {}),
    ...(settings.credentials !== undefined ? { credentials: settings.credentials } : {}),
    // S3-compatible servers often lack the chunked checksum uploads of AWS's newer clients.
    ...(settings.endpoint !== undefined
      ? { requestChecksumCalculation: 'WHEN_REQUIRED', responseChecksumValidation: 'WHEN_REQUIRED' }
      : {}),
    requestHandler: { connectionTimeout: CONNECT_TIMEOUT_MS, requestTimeout: IDLE_TIMEOUT_MS },
  });
  const Bucket = settings.bucket;
  try {
    // A wrong bucket or key stops the start, not the first enhancement.
    await client.send(new HeadBucketCommand({ Bucket }));
  } catch (error) {
    client.destroy();
    const reason = error instanceof S3ServiceException ? error.name : String(error);
    throw new Error(`The S3 bucket ${Bucket} cannot be used: ${reason}.`);
  }
  const objectKey = (key: string): string => {
    if (!isImageKey(key)) throw new Error(`Image key ${JSON.stringify(key)} is not valid.`);
    return settings.prefix + key;
  };

  const size = async (key: string): Promise<number | null> => {
    try {
      const head = await client.send(new HeadObjectCommand({ Bucket, Key: objectKey(key) }));
      return head.ContentLength ?? 0;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  };

  const remove = async (key: string): Promise<void> => {
    await client.send(new DeleteObjectCommand({ Bucket, Key: objectKey(key) }));
  };

  return {
    async put(key, localPath) {
      const { size: bytes } = await stat(localPath);
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: objectKey(key),
          Body: createReadStream(localPath),
          ContentLength: bytes,
          ContentType: 'image/jpeg',
          Metadata: { [WRITER_METADATA.name]: WRITER_METADATA.value },
        }),
      );
      // The row may say "ready" only once the whole image is known to be there.
      const stored = await size(key);
      if (stored !== bytes) {
        throw new Error(
          `Image ${key} was stored with ${stored ?? 'no'} bytes instead of ${bytes}.`,
        );
      }
      await unlink(localPath);
    },
    async open(key): Promise<StoredImageReader | null> {
      let answer;
      try {
        answer = await client.send(new GetObjectCommand({ Bucket, Key: objectKey(key) }));
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
      const body = answer.Body;
      if (!(body instanceof Readable)) throw new Error(`Image ${key} came without a body stream.`);
      return { bytes: answer.ContentLength ?? 0, stream: body };
    },
    size,
    remove,
    async removeOwn(key) {
      let head;
      try {
        head = await client.send(new HeadObjectCommand({ Bucket, Key: objectKey(key) }));
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
      if (head.Metadata?.[WRITER_METADATA.name] !== WRITER_METADATA.value) return false;
      await remove(key);
      return true;
    },
    async *keys(options) {
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket, Prefix: settings.prefix, ContinuationToken }),
        );
        for (const object of page.Contents ?? []) {
          const key = object.Key?.slice(settings.prefix.length) ?? '';
          if (!isImageKey(key)) continue;
          const storedAt = object.LastModified?.getTime() ?? 0;
          if (options?.storedBefore !== undefined && storedAt >= options.storedBefore) continue;
          yield key;
        }
        ContinuationToken = page.IsTruncated === true ? page.NextContinuationToken : undefined;
      } while (ContinuationToken !== undefined);
    },
    async removeIncomplete() {
      return 0;
    },
    close() {
      client.destroy();
    },
  };
}

/** A missing key; a missing bucket reads the same to HEAD, which has no body to tell them apart. */
function isMissing(error: unknown): boolean {
  return (
    error instanceof S3ServiceException && (error.name === 'NoSuchKey' || error.name === 'NotFound')
  );
}
