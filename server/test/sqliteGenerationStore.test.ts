/*
 * Tests the SQLite generation store while a second connection to the same file locks it, drops its
 * table or inspects its log. The store's writes answer through promises, so the tests can send
 * several, change the conditions from outside and only then await the outcomes. Each test works on
 * a new file in its own temporary directory, and the directories are removed after the last test.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, it } from 'node:test';
import { openSqliteGenerationStore } from '../src/storage/sqliteGenerationStore.ts';

const roots: string[] = [];
after(async () => {
  for (const root of roots) await rm(root, { recursive: true, force: true });
});

/**
 * Makes a directory and not just a file name, because SQLite may keep its log files beside the
 * database and they have to go with it. The directory is registered before the path is returned,
 * so it is removed even if the test fails.
 */
async function databasePath(): Promise<string> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'quelbo-sqlite-test-'));
  roots.push(root);
  return path.join(root, 'generations.sqlite');
}

describe('SQLite generation store', () => {
  it('keeps the event loop free while a write waits for the database', async () => {
    const file = await databasePath();
    const store = openSqliteGenerationStore(file);
    // Another process holding the write lock stands in for a commit stuck behind a slow disk.
    const other = new DatabaseSync(file, { timeout: 5000 });
    try {
      // IMMEDIATE takes the write lock at once and not at the first write, so the store's writes
      // have to wait until the COMMIT below.
      other.exec('BEGIN IMMEDIATE');
      const claim = store.claim('a', 'ada', 1);
      const removal = store.remove('missing', 'ada');
      // Only an event loop that the pending writes leave running gets here and lets them go.
      await new Promise(resolve => setImmediate(resolve));
      other.exec('COMMIT');
      assert.equal((await claim).kind, 'claimed');
      // Removing an unknown id is not an error; it resolves to null.
      assert.equal(await removal, null);
      assert.equal((await store.find('a'))?.status, 'processing');
    } finally {
      other.close();
      await store.close();
    }
  });

  it('finishes the writes already sent before it closes, then refuses new ones', async () => {
    const file = await databasePath();
    const store = openSqliteGenerationStore(file);
    // The claims are deliberately not awaited, so they are still outstanding when close() is
    // called.
    const claims = ['a', 'b', 'c'].map(id => store.claim(id, 'ada', 1));
    await store.close();
    assert.deepEqual(
      (await Promise.all(claims)).map(outcome => outcome.kind),
      ['claimed', 'claimed', 'claimed'],
    );
    await assert.rejects(store.claim('d', 'ada', 1), /writer stopped/);

    const reopened = openSqliteGenerationStore(file);
    try {
      // The three claims were never completed, so a reopened store finds three runs to mark as
      // interrupted. The count also proves that they reached the file before it was closed.
      assert.equal(await reopened.failInterrupted('Restarted.', 2), 3);
    } finally {
      await reopened.close();
    }
  });

  it('hands a failed statement back as an error with its code', async () => {
    const file = await databasePath();
    const store = openSqliteGenerationStore(file);
    const other = new DatabaseSync(file);
    try {
      await store.claim('a', 'ada', 1);
      // Dropping the table through the other connection makes the store's next statement fail
      // inside SQLite.
      other.exec('DROP TABLE generations');
      await assert.rejects(
        store.fail('a', 't', 'Failed.', 1),
        (error: Error & { code?: string }) => {
          assert.match(error.message, /no such table|schema/);
          // The code has to arrive along with the message, so that callers can recognise a
          // database error without reading its text.
          assert.equal(error.code, 'ERR_SQLITE_ERROR');
          return true;
        },
      );
    } finally {
      other.close();
      await store.close();
    }
  });

  it('commits the writes that queue up together, and undoes a failing one alone', async () => {
    const file = await databasePath();
    const store = openSqliteGenerationStore(file);
    const other = new DatabaseSync(file, { timeout: 5000 });
    try {
      // Claimed before the lock is taken, because complete() below needs the claim token this
      // returns.
      const { generation } = await store.claim('kept', 'ada', 1);
      // Empties the log, so the frames counted at the end come from the queued writes and not from
      // creating the table or the first claim.
      other.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      other.exec('BEGIN IMMEDIATE');
      const ids = Array.from({ length: 20 }, (_, index) => `queued-${index}`);
      const claims = ids.map(id => store.claim(id, 'ada', 2));
      const image = {
        imageKey: 'kept.jpg',
        contentType: 'image/jpeg',
        bytes: 1,
        width: 1,
        height: 1,
      };
      // A value SQLite cannot bind stands in for a write that fails inside the batch.
      const broken = store.complete(
        'kept',
        generation.claimToken,
        { ...image, bytes: {} as unknown as number },
        2,
      );
      // Sent after the claim of the same id, so it finds a row only if queued writes are applied
      // in the order they were sent.
      const removal = store.remove('queued-0', 'ada');
      await new Promise(resolve => setImmediate(resolve));
      other.exec('COMMIT');

      assert.deepEqual(
        new Set((await Promise.all(claims)).map(outcome => outcome.kind)),
        new Set(['claimed']),
      );
      await assert.rejects(broken, /bound|bind/i);
      assert.equal((await removal)?.id, 'queued-0');
      // Twenty commits write at least twenty pages into the log; one commit a handful.
      const frames = other.prepare('PRAGMA wal_checkpoint(PASSIVE)').get();
      // The checkpoint's `log` column gives the number of frames in the log. The bound of 10 lies
      // between the handful one commit writes and the twenty or more of separate commits.
      assert.ok(Number(frames?.log) < 10, `log frames: ${JSON.stringify(frames)}`);
      // The failed completion left the row as its claim had made it, while the writes queued
      // around it went through.
      assert.equal((await store.find('kept'))?.status, 'processing');
      assert.equal(await store.find('queued-0'), null);
      assert.equal((await store.find('queued-19'))?.status, 'processing');
    } finally {
      other.close();
      await store.close();
    }
  });
});
