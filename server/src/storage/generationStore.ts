import type { ClaimOutcome, Generation, StoredImage } from './generation.ts';

/** A run renews its lease every third of this; an instance that stops renewing loses it. */
export const DEFAULT_RUN_LEASE_MS = 60_000;

export type RunClaim = { readonly id: string; readonly claimToken: string };

/**
 * Generation rows. Every method is asynchronous so that a networked database can stand behind it;
 * each state change is one atomic step in the store, never a read followed by a separate write.
 */
export type GenerationStore = {
  /** How long a claim or a renewal keeps a run's lease. */
  readonly runLeaseMs: number;
  find(id: string): Promise<Generation | null>;
  /**
   * Starts a run for `id`: inserts a "processing" row, or takes over the caller's own "failed"
   * row or own "processing" row whose lease has run out. Any other existing row (ready, processing
   * under a live lease, or another user's) comes back as `existing`.
   */
  claim(id: string, userId: string, now: number): Promise<ClaimOutcome>;
  /** Extends the leases of live runs; gives how many claims still held. */
  renewLeases(claims: readonly RunClaim[], now: number): Promise<number>;
  /** Marks the run "ready"; false when the claim is gone (deleted, or taken over after a crash). */
  complete(id: string, claimToken: string, image: StoredImage, now: number): Promise<boolean>;
  fail(id: string, claimToken: string, error: string, now: number): Promise<boolean>;
  /** Deletes the user's row and hands it back, or null when the user has no row of that id. */
  remove(id: string, userId: string): Promise<Generation | null>;
  /** Marks every "processing" row failed: only for a single-host store, when no run can be live. */
  failInterrupted(error: string, now: number): Promise<number>;
  /** Marks "processing" rows whose lease ran out failed: safe beside live runs of any instance. */
  failExpired(error: string, now: number): Promise<number>;
  /** Whether a row still points at the image, so a sweep may not delete it. */
  referencesImage(imageKey: string): Promise<boolean>;
  close(): Promise<void>;
};
