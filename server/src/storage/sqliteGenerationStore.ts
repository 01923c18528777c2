import { randomUUID } from 'node:crypto';
import { DatabaseSync } from 'node:sqlite';
import type { ClaimOutcome, StoredImage } from './generation.ts';
import { toGeneration } from './generationRow.ts';
import { DEFAULT_RUN_LEASE_MS, type GenerationStore } from './generationStore.ts';

/** Each step takes the schema from the version before it to its own; steps never change. */
const MIGRATIONS: readonly string[] = [
  `
CREATE TABLE IF NOT EXISTS generations (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('processing', 'ready', 'failed')),
  claim_token TEXT NOT NULL,
  image_key TEXT,
  content_type TEXT,
  bytes INTEGER,
  width INTEGER,
  height INTEGER,
  error TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  completed_at INTEGER
);
CREATE INDEX IF NOT EXISTS generations_by_status ON generations (status);
CREATE INDEX IF NOT EXISTS generations_by_image ON generations (image_key);
`,
  'ALTER TABLE generations ADD COLUMN lease_until INTEGER',
];

/**
 * Rows in one SQLite file. Several processes on one host may open the same file (WAL mode and a
 * busy time-out); each state change runs in one statement or one immediate transaction.
 */
export function openSqliteGenerationStore(
  databasePath: string,
  options: { readonly runLeaseMs?: number } = {},
): GenerationStore {
  const runLeaseMs = options.runLeaseMs ?? DEFAULT_RUN_LEASE_MS;
  const db = new DatabaseSync(databasePath, { timeout: 5000 });
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = FULL');
  migrate(db);

  const selectById = db.prepare('SELECT * FROM generations WHERE id = ?');
  const insertProcessing = db.prepare(
    `INSERT INTO generations (id, user_id, status, claim_token, lease_until, created_at, updated_at)
     VALUES (?, ?, 'processing', ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
  );
  const reclaim = db.prepare(
    `UPDATE generations SET status = 'processing', claim_token = ?, lease_until = ?, error = NULL,
       updated_at = ?
     WHERE id = ? AND user_id = ?
       AND (status = 'failed' OR (status = 'processing' AND lease_until < ?))`,
  );
  const renewLease = db.prepare(
    `UPDATE generations SET lease_until = ?
     WHERE id = ? AND claim_token = ? AND status = 'processing'`,
  );
  const markReady = db.prepare(
    `UPDATE generations SET status = 'ready', image_key = ?, content_type = ?, bytes = ?, width = ?,
       height = ?, error = NULL, lease_until = NULL, updated_at = ?, completed_at = ?
     WHERE id = ? AND claim_token = ? AND status = 'processing'`,
  );
  const markFailed = db.prepare(
    `UPDATE generations SET status = 'failed', error = ?, lease_until = NULL, updated_at = ?
     WHERE id = ? AND claim_token = ? AND status = 'processing'`,
  );
  const deleteOwn = db.prepare('DELETE FROM generations WHERE id = ? AND user_id = ? RETURNING *');
  const failProcessing = db.prepare(
    `UPDATE generations SET status = 'failed', error = ?, lease_until = NULL, updated_at = ?
     WHERE status = 'processing'`,
  );
  const failExpired = db.prepare(
    `UPDATE generations SET status = 'failed', error = ?, lease_until = NULL, updated_at = ?
     WHERE status = 'processing' AND lease_until < ?`,
  );
  const selectByImage = db.prepare(
    'SELECT 1 AS found FROM generations WHERE image_key = ? LIMIT 1',
  );

  const claimSync = (id: string, userId: string, now: number): ClaimOutcome => {
    db.exec('BEGIN IMMEDIATE');
    try {
      const token = randomUUID();
      const lease = now + runLeaseMs;
      const inserted = insertProcessing.run(id, userId, token, lease, now, now).changes === 1;
      const reclaimed = !inserted && reclaim.run(token, lease, now, id, userId, now).changes === 1;
      const row = selectById.get(id);
      db.exec('COMMIT');
      if (row === undefined) throw new Error(`Generation ${id} vanished during its claim.`);
      const generation = toGeneration(row);
      return inserted || reclaimed
        ? { kind: 'claimed', generation }
        : { kind: 'existing', generation };
    } catch (error) {
      if (db.isTransaction) db.exec('ROLLBACK');
      throw error;
    }
  };

  return {
    runLeaseMs,
    async find(id) {
      const row = selectById.get(id);
      return row === undefined ? null : toGeneration(row);
    },
    async claim(id, userId, now) {
      return claimSync(id, userId, now);
    },
    async renewLeases(claims, now) {
      let held = 0;
      for (const { id, claimToken } of claims) {
        held += Number(renewLease.run(now + runLeaseMs, id, claimToken).changes);
      }
      return held;
    },
    async complete(id, claimToken, image: StoredImage, now) {
      const { imageKey, contentType, bytes, width, height } = image;
      const args = [imageKey, contentType, bytes, width, height, now, now, id, claimToken] as const;
      return markReady.run(...args).changes === 1;
    },
    async fail(id, claimToken, error, now) {
      return markFailed.run(error, now, id, claimToken).changes === 1;
    },
    async remove(id, userId) {
      const row = deleteOwn.get(id, userId);
      return row === undefined ? null : toGeneration(row);
    },
    async failInterrupted(error, now) {
      return Number(failProcessing.run(error, now).changes);
    },
    async failExpired(error, now) {
      return Number(failExpired.run(error, now, now).changes);
    },
    async referencesImage(imageKey) {
      return selectByImage.get(imageKey) !== undefined;
    },
    async close() {
      if (db.isOpen) db.close();
    },
  };
}

/** Both services may open the file at once: the version is read and raised in one transaction. */
function migrate(db: DatabaseSync): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    const row = db.prepare('PRAGMA user_version').get();
    const version = Number(row?.user_version ?? 0);
    if (version > MIGRATIONS.length) {
      throw new Error(
        `The generation database has schema version ${version}; this build knows ${MIGRATIONS.length}.`,
      );
    }
    for (const step of MIGRATIONS.slice(version)) db.exec(step);
    db.exec(`PRAGMA user_version = ${MIGRATIONS.length}`);
    db.exec('COMMIT');
  } catch (error) {
    if (db.isTransaction) db.exec('ROLLBACK');
    throw error;
  }
}
