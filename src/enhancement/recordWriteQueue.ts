import { log } from '../platform/log';

type Waiter = { resolve: () => void; reject: (error: unknown) => void };

/** Writes asked for while another one runs; they land together as one write of the newest list. */
type QueuedWrite<List> = { list: List; notify: boolean; waiters: Waiter[] };

export type WriteQueue<List> = {
  /**
   * Queues a write of a list just installed; settles when a write holding it has landed, or
   * rejects with that write's failure.
   */
  persist(list: List, notify: boolean): Promise<void>;
};

/**
 * Writes run one at a time in the order their lists were installed; those that wait behind a
 * running write are folded into one write of the newest list, which settles all of them. After a
 * write lands that any of its callers wanted told, `landed` runs before the callers settle.
 */
export function createWriteQueue<List>(
  write: (list: List) => Promise<void>,
  landed: () => void,
): WriteQueue<List> {
  let queued: QueuedWrite<List> | undefined;
  let writing = false;

  async function drain(): Promise<void> {
    writing = true;
    try {
      while (queued) {
        const batch = queued;
        queued = undefined;
        try {
          await write(batch.list);
        } catch (error) {
          for (const waiter of batch.waiters) waiter.reject(error);
          continue;
        }
        if (batch.notify) landed();
        for (const waiter of batch.waiters) waiter.resolve();
      }
    } finally {
      writing = false;
    }
  }

  return {
    persist(list, notify) {
      return new Promise<void>((resolve, reject) => {
        if (queued) {
          queued.list = list;
          queued.notify = queued.notify || notify;
          queued.waiters.push({ resolve, reject });
        } else {
          queued = { list, notify, waiters: [{ resolve, reject }] };
        }
        if (!writing) {
          drain().catch(error => {
            // drain settles every waiter itself; this only surfaces a fault in the loop.
            log.error('Enhancement record writes stopped:', error);
          });
        }
      });
    },
  };
}
