import type { ClaimOutcome, Generation, StoredImage } from './generation.ts';

/**
 * Generation rows. Every method is asynchronous so that a networked database can stand behind it;
 * each state change is one atomic step in the store, never a read followed by a separate write.
 */
export type GenerationStore = {
  find(id: string): Promise<Generation | null>;
  /**
   * Starts a run for `id`: inserts a "processing" row, or takes over the caller's own "failed" row.
   * Any other existing row (ready, processing, or another user's) comes back as `existing`.
   */
  claim(id: string, userId: string, now: number): Promise<ClaimOutcome>;
  /** Marks the run "ready"; false when the claim is gone (deleted, or taken over after a crash). */
  complete(id: string, claimToken: string, image: StoredImage, now: number): Promise<boolean>;
  fail(id: string, claimToken: string, error: string, now: number): Promise<boolean>;
  /** Deletes the user's row and hands it back, or null when the user has no row of that id. */
  remove(id: string, userId: string): Promise<Generation | null>;
  /** Marks every "processing" row failed: only for a single-host store, when no run can be live. */
  failInterrupted(error: string, now: number): Promise<number>;
  /** Whether a row still points at the image, so a sweep may not delete it. */
  referencesImage(imageKey: string): Promise<boolean>;
  close(): void;
};
