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
      other.exec('BEGIN IMMEDIATE');
      const claim = store.claim('a', 'ada', 1);
      const removal = store.remove('missing', 'ada');
      // Only an event loop that the pending writes leave running gets here and lets them go.
      await new Promise(resolve => setImmediate(resolve));
      other.exec('COMMIT');
      assert.equal((await claim).kind, 'claimed');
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
    const claims = ['a', 'b', 'c'].map(id => store.claim(id, 'ada', 1));
    await store.close();
    assert.deepEqual(
      (await Promise.all(claims)).map(outcome => outcome.kind),
      ['claimed', 'claimed', 'claimed'],
    );
    await assert.rejects(store.claim('d', 'ada', 1), /writer stopped/);

    const reopened = openSqliteGenerationStore(file);
    try {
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
      other.exec('DROP TABLE generations');
      await assert.rejects(
        store.fail('a', 't', 'Failed.', 1),
        (error: Error & { code?: string }) => {
          assert.match(error.message, /no such table|schema/);
          assert.equal(error.code, 'ERR_SQLITE_ERROR');
          return true;
        },
      );
    } finally {
      other.close();
      await store.close();
    }
  });
});
