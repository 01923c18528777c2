import type { DataStore } from './dataStore.ts';

export const INTERRUPTED_MESSAGE = 'The enhancement was interrupted. Please try again.';

/** An image is put a moment before its row names it; one this old without a row is an orphan. */
export const ORPHAN_GRACE_MS = 60 * 60 * 1000;

export type RecoveryReport = {
  readonly failedRuns: number;
  readonly scratchFiles: number;
  readonly incompleteImages: number;
  readonly orphanImages: number;
};

/**
 * Clears what a crash of the enhancement service left behind, for a store of one host. It runs
 * before the service listens, when none of its runs can be live: runs still marked "processing"
 * fail (their app may enhance again), working files go, and images that no row points at (written
 * just before a crash, or left by a delete that stopped half-way) are removed.
 */
export async function recoverInterruptedWork(
  store: DataStore,
  now: number,
): Promise<RecoveryReport> {
  const failedRuns = await store.generations.failInterrupted(INTERRUPTED_MESSAGE, now);
  const scratchFiles = await store.scratch.clear();
  const incompleteImages = await store.images.removeIncomplete();
  const orphanImages = await removeOrphanImages(store);
  return { failedRuns, scratchFiles, incompleteImages, orphanImages };
}

/**
 * The same for a store that other instances use while this one starts or runs: only runs whose
 * lease ran out (their instance stopped) fail, and only images older than the grace period that
 * no row points at are removed, so a run that has just put its image keeps it. This instance's
 * own working files go at its start.
 */
export async function recoverAbandonedWork(
  store: DataStore,
  now: number,
  options: { readonly atStart: boolean; readonly orphanGraceMs?: number },
): Promise<RecoveryReport> {
  const failedRuns = await store.generations.failExpired(INTERRUPTED_MESSAGE, now);
  const scratchFiles = options.atStart ? await store.scratch.clear() : 0;
  const orphanImages = await removeOrphanImages(store, {
    storedBefore: now - (options.orphanGraceMs ?? ORPHAN_GRACE_MS),
  });
  return { failedRuns, scratchFiles, incompleteImages: 0, orphanImages };
}

async function removeOrphanImages(
  store: DataStore,
  options?: { readonly storedBefore: number },
): Promise<number> {
  let removed = 0;
  for await (const key of store.images.keys(options)) {
    if (await store.generations.referencesImage(key)) continue;
    if (await store.images.removeOwn(key)) removed += 1;
  }
  return removed;
}
