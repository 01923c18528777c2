import { randomUUID } from 'node:crypto';
import { DatabaseSync, type SQLOutputValue } from 'node:sqlite';
import type { ClaimOutcome, Generation, GenerationStatus, StoredImage } from './generation.ts';
import type { GenerationStore } from './generationStore.ts';

const SCHEMA_VERSION = 1;

const SCHEMA = `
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
`;

/**
 * Rows in one SQLite file. Several processes on one host may open the same file (WAL mode and a
 * busy time-out); each state change runs in one statement or one immediate transaction.
 */
export function openSqliteGenerationStore(databasePath: string): GenerationStore {
  const db = new DatabaseSync(databasePath, { timeout: 5000 });
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = FULL');
  migrate(db);

  const selectById = db.prepare('SELECT * FROM generations WHERE id = ?');
  const insertProcessing = db.prepare(
    `INSERT INTO generations (id, user_id, status, claim_token, created_at, updated_at)
     VALUES (?, ?, 'processing', ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
  );
  const reclaimFailed = db.prepare(
    `UPDATE generations SET status = 'processing', claim_token = ?, error = NULL, updated_at = ?
     WHERE id = ? AND user_id = ? AND status = 'failed'`,
  );
  const markReady = db.prepare(
    `UPDATE generations SET status = 'ready', image_key = ?, content_type = ?, bytes = ?, width = ?,
       height = ?, error = NULL, updated_at = ?, completed_at = ?
     WHERE id = ? AND claim_token = ? AND status = 'processing'`,
  );
  const markFailed = db.prepare(
    `UPDATE generations SET status = 'failed', error = ?, updated_at = ?
     WHERE id = ? AND claim_token = ? AND status = 'processing'`,
  );
  const deleteOwn = db.prepare('DELETE FROM generations WHERE id = ? AND user_id = ? RETURNING *');
  const failProcessing = db.prepare(
    `UPDATE generations SET status = 'failed', error = ?, updated_at = ? WHERE status = 'processing'`,
  );
  const selectByImage = db.prepare(
    'SELECT 1 AS found FROM generations WHERE image_key = ? LIMIT 1',
  );

  const claimSync = (id: string, userId: string, now: number): ClaimOutcome => {
    db.exec('BEGIN IMMEDIATE');
    try {
      const token = randomUUID();
      const inserted = insertProcessing.run(id, userId, token, now, now).changes === 1;
      const reclaimed = !inserted && reclaimFailed.run(token, now, id, userId).changes === 1;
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
    async find(id) {
      const row = selectById.get(id);
      return row === undefined ? null : toGeneration(row);
    },
    async claim(id, userId, now) {
      return claimSync(id, userId, now);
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
    async referencesImage(imageKey) {
      return selectByImage.get(imageKey) !== undefined;
    },
    close() {
      if (db.isOpen) db.close();
    },
  };
}

function migrate(db: DatabaseSync): void {
  const row = db.prepare('PRAGMA user_version').get();
  const version = Number(row?.user_version ?? 0);
  if (version > SCHEMA_VERSION) {
    throw new Error(
      `The generation database has schema version ${version}; this build knows ${SCHEMA_VERSION}.`,
    );
  }
  db.exec(SCHEMA);
  db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
}

type Row = Record<string, SQLOutputValue>;

function toGeneration(row: Row): Generation {
  return {
    id: text(row, 'id'),
    userId: text(row, 'user_id'),
    status: status(row),
    claimToken: text(row, 'claim_token'),
    imageKey: optionalText(row, 'image_key'),
    contentType: optionalText(row, 'content_type'),
    bytes: optionalNumber(row, 'bytes'),
    width: optionalNumber(row, 'width'),
    height: optionalNumber(row, 'height'),
    error: optionalText(row, 'error'),
    createdAt: Number(row.created_at),
    updatedAt: Number(row.updated_at),
    completedAt: optionalNumber(row, 'completed_at'),
  };
}

function text(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new Error(`Generation column ${column} is not text.`);
  return value;
}

function optionalText(row: Row, column: string): string | null {
  const value = row[column];
  return typeof value === 'string' ? value : null;
}

function optionalNumber(row: Row, column: string): number | null {
  const value = row[column];
  return typeof value === 'number' || typeof value === 'bigint' ? Number(value) : null;
}

function status(row: Row): GenerationStatus {
  const value = row.status;
  if (value === 'processing' || value === 'ready' || value === 'failed') return value;
  throw new Error(`Generation status ${String(value)} is unknown.`);
}
