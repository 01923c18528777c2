import type { DataStore } from './dataStore.ts';

export const INTERRUPTED_MESSAGE = 'The enhancement was interrupted. Please try again.';

export type RecoveryReport = {
  readonly failedRuns: number;
  readonly scratchFiles: number;
  readonly incompleteImages: number;
  readonly orphanImages: number;
};

/**
 * Clears what a crash of the enhancement service left behind. It runs before the service listens,
 * when none of its runs can be live: runs still marked "processing" fail (their app may enhance
 * again), working files go, and images that no row points at (written just before a crash, or
 * left by a delete that stopped half-way) are removed.
 */
export async function recoverInterruptedWork(
  store: DataStore,
  now: number,
): Promise<RecoveryReport> {
  const failedRuns = await store.generations.failInterrupted(INTERRUPTED_MESSAGE, now);
  const scratchFiles = await store.scratch.clear();
  const incompleteImages = await store.images.removeIncomplete();
  let orphanImages = 0;
  for await (const key of store.images.keys()) {
    if (await store.generations.referencesImage(key)) continue;
    await store.images.remove(key);
    orphanImages += 1;
  }
  return { failedRuns, scratchFiles, incompleteImages, orphanImages };
}
