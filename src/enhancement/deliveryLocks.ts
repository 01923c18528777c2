import type { OperationId } from './types';

type KeyedLock = {
  run<T>(id: OperationId, work: () => Promise<T>): Promise<T>;
  clear(): void;
};

/** Runs work for one id one after another; work for different ids runs side by side. */
function createKeyedLock(): KeyedLock {
  let tails = new Map<OperationId, Promise<void>>();
  return {
    async run(id, work) {
      const owner = tails;
      const previous = owner.get(id) ?? Promise.resolve();
      let release = () => {};
      const done = new Promise<void>(resolve => {
        release = resolve;
      });
      const tail = previous.then(() => done);
      owner.set(id, tail);
      await previous;
      try {
        return await work();
      } finally {
        release();
        if (owner.get(id) === tail) owner.delete(id);
      }
    },
    clear() {
      tails = new Map();
    },
  };
}

// Lock order: the delivery lock, then the record lock, never the other way round. Work that holds
// a record lock never waits for a delivery lock, so the two cannot wait for each other.
//
// Held by a job or a recovery for the whole delivery of one generation (download, album save,
// record update), so one generation is never fetched into its cache file or saved twice at once.
const deliveryLock = createKeyedLock();
// Held only around the short steps that read a record and change it or the album in step with
// it: the album save with its "ready" update, the "failed" update, and the removal of a record.
const recordLock = createKeyedLock();

export function withDeliveryLock<T>(id: OperationId, work: () => Promise<T>): Promise<T> {
  return deliveryLock.run(id, work);
}

export function withRecordLock<T>(id: OperationId, work: () => Promise<T>): Promise<T> {
  return recordLock.run(id, work);
}

export function resetDeliveryLocksForTests(): void {
  deliveryLock.clear();
  recordLock.clear();
}
