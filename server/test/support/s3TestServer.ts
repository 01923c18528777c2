import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import S3rver from '@20minutes/s3rver';
import {
  CreateBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { S3Settings } from '../../src/storage/s3ImageStore.ts';
import { signatureFault } from './s3SignatureCheck.ts';

/** The test server's built-in account. */
const CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

export type S3Request = { readonly method: string; readonly path: string };

export type S3TestServer = {
  readonly endpoint: string;
  /** Every request the server accepted so far, oldest first. */
  requests(): readonly S3Request[];
  /** A fresh, empty bucket; the image store settings that reach it. */
  createBucket(prefix?: string): Promise<S3Settings>;
  /** Puts an object as another program would, without the service's metadata. */
  putForeign(settings: S3Settings, key: string, body: string): Promise<void>;
  /** Every key in the bucket, sorted, whatever wrote it. */
  listAll(settings: S3Settings): Promise<string[]>;
  /** The same settings as the environment of a service process. */
  environment(settings: S3Settings): Record<string, string>;
  stop(): Promise<void>;
};

/**
 * A local S3-protocol server (objects on disk in a temporary directory) on a free loopback port,
 * which refuses a request whose signature does not hold, as S3 does, so a signing fault shows.
 * The signature is checked in front of the server's own check, which is off: that one builds
 * bucket-level paths (listing) as "/bucket" where the AWS client signs "/bucket/".
 */
export async function startS3TestServer(): Promise<S3TestServer> {
  const directory = await mkdtemp(path.join(os.tmpdir(), 'quelbo-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory,
    silent: true,
    allowMismatchedSignatures: true,
  });
  const accepted: S3Request[] = [];
  server.middleware.unshift(async (context, next) => {
    const fault = signatureFault(context.req, CREDENTIALS);
    if (fault !== null) {
      context.status = 403;
      context.type = 'application/xml';
      context.body =
        '<?xml version="1.0" encoding="UTF-8"?><Error><Code>SignatureDoesNotMatch</Code>' +
        `<Message>${fault.replace(/[<>&]/g, ' ')}</Message></Error>`;
      return;
    }
    accepted.push({ method: context.req.method ?? '', path: context.req.url ?? '' });
    await next();
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const admin = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: CREDENTIALS,
  });
  return {
    endpoint,
    requests: () => [...accepted],
    async createBucket(prefix = '') {
      const bucket = `test-${randomUUID()}`;
      await admin.send(new CreateBucketCommand({ Bucket: bucket }));
      return {
        bucket,
        prefix,
        region: 'us-east-1',
        endpoint,
        forcePathStyle: true,
        credentials: CREDENTIALS,
      };
    },
    async putForeign(settings, key, body) {
      await admin.send(new PutObjectCommand({ Bucket: settings.bucket, Key: key, Body: body }));
    },
    async listAll(settings) {
      const page = await admin.send(new ListObjectsV2Command({ Bucket: settings.bucket }));
      return (page.Contents ?? []).map(object => object.Key ?? '').sort();
    },
    environment(settings) {
      return {
        S3_BUCKET: settings.bucket,
        S3_PREFIX: settings.prefix,
        S3_REGION: settings.region,
        S3_ENDPOINT: endpoint,
        S3_FORCE_PATH_STYLE: 'true',
        S3_ACCESS_KEY_ID: CREDENTIALS.accessKeyId,
        S3_SECRET_ACCESS_KEY: CREDENTIALS.secretAccessKey,
      };
    },
    async stop() {
      admin.destroy();
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
