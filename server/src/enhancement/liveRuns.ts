import { setTimeout as sleep } from 'node:timers/promises';
import type { Generation } from '../storage/generation.ts';
import type { GenerationStore } from '../storage/generationStore.ts';
import { EnhancementError } from './enhancer.ts';

/** Runs of this instance by generation id, so a repeated request can wait for the first one. */
export type LiveRuns = {
  track(id: string, run: Promise<unknown>): void;
  /**
   * Waits until the generation is no longer "processing" and gives its row, or null once the row
   * is gone. A run of another instance is seen by polling the store.
   */
  settle(id: string): Promise<Generation | null>;
  /** Resolves when no run of this instance is live. */
  idle(): Promise<void>;
};

export function createLiveRuns(
  generations: GenerationStore,
  options: { readonly pollMs: number; readonly maxWaitMs: number },
): LiveRuns {
  const runs = new Map<string, Promise<void>>();
  return {
    track(id, run) {
      // Only the settling matters here; the run's owner handles its outcome.
      const settled = run.then(
        () => undefined,
        () => undefined,
      );
      runs.set(id, settled);
      void settled.then(() => {
        if (runs.get(id) === settled) runs.delete(id);
      });
    },
    async settle(id) {
      const deadline = Date.now() + options.maxWaitMs;
      for (;;) {
        const live = runs.get(id);
        if (live !== undefined) await live;
        const row = await generations.find(id);
        if (row === null || row.status !== 'processing') return row;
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
      while (runs.size > 0) await Promise.all(runs.values());
    },
  };
}
