/*
 * Checks that the S3 test server really verifies signatures, so that a signing fault in code run
 * against it would show. One server and one bucket serve the whole file. The same three requests
 * go through a client with the right secret, one with a wrong secret and one whose query changes
 * after signing, and refusal() turns each answer into "accepted" or a status that a loop can
 * compare.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { S3Settings } from '../src/storage/s3ImageStore.ts';
import { startS3TestServer, type S3TestServer } from './support/s3TestServer.ts';

let s3: S3TestServer;
let bucket: S3Settings;
before(async () => {
  s3 = await startS3TestServer();
  bucket = await s3.createBucket();
});
// The hook runs even if the server failed to start, in which case there is nothing to stop.
after(() => s3?.stop());

/**
 * Path style puts the bucket in the URL's path and not in its host name, so the endpoint needs no
 * host per bucket.
 */
function client(secretAccessKey: string): S3Client {
  return new S3Client({
    endpoint: bucket.endpoint,
    region: bucket.region,
    forcePathStyle: true,
    credentials: { accessKeyId: bucket.credentials?.accessKeyId ?? '', secretAccessKey },
  });
}

/**
 * Signing needs the space as %20 and the plus as %2B; a mix-up between the two would change the
 * signature.
 */
const KEY = 'a b+c.txt';
/** An object write, an object read and a bucket listing, each with something to encode. */
const requests: ReadonlyArray<(sender: S3Client) => Promise<unknown>> = [
  sender => sender.send(new PutObjectCommand({ Bucket: bucket.bucket, Key: KEY, Body: 'one' })),
  sender => sender.send(new HeadObjectCommand({ Bucket: bucket.bucket, Key: KEY })),
  sender =>
    sender.send(new ListObjectsV2Command({ Bucket: bucket.bucket, Prefix: 'a b', MaxKeys: 5 })),
];

async function refusal(send: Promise<unknown>): Promise<string> {
  try {
    await send;
    return 'accepted';
  } catch (error) {
    // HEAD answers carry no body, so their refusal arrives by status alone.
    if (error instanceof S3ServiceException) return String(error.$metadata.httpStatusCode);
    // Anything that is not an S3 answer, such as a failed connection, is thrown on so that it
    // cannot pass for a refusal.
    throw error;
  }
}

describe('the S3 test server', () => {
  it('accepts well-signed object and bucket requests, with keys and queries to encode', async () => {
    const good = client(bucket.credentials?.secretAccessKey ?? '');
    try {
      for (const request of requests) assert.equal(await refusal(request(good)), 'accepted');
    } finally {
      good.destroy();
    }
  });

  it('refuses a wrong secret and a request changed after it was signed', async () => {
    const wrong = client('not-the-secret');
    const tampered = client(bucket.credentials?.secretAccessKey ?? '');
    // After signing, before sending: what a signing fault looks like on the wire.
    tampered.middlewareStack.add(
      next => async args => {
        // The deserialize step runs after the step that signs, so the added parameter reaches the
        // server without being covered by the signature.
        const request = args.request as { query?: Record<string, string> };
        request.query = { ...request.query, extra: '1' };
        return next(args);
      },
      { step: 'deserialize' },
    );
    try {
      for (const sender of [wrong, tampered]) {
        for (const request of requests) assert.equal(await refusal(request(sender)), '403');
      }
    } finally {
      wrong.destroy();
      tampered.destroy();
    }
  });
});
