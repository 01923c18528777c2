import type { OperationId } from './types';

type KeyedLock = {
  run<T>(id: OperationId, work: () => Promise<T>): Promise<T>;
};

/** Runs work for one id one after another; work for different ids runs side by side. */
function createKeyedLock(): KeyedLock {
  const tails = new Map<OperationId, Promise<void>>();
  return {
    async run(id, work) {
      const previous = tails.get(id) ?? Promise.resolve();
      let release = () => {};
      const done = new Promise<void>(resolve => {
        release = resolve;
      });
      const tail = previous.then(() => done);
      tails.set(id, tail);
      await previous;
      try {
        return await work();
      } finally {
        release();
        if (tails.get(id) === tail) tails.delete(id);
      }
    },
  };
}

/** The two locks of the enhancement pipeline, shared by its jobs, recoveries and deletions. */
export type DeliveryLocks = {
  withDeliveryLock<T>(id: OperationId, work: () => Promise<T>): Promise<T>;
  withRecordLock<T>(id: OperationId, work: () => Promise<T>): Promise<T>;
};

export function createDeliveryLocks(): DeliveryLocks {
  // Lock order: the delivery lock, then the record lock, never the other way round. Work that
  // holds a record lock never waits for a delivery lock, so the two cannot wait for each other.
  //
  // Held by a job or a recovery for the whole delivery of one generation (download, album save,
  // record update), so one generation is never fetched into its cache file or saved twice at once.
  const deliveryLock = createKeyedLock();
  // Held only around the short steps that read a record and change it or the album in step with
  // it: the album save with its "ready" update, the "failed" update, and the removal of a record.
  const recordLock = createKeyedLock();
  return {
    withDeliveryLock: (id, work) => deliveryLock.run(id, work),
    withRecordLock: (id, work) => recordLock.run(id, work),
  };
}
