import { log } from '../platform/log';

export type ListenerSet = {
  /** Adds the listener (once, however often it is added) and yields its removal. */
  add(listener: () => void): () => void;
  /** Calls every listener in first-registration order; one that throws does not stop the rest. */
  notify(): void;
};

export function createListenerSet(): ListenerSet {
  const listeners = new Set<() => void>();
  return {
    add(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify() {
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch (error) {
          log.warn('An enhancement record listener failed:', error);
        }
      }
    },
  };
}
