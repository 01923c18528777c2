import { DatabaseSync } from 'node:sqlite';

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
 * A connection to the generation file. Several processes on one host may open it (WAL mode and
 * a busy time-out); every commit is flushed before it returns.
 */
export function openSqliteDatabase(databasePath: string): DatabaseSync {
  const db = new DatabaseSync(databasePath, { timeout: 5000 });
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = FULL');
  return db;
}

/** Both services may open the file at once: the version is read and raised in one transaction. */
export function migrate(db: DatabaseSync): void {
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
