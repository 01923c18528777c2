/*
 * Keeps generation rows in PostgreSQL behind the `GenerationStore` shape. Opening it builds a pool
 * and brings the schema up to date before any method can be called. A claim writes a fresh token
 * and a lease; renewing, completing and failing a run then match on that token and on
 * "processing", so a run that lost its claim changes no row and learns so from the row count. The
 * two sweeps ignore tokens and go by status, or by status and lease. No state is held in memory
 * besides the pool, so instances coordinate only through the rows.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { ClaimOutcome, Generation, StoredImage } from './generation.ts';
import { toGeneration, type GenerationRow } from './generationRow.ts';
import { DEFAULT_RUN_LEASE_MS, type GenerationStore } from './generationStore.ts';

export type PostgresSettings = {
  /** A `postgres://` URL; it carries a password, so it is never logged. */
  readonly connectionString: string;
  readonly runLeaseMs?: number;
  readonly poolSize?: number;
};

/** Each step takes the schema from the version before it to its own; steps never change. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE generations (
     id TEXT PRIMARY KEY,
     user_id TEXT NOT NULL,
     status TEXT NOT NULL CHECK (status IN ('processing', 'ready', 'failed')),
     claim_token TEXT NOT NULL,
     lease_until BIGINT,
     image_key TEXT,
     content_type TEXT,
     bytes BIGINT,
     width INTEGER,
     height INTEGER,
     error TEXT,
     created_at BIGINT NOT NULL,
     updated_at BIGINT NOT NULL,
     completed_at BIGINT
   );
   CREATE INDEX generations_processing_by_lease ON generations (lease_until)
     WHERE status = 'processing';
   CREATE INDEX generations_by_image ON generations (image_key);`,
];

/** Any fixed number: instances that start together take turns at the migration. */
const MIGRATION_LOCK = 0x7175656c;

/**
 * Shared by each statement that returns a row, so that `toGeneration` finds the columns it
 * requires.
 */
const COLUMNS = `id, user_id, status, claim_token, lease_until, image_key, content_type, bytes, width,
  height, error, created_at, updated_at, completed_at`;

/**
 * Rows in PostgreSQL, shared by every instance: the primary key decides which request enhances an
 * id, and every later write is conditional on the claim token, so racing instances cannot make
 * two generations of one id or finish a run whose claim they lost.
 */
export async function openPostgresGenerationStore(
  settings: PostgresSettings,
): Promise<GenerationStore> {
  const runLeaseMs = settings.runLeaseMs ?? DEFAULT_RUN_LEASE_MS;
  const pool = new pg.Pool({
    connectionString: settings.connectionString,
    max: settings.poolSize ?? 10,
    connectionTimeoutMillis: 10_000,
    query_timeout: 30_000,
    statement_timeout: 30_000,
  });
  // An idle connection that the server drops must not crash the process; the pool replaces it.
  pool.on('error', error => console.warn('A PostgreSQL connection failed:', error.message));
  try {
    await migrate(pool);
  } catch (error) {
    // Ends the pool on a failed start, since the caller gets no store to close.
    await pool.end();
    throw error;
  }

  // For statements that touch at most one row; null means that none matched or that a condition
  // held the write back.
  const one = async (sql: string, values: readonly unknown[]): Promise<Generation | null> => {
    const result = await pool.query<GenerationRow>(sql, [...values]);
    const row = result.rows[0];
    return row === undefined ? null : toGeneration(row);
  };
  const count = async (sql: string, values: readonly unknown[]): Promise<number> =>
    (await pool.query(sql, [...values])).rowCount ?? 0;

  return {
    runLeaseMs,
    find(id) {
      return one(`SELECT ${COLUMNS} FROM generations WHERE id = $1`, [id]);
    },
    async claim(id, userId, now): Promise<ClaimOutcome> {
      // The insert, or the take-over of the caller's failed or abandoned row, is one statement;
      // a row it leaves alone is read afterwards and may have gone meanwhile, so read again.
      for (let attempt = 0; attempt < 5; attempt += 1) {
        // When the id exists but the WHERE fails, nothing is updated and RETURNING gives no row,
        // which `one` reports as null. The lease must lie strictly in the past: claimed at
        // 1,000,000 with a lease of 60,000, a run can be taken over from 1,060,001, not at
        // 1,060,000. The new token shuts out the earlier run, and `created_at` keeps its first
        // value.
        const claimed = await one(
          `INSERT INTO generations (id, user_id, status, claim_token, lease_until, created_at,
             updated_at)
           VALUES ($1, $2, 'processing', $3, $4, $5, $5)
           ON CONFLICT (id) DO UPDATE SET status = 'processing',
             claim_token = EXCLUDED.claim_token, lease_until = EXCLUDED.lease_until, error = NULL,
             updated_at = EXCLUDED.updated_at
           WHERE generations.user_id = EXCLUDED.user_id
             AND (generations.status = 'failed'
               OR (generations.status = 'processing' AND generations.lease_until < $5))
           RETURNING ${COLUMNS}`,
          [id, userId, randomUUID(), now + runLeaseMs, now],
        );
        if (claimed !== null) return { kind: 'claimed', generation: claimed };
        // Null here means the row was deleted between the two statements, so the next attempt can
        // insert it.
        const existing = await one(`SELECT ${COLUMNS} FROM generations WHERE id = $1`, [id]);
        if (existing !== null) return { kind: 'existing', generation: existing };
      }
      throw new Error(`Generation ${id} kept vanishing during its claim.`);
    },
    // The two arrays are paired by position into (id, token) rows, so one statement renews them
    // all. A lease that has run out is still renewed if nobody has taken the run over or failed
    // it; a count below the number of claims means some were lost.
    renewLeases(claims, now) {
      if (claims.length === 0) return Promise.resolve(0);
      return count(
        `UPDATE generations SET lease_until = $3
         FROM unnest($1::text[], $2::text[]) AS held (id, claim_token)
         WHERE generations.id = held.id AND generations.claim_token = held.claim_token
           AND generations.status = 'processing'`,
        [claims.map(claim => claim.id), claims.map(claim => claim.claimToken), now + runLeaseMs],
      );
    },
    async complete(id, claimToken, image: StoredImage, now) {
      const { imageKey, contentType, bytes, width, height } = image;
      // Repeating this call gives false, because the first one has already moved the row out of
      // "processing".
      const changed = await count(
        `UPDATE generations SET status = 'ready', image_key = $3, content_type = $4, bytes = $5,
           width = $6, height = $7, error = NULL, lease_until = NULL, updated_at = $8,
           completed_at = $8
         WHERE id = $1 AND claim_token = $2 AND status = 'processing'`,
        [id, claimToken, imageKey, contentType, bytes, width, height, now],
      );
      return changed === 1;
    },
    async fail(id, claimToken, error, now) {
      const changed = await count(
        `UPDATE generations SET status = 'failed', error = $3, lease_until = NULL, updated_at = $4
         WHERE id = $1 AND claim_token = $2 AND status = 'processing'`,
        [id, claimToken, error, now],
      );
      return changed === 1;
    },
    // The returned row carries the image key, which could no longer be looked up after the delete.
    remove(id, userId) {
      return one(`DELETE FROM generations WHERE id = $1 AND user_id = $2 RETURNING ${COLUMNS}`, [
        id,
        userId,
      ]);
    },
    failInterrupted(error, now) {
      return count(
        `UPDATE generations SET status = 'failed', error = $1, lease_until = NULL, updated_at = $2
         WHERE status = 'processing'`,
        [error, now],
      );
    },
    // Uses the same strict comparison as `claim`; a row with a null lease does not match it.
    failExpired(error, now) {
      return count(
        `UPDATE generations SET status = 'failed', error = $1, lease_until = NULL, updated_at = $2
         WHERE status = 'processing' AND lease_until < $2`,
        [error, now],
      );
    },
    async referencesImage(imageKey) {
      const result = await pool.query('SELECT 1 FROM generations WHERE image_key = $1 LIMIT 1', [
        imageKey,
      ]);
      return result.rows.length > 0;
    },
    async close() {
      await pool.end();
    },
  };
}

async function migrate(pool: pg.Pool): Promise<void> {
  // A transaction belongs to one connection, so all steps use this client rather than
  // `pool.query`, which may pick another each time.
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Taken before the version is read, so an instance that waited sees what the previous holder
    // committed. The lock ends with the transaction, on commit or rollback alike.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS generations_schema (version INTEGER NOT NULL)');
    const current = await client.query<{ version: number }>(
      'SELECT version FROM generations_schema',
    );
    // The version counts the steps already applied: 0 (no row yet) runs the list from its start,
    // while 1 skips the first step.
    const version = current.rows[0]?.version ?? 0;
    // Refuses a schema newer than this list, before anything in it is changed.
    if (version > MIGRATIONS.length) {
      throw new Error(
        `The generation database has schema version ${version}; this build knows ${MIGRATIONS.length}.`,
      );
    }
    for (const step of MIGRATIONS.slice(version)) await client.query(step);
    if (current.rows.length === 0) {
      await client.query('INSERT INTO generations_schema (version) VALUES ($1)', [
        MIGRATIONS.length,
      ]);
    } else {
      await client.query('UPDATE generations_schema SET version = $1', [MIGRATIONS.length]);
    }
    await client.query('COMMIT');
  } catch (error) {
    // PostgreSQL rolls back schema changes too, so a failed step leaves the old schema. An error
    // from the rollback itself is dropped to let the original one through.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    // Without this, `pool.end()` would wait for the client after a failed migration.
    client.release();
  }
}
