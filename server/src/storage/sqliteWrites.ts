/*
 * Prepares the statements that change generation rows and wraps them in methods that take the
 * current time from the caller. The conditions sit in the WHERE clauses, so checking and changing
 * are one statement, and the count of changed rows tells whether the change applied. A run proves
 * its ownership with the claim token it was given; after another claim replaces the token, updates
 * with the old one match no row. The message types at the end are derived from these methods.
 */
import { randomUUID } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import type { StoredImage } from './generation.ts';
import type { GenerationRow } from './generationRow.ts';
import type { RunClaim } from './generationStore.ts';

/**
 * Every state change of the generation rows. The writer thread runs each one in a savepoint of its
 * own inside a batch's transaction, so the statements of one write land together or not at all
 * (several renewals share one flush).
 */
export function sqliteWrites(db: DatabaseSync, runLeaseMs: number) {
  const selectById = db.prepare('SELECT * FROM generations WHERE id = ?');
  const insertProcessing = db.prepare(
    `INSERT INTO generations (id, user_id, status, claim_token, lease_until, created_at, updated_at)
     VALUES (?, ?, 'processing', ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
  );
  // Takes over a failed row, or a processing one whose lease has run out, for the same user only.
  // The fresh token shuts out the earlier run.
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

  return {
    // Inserts first and tries to take over only if the id exists. With a lease of 60,000 ms, a
    // claim at 1,000,000 holds until 1,060,000; a second claim at exactly that time gets `claimed:
    // false`, one at 1,060,001 succeeds. The row is read by id alone, so an unclaimed one may
    // belong to another user.
    claim(id: string, userId: string, now: number): { claimed: boolean; row: GenerationRow } {
      const token = randomUUID();
      const lease = now + runLeaseMs;
      const inserted = insertProcessing.run(id, userId, token, lease, now, now).changes === 1;
      const reclaimed = !inserted && reclaim.run(token, lease, now, id, userId, now).changes === 1;
      const row = selectById.get(id);
      if (row === undefined) throw new Error(`Generation ${id} vanished during its claim.`);
      return { claimed: inserted || reclaimed, row };
    },
    // A result below `claims.length` means that some runs have lost their claim or already ended.
    renewLeases(claims: readonly RunClaim[], now: number): number {
      let held = 0;
      for (const { id, claimToken } of claims) {
        held += Number(renewLease.run(now + runLeaseMs, id, claimToken).changes);
      }
      return held;
    },
    complete(id: string, claimToken: string, image: StoredImage, now: number): boolean {
      const { imageKey, contentType, bytes, width, height } = image;
      // The order follows the placeholders: the first `now` is `updated_at`, the second
      // `completed_at`.
      const args = [imageKey, contentType, bytes, width, height, now, now, id, claimToken] as const;
      return markReady.run(...args).changes === 1;
    },
    fail(id: string, claimToken: string, error: string, now: number): boolean {
      return markFailed.run(error, now, id, claimToken).changes === 1;
    },
    // Null covers both an unknown id and a row of another user.
    remove(id: string, userId: string): GenerationRow | null {
      return deleteOwn.get(id, userId) ?? null;
    },
    failInterrupted(error: string, now: number): number {
      return Number(failProcessing.run(error, now).changes);
    },
    failExpired(error: string, now: number): number {
      // The second `now` is the cutoff that leases are compared with.
      return Number(failExpired.run(error, now, now).changes);
    },
  };
}

export type SqliteWrites = ReturnType<typeof sqliteWrites>;

/**
 * A union with one member per method, which ties each `op` to its own argument list.
 */
export type WriteRequest = {
  [Op in keyof SqliteWrites]: { seq: number; op: Op; args: Parameters<SqliteWrites[Op]> };
}[keyof SqliteWrites];

export type WriteReply =
  | { seq: number; ok: true; value: unknown }
  | { seq: number; ok: false; message: string; code: string | undefined };

export type WriterData = { readonly databasePath: string; readonly runLeaseMs: number };
