import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readStoreSettings } from '../src/storage/storeSettings.ts';

const SHARED = {
  DATABASE_URL: 'postgres://quelbo:hunter2@db.internal:5432/quelbo',
  S3_BUCKET: 'quelbo-generations',
};

describe('store settings', () => {
  it('keeps SQLite and files when neither shared store is set', () => {
    assert.deepEqual(readStoreSettings({}, '/srv/data'), {
      kind: 'local',
      dataDirectory: '/srv/data',
      runLeaseMs: 60_000,
    });
  });

  it('reads the shared stores, with the data directory left for working files', () => {
    const settings = readStoreSettings(
      {
        ...SHARED,
        S3_ENDPOINT: 'http://127.0.0.1:9000',
        S3_FORCE_PATH_STYLE: 'true',
        S3_REGION: 'eu-central-1',
        S3_ACCESS_KEY_ID: 'key',
        S3_SECRET_ACCESS_KEY: 'secret',
        S3_PREFIX: 'camera/generations/',
        RUN_LEASE_SECONDS: '30',
      },
      '/srv/data',
    );
    assert.deepEqual(settings, {
      kind: 'shared',
      scratchDirectory: '/srv/data',
      database: { connectionString: SHARED.DATABASE_URL, runLeaseMs: 30_000 },
      images: {
        bucket: 'quelbo-generations',
        prefix: 'camera/generations/',
        region: 'eu-central-1',
        endpoint: 'http://127.0.0.1:9000',
        forcePathStyle: true,
        credentials: { accessKeyId: 'key', secretAccessKey: 'secret' },
      },
    });
    const defaults = readStoreSettings(SHARED, '/srv/data');
    assert.ok(defaults.kind === 'shared');
    assert.deepEqual(defaults.images, {
      bucket: 'quelbo-generations',
      prefix: '',
      region: 'us-east-1',
      forcePathStyle: false,
    });
  });

  it('refuses settings that would split the instances or are malformed, never echoing secrets', () => {
    const refusals: Array<[Record<string, string>, RegExp]> = [
      [{ DATABASE_URL: SHARED.DATABASE_URL }, /together/],
      [{ S3_BUCKET: 'quelbo-generations' }, /together/],
      [{ ...SHARED, DATABASE_URL: 'mysql://quelbo:hunter2@db/quelbo' }, /postgres:\/\//],
      [{ ...SHARED, S3_ENDPOINT: 'ftp://store.internal' }, /S3_ENDPOINT/],
      [{ ...SHARED, S3_ACCESS_KEY_ID: 'key' }, /S3_SECRET_ACCESS_KEY together/],
      [{ ...SHARED, S3_SECRET_ACCESS_KEY: 'hunter2' }, /S3_ACCESS_KEY_ID/],
      [{ ...SHARED, S3_PREFIX: '../up/' }, /S3_PREFIX/],
      [{ ...SHARED, S3_PREFIX: 'no-slash' }, /S3_PREFIX/],
      [{ ...SHARED, S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE/],
      [{ RUN_LEASE_SECONDS: '0' }, /RUN_LEASE_SECONDS/],
    ];
    for (const [env, message] of refusals) {
      assert.throws(
        () => readStoreSettings(env, '/srv/data'),
        (error: unknown) =>
          error instanceof Error &&
          message.test(error.message) &&
          !error.message.includes('hunter2'),
        JSON.stringify(env),
      );
    }
  });
});
