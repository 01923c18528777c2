/** Listeners called in the order they were added; a failing one does not stop the others. */
export function createListenerSet(onFailure: (error: unknown) => void) {
  const listeners = new Set<() => void>();
  return {
    add(listener: () => void): () => void {
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    notify(): void {
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch (error) {
          onFailure(error);
        }
      }
    },
    clear(): void {
      listeners.clear();
    },
  };
}
