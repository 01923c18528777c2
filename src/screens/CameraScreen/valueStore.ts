import { useSyncExternalStore } from 'react';

/**
 * A value kept outside React state, for what changes while a photo is on its way: a change
 * re-renders only the views that read it, not the whole camera screen.
 */
export class ValueStore<T> {
  private readonly listeners = new Set<() => void>();

  constructor(
    private value: T,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {}

  readonly set = (next: T): void => {
    if (this.same(this.value, next)) return;
    this.value = next;
    for (const listener of this.listeners) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly current = (): T => this.value;
}

export function useStoreValue<T>(store: ValueStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.current);
}
