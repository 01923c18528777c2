export type ConcurrencyLimit = {
  /** Runs `task` once a slot is free; `onQueued` is told when it has to wait. */
  run<T>(task: () => Promise<T>, onQueued?: (position: number) => void): Promise<T>;
  readonly active: number;
  readonly waiting: number;
  /** Resolves once nothing runs and nothing waits. */
  idle(): Promise<void>;
};

/** A first-come, first-served semaphore. */
export function createConcurrencyLimit(slots: number): ConcurrencyLimit {
  if (!Number.isInteger(slots) || slots < 1) throw new Error('A concurrency limit needs a slot.');
  let active = 0;
  const queue: Array<() => void> = [];
  let idleWaiters: Array<() => void> = [];

  const release = (): void => {
    const next = queue.shift();
    if (next !== undefined) {
      next();
      return;
    }
    active -= 1;
    if (active === 0) {
      const waiters = idleWaiters;
      idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
  };

  return {
    async run(task, onQueued) {
      if (active < slots) {
        active += 1;
      } else {
        const turn = new Promise<void>(resolve => queue.push(resolve));
        onQueued?.(queue.length);
        // The slot is handed over by the finishing task, so `active` stays counted.
        await turn;
      }
      try {
        return await task();
      } finally {
        release();
      }
    },
    get active() {
      return active;
    },
    get waiting() {
      return queue.length;
    },
    idle() {
      if (active === 0) return Promise.resolve();
      return new Promise(resolve => idleWaiters.push(resolve));
    },
  };
}
