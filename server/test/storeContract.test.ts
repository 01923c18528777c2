import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { buffer } from 'node:stream/consumers';
import { after, before, describe, it } from 'node:test';
import { recoverAbandonedWork } from '../src/storage/crashRecovery.ts';
import { openDataStore, openLocalDataStore, type DataStore } from '../src/storage/dataStore.ts';
import type { StoredImage } from '../src/storage/generation.ts';
import { startPostgresCluster, type PostgresCluster } from './support/postgresCluster.ts';
import { startS3TestServer, type S3TestServer } from './support/s3TestServer.ts';

const LEASE_MS = 60_000;
const T0 = 1_750_000_000_000;
const HOUR = 60 * 60 * 1000;

type Backend = {
  readonly name: string;
  /** A store over a fresh database and a fresh image place. */
  open(): Promise<DataStore>;
};

let cluster: PostgresCluster;
let s3: S3TestServer;
const scratchRoots: string[] = [];

before(async () => {
  // One after the other: a cluster that fails to start must leave the S3 server for after() to stop.
  s3 = await startS3TestServer();
  cluster = await startPostgresCluster();
});
after(async () => {
  await Promise.all([cluster?.stop(), s3?.stop()]);
  for (const root of scratchRoots) await rm(root, { recursive: true, force: true });
});

async function tempDirectory(): Promise<string> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'quelbo-store-test-'));
  scratchRoots.push(root);
  return root;
}

const backends: readonly Backend[] = [
  {
    name: 'SQLite and files',
    open: async () => openLocalDataStore(await tempDirectory(), { runLeaseMs: LEASE_MS }),
  },
  {
    name: 'PostgreSQL and S3',
    open: async () =>
      openDataStore({
        kind: 'shared',
        scratchDirectory: await tempDirectory(),
        database: { connectionString: await cluster.createDatabase(), runLeaseMs: LEASE_MS },
        images: await s3.createBucket('images/'),
      }),
  },
];

const image = (imageKey: string): StoredImage => ({
  imageKey,
  contentType: 'image/jpeg',
  bytes: 1234,
  width: 40,
  height: 30,
});

async function allKeys(store: DataStore): Promise<string[]> {
  const keys: string[] = [];
  for await (const key of store.images.keys()) keys.push(key);
  return keys;
}

async function localFile(store: DataStore, bytes: Buffer): Promise<string> {
  const filePath = store.scratch.newPath('upload', '.jpg');
  await writeFile(filePath, bytes);
  return filePath;
}

for (const backend of backends) {
  describe(`generation rows on ${backend.name}`, () => {
    let store: DataStore;
    before(async () => {
      store = await backend.open();
    });
    after(() => store.close());

    it('lets one of many racing claims of an id win, whoever asks', async () => {
      const id = randomUUID();
      const users = ['ada', 'ada', 'bea', 'ada', 'bea', 'cyd', 'ada', 'bea'];
      const outcomes = await Promise.all(users.map(user => store.generations.claim(id, user, T0)));
      const winners = outcomes.filter(outcome => outcome.kind === 'claimed');
      assert.equal(winners.length, 1);
      const winner = winners[0]?.generation;
      assert.equal(winner?.status, 'processing');
      assert.equal(winner?.leaseUntil, T0 + LEASE_MS);
      for (const outcome of outcomes) {
        assert.equal(outcome.generation.claimToken, winner?.claimToken);
        assert.equal(outcome.generation.userId, winner?.userId);
      }
    });

    it('finishes a run only under its own claim, and once', async () => {
      const id = randomUUID();
      const claim = await store.generations.claim(id, 'ada', T0);
      assert.equal(claim.kind, 'claimed');
      const token = claim.generation.claimToken;

      assert.equal(
        await store.generations.complete(id, 'another-token', image('a.jpg'), T0),
        false,
      );
      assert.equal(await store.generations.complete(id, token, image('a.jpg'), T0 + 5), true);
      assert.equal(await store.generations.fail(id, token, 'late', T0 + 6), false);
      assert.equal(await store.generations.complete(id, token, image('b.jpg'), T0 + 7), false);

      const ready = await store.generations.find(id);
      assert.deepEqual(
        { ...ready, claimToken: undefined },
        {
          id,
          userId: 'ada',
          status: 'ready',
          claimToken: undefined,
          leaseUntil: null,
          ...image('a.jpg'),
          error: null,
          createdAt: T0,
          updatedAt: T0 + 5,
          completedAt: T0 + 5,
        },
      );
      const again = await store.generations.claim(id, 'ada', T0 + 8);
      assert.deepEqual([again.kind, again.generation.status], ['existing', 'ready']);
      assert.equal(await store.generations.referencesImage('a.jpg'), true);
      assert.equal(await store.generations.referencesImage('b.jpg'), false);
    });

    it('hands a failed or abandoned run to its owner only, under a new claim', async () => {
      const cases = [
        {
          left: 'failed',
          leave: async (id: string, token: string) => {
            assert.equal(await store.generations.fail(id, token, 'It broke.', T0 + 1), true);
          },
          retryAt: T0 + 2,
        },
        { left: 'abandoned', leave: async () => undefined, retryAt: T0 + LEASE_MS + 1 },
      ];
      for (const { left, leave, retryAt } of cases) {
        const id = randomUUID();
        const first = await store.generations.claim(id, 'ada', T0);
        await leave(id, first.generation.claimToken);

        const stranger = await store.generations.claim(id, 'bea', retryAt);
        assert.equal(stranger.kind, 'existing', `${left}: another user's claim`);
        assert.equal(stranger.generation.userId, 'ada');
        const retry = await store.generations.claim(id, 'ada', retryAt);
        assert.equal(retry.kind, 'claimed', `${left}: the owner's claim`);
        assert.notEqual(retry.generation.claimToken, first.generation.claimToken);
        assert.equal(retry.generation.error, null);
        assert.equal(retry.generation.leaseUntil, retryAt + LEASE_MS);
        const stale = first.generation.claimToken;
        assert.equal(await store.generations.complete(id, stale, image('x.jpg'), retryAt), false);
      }
    });

    it('keeps a renewed lease, and renews only claims still held', async () => {
      const live = await store.generations.claim(randomUUID(), 'ada', T0);
      const done = await store.generations.claim(randomUUID(), 'ada', T0);
      const { id: doneId, claimToken: doneToken } = done.generation;
      await store.generations.complete(doneId, doneToken, image('done.jpg'), T0);

      const lost = await store.generations.claim(randomUUID(), 'ada', T0);
      const held = await store.generations.renewLeases(
        [live.generation, done.generation, { id: lost.generation.id, claimToken: 'taken-over' }],
        T0 + LEASE_MS / 2,
      );
      assert.equal(held, 1);
      assert.equal((await store.generations.find(lost.generation.id))?.leaseUntil, T0 + LEASE_MS);
      assert.equal(await store.generations.renewLeases([], T0), 0);
      const later = T0 + LEASE_MS + 1;
      const repeat = await store.generations.claim(live.generation.id, 'ada', later);
      assert.equal(repeat.kind, 'existing', 'the renewed run is still live');
      assert.equal(repeat.generation.leaseUntil, T0 + LEASE_MS / 2 + LEASE_MS);
    });

    it('fails only runs whose lease ran out, or every run when asked to', async () => {
      const fresh = await backend.open();
      try {
        const old = await fresh.generations.claim(randomUUID(), 'ada', T0);
        const recent = await fresh.generations.claim(randomUUID(), 'ada', T0 + LEASE_MS);
        const finished = await fresh.generations.claim(randomUUID(), 'ada', T0);
        const { id, claimToken } = finished.generation;
        await fresh.generations.complete(id, claimToken, image('f.jpg'), T0);

        assert.equal(await fresh.generations.failExpired('Stopped.', T0 + LEASE_MS + 1), 1);
        const failed = await fresh.generations.find(old.generation.id);
        assert.deepEqual([failed?.status, failed?.error], ['failed', 'Stopped.']);
        assert.equal((await fresh.generations.find(recent.generation.id))?.status, 'processing');

        assert.equal(await fresh.generations.failInterrupted('Restarted.', T0 + 2), 1);
        assert.equal((await fresh.generations.find(recent.generation.id))?.status, 'failed');
        assert.equal((await fresh.generations.find(id))?.status, 'ready');
      } finally {
        await fresh.close();
      }
    });

    it('removes a row for its owner only, and hands it back once', async () => {
      const id = randomUUID();
      const claim = await store.generations.claim(id, 'ada', T0);
      assert.equal(await store.generations.remove(id, 'bea'), null);
      const removed = await store.generations.remove(id, 'ada');
      assert.equal(removed?.claimToken, claim.generation.claimToken);
      assert.equal(await store.generations.remove(id, 'ada'), null);
      assert.equal(await store.generations.find(id), null);
      const token = claim.generation.claimToken;
      assert.equal(await store.generations.complete(id, token, image('gone.jpg'), T0), false);
    });
  });

  describe(`images on ${backend.name}`, () => {
    let store: DataStore;
    before(async () => {
      store = await backend.open();
    });
    after(() => store.close());

    it('stores a file whole under its key, streams it back, and takes the file over', async () => {
      const bytes = randomBytes(3 * 1024 * 1024 + 17);
      const source = await localFile(store, bytes);
      const key = `${randomUUID()}.token.jpg`;
      await store.images.put(key, source);

      assert.equal(existsSync(source), false, 'the local file was taken over');
      assert.equal(await store.images.size(key), bytes.length);
      const reader = await store.images.open(key);
      assert.equal(reader?.bytes, bytes.length);
      assert.ok(reader !== null && (await buffer(reader.stream)).equals(bytes));
      const keys = await allKeys(store);
      assert.ok(keys.includes(key));
    });

    it('answers a missing key with nothing, and removes without complaint', async () => {
      const key = `${randomUUID()}.token.jpg`;
      assert.equal(await store.images.open(key), null);
      assert.equal(await store.images.size(key), null);
      await store.images.remove(key);

      await store.images.put(key, await localFile(store, Buffer.from('jpeg')));
      await store.images.remove(key);
      assert.equal(await store.images.open(key), null);
      assert.ok(!(await allKeys(store)).includes(key));
    });

    it('refuses keys that could leave its place or hide as partial copies', async () => {
      for (const key of ['../escape.jpg', 'a/b.jpg', '.hidden.jpg', 'Upper.jpg', '']) {
        await assert.rejects(store.images.open(key), /not valid/, key);
        await assert.rejects(store.images.put(key, '/nonexistent'), /not valid|ENOENT/, key);
      }
    });
  });

  describe(`clearing up after stopped instances on ${backend.name}`, () => {
    it('fails abandoned runs and removes old unreferenced images, nothing live', async () => {
      const store = await backend.open();
      try {
        const now = Date.now();
        const abandoned = await store.generations.claim(randomUUID(), 'ada', now - 2 * LEASE_MS);
        const live = await store.generations.claim(randomUUID(), 'ada', now);
        const kept = await store.generations.claim(randomUUID(), 'ada', now);
        const keptKey = `${kept.generation.id}.${kept.generation.claimToken}.jpg`;
        const orphanKey = `${randomUUID()}.orphan.jpg`;
        const liveKey = `${live.generation.id}.${live.generation.claimToken}.jpg`;
        for (const key of [keptKey, orphanKey, liveKey]) {
          await store.images.put(key, await localFile(store, Buffer.from(key)));
        }
        const { id, claimToken } = kept.generation;
        await store.generations.complete(id, claimToken, image(keptKey), now);

        // Just put, so possibly about to be named by a row: nothing is removed yet.
        const early = await recoverAbandonedWork(store, now, { atStart: false });
        assert.deepEqual([early.failedRuns, early.orphanImages], [1, 0]);
        assert.equal((await store.generations.find(abandoned.generation.id))?.status, 'failed');
        assert.equal((await store.generations.find(live.generation.id))?.status, 'processing');

        const later = await recoverAbandonedWork(store, now + 2 * HOUR, {
          atStart: false,
          orphanGraceMs: HOUR,
        });
        assert.equal(later.orphanImages, 2);
        const keys = await allKeys(store);
        assert.deepEqual(keys, [keptKey]);
      } finally {
        await store.close();
      }
    });
  });
}

describe('the shared sweep beside other programs in the bucket', () => {
  for (const prefix of ['', 'images/']) {
    it(`removes only its own unreferenced images with prefix ${JSON.stringify(prefix)}`, async () => {
      const images = await s3.createBucket(prefix);
      const store = await openDataStore({
        kind: 'shared',
        scratchDirectory: await tempDirectory(),
        database: { connectionString: await cluster.createDatabase(), runLeaseMs: LEASE_MS },
        images,
      });
      try {
        const now = Date.now();
        const orphanKey = `${randomUUID()}.${randomUUID()}.jpg`;
        await store.images.put(orphanKey, await localFile(store, Buffer.from('orphan')));
        // Names that the sweep's listing and key check let through; only the marker tells.
        const foreign = [
          'notes.txt',
          `${randomUUID()}.${randomUUID()}.jpg`,
          'backups/old.jpg',
          `${prefix}notes.txt`,
          `${prefix}${randomUUID()}.${randomUUID()}.jpg`,
        ];
        for (const key of foreign) await s3.putForeign(images, key, 'not an image of ours');

        const report = await recoverAbandonedWork(store, now + 2 * HOUR, {
          atStart: true,
          orphanGraceMs: HOUR,
        });
        assert.equal(report.orphanImages, 1);
        assert.deepEqual(await s3.listAll(images), [...new Set(foreign)].sort());
      } finally {
        await store.close();
      }
    });
  }
});

describe('schema migration', () => {
  it('creates the PostgreSQL schema once when several instances start together', async () => {
    const connectionString = await cluster.createDatabase();
    const settings = {
      kind: 'shared',
      scratchDirectory: await tempDirectory(),
      database: { connectionString, runLeaseMs: LEASE_MS },
      images: await s3.createBucket(),
    } as const;
    const stores = await Promise.all([1, 2, 3].map(() => openDataStore(settings)));
    const id = randomUUID();
    await stores[0]?.generations.claim(id, 'ada', T0);
    for (const store of stores) await store.close();

    const reopened = await openDataStore(settings);
    try {
      assert.equal((await reopened.generations.find(id))?.userId, 'ada');
    } finally {
      await reopened.close();
    }
  });

  it('refuses to start on a bucket it cannot use', async () => {
    const images = { ...(await s3.createBucket()), bucket: 'no-such-bucket' };
    const connectionString = await cluster.createDatabase();
    await assert.rejects(
      openDataStore({
        kind: 'shared',
        scratchDirectory: await tempDirectory(),
        database: { connectionString, runLeaseMs: LEASE_MS },
        images,
      }),
      /The S3 bucket no-such-bucket cannot be used: NotFound/,
    );
  });

  it('upgrades a SQLite file of the first schema in place, keeping its rows', async () => {
    const directory = await tempDirectory();
    const db = new DatabaseSync(path.join(directory, 'generations.sqlite'));
    db.exec(`CREATE TABLE generations (id TEXT PRIMARY KEY, user_id TEXT NOT NULL,
      status TEXT NOT NULL, claim_token TEXT NOT NULL, image_key TEXT, content_type TEXT,
      bytes INTEGER, width INTEGER, height INTEGER, error TEXT, created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL, completed_at INTEGER);
      INSERT INTO generations VALUES ('old', 'ada', 'processing', 't', NULL, NULL, NULL, NULL,
        NULL, NULL, 1, 1, NULL);
      PRAGMA user_version = 1;`);
    db.close();

    const store = await openLocalDataStore(directory, { runLeaseMs: LEASE_MS });
    try {
      const old = await store.generations.find('old');
      assert.deepEqual([old?.status, old?.leaseUntil], ['processing', null]);
      assert.equal(await store.generations.failInterrupted('Restarted.', 2), 1);
    } finally {
      await store.close();
    }
  });
});
