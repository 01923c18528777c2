import { setTimeout as sleep } from 'node:timers/promises';
import type { Generation } from '../storage/generation.ts';
import type { GenerationStore, RunClaim } from '../storage/generationStore.ts';
import { EnhancementError } from './enhancer.ts';

/**
 * Runs of this instance by generation id, so a repeated request can wait for the first one. While
 * a run is tracked its lease in the store is renewed, which tells every instance that it is live.
 */
export type LiveRuns = {
  track(claim: RunClaim, run: Promise<unknown>): void;
  /**
   * Waits until the generation is no longer "processing" and gives its row, or null once the row
   * is gone or its run was abandoned (its lease ran out), so that it may be claimed again. A run
   * of another instance is seen by polling the store.
   */
  settle(id: string): Promise<Generation | null>;
  /** Resolves when no run of this instance is live. */
  idle(): Promise<void>;
};

export function createLiveRuns(
  generations: GenerationStore,
  options: { readonly pollMs: number; readonly maxWaitMs: number },
): LiveRuns {
  const runs = new Map<string, { readonly claim: RunClaim; readonly settled: Promise<void> }>();
  let renewal: NodeJS.Timeout | undefined;

  const renewLeases = async (): Promise<void> => {
    const claims = [...runs.values()].map(live => live.claim);
    try {
      await generations.renewLeases(claims, Date.now());
    } catch (error) {
      // The next round tries again; a lease lasts three rounds.
      console.warn('Could not renew the leases of running enhancements:', error);
    }
  };
  const watchLeases = (): void => {
    if (runs.size > 0 && renewal === undefined) {
      renewal = setInterval(() => void renewLeases(), generations.runLeaseMs / 3);
      renewal.unref();
    } else if (runs.size === 0 && renewal !== undefined) {
      clearInterval(renewal);
      renewal = undefined;
    }
  };

  return {
    track(claim, run) {
      // Only the settling matters here; the run's owner handles its outcome.
      const settled = run.then(
        () => undefined,
        () => undefined,
      );
      runs.set(claim.id, { claim, settled });
      watchLeases();
      void settled.then(() => {
        if (runs.get(claim.id)?.settled === settled) runs.delete(claim.id);
        watchLeases();
      });
    },
    async settle(id) {
      const deadline = Date.now() + options.maxWaitMs;
      for (;;) {
        const live = runs.get(id);
        if (live !== undefined) await live.settled;
        const row = await generations.find(id);
        if (row === null || row.status !== 'processing') return row;
        if (row.leaseUntil !== null && row.leaseUntil < Date.now()) return null;
        if (Date.now() > deadline) {
          throw new EnhancementError(
            'The same photo is still being enhanced; the wait timed out.',
            {
              timedOut: true,
            },
          );
        }
        if (runs.get(id) === undefined) await sleep(options.pollMs);
      }
    },
    async idle() {
      while (runs.size > 0) await Promise.all([...runs.values()].map(live => live.settled));
    },
  };
}
