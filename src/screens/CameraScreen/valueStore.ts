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

/** The store's value, or the part of it that `select` picks: a view draws again only when it changes. */
export function useStoreValue<T>(store: ValueStore<T>): T;
export function useStoreValue<T, S>(store: ValueStore<T>, select: (value: T) => S): S;
export function useStoreValue<T, S>(store: ValueStore<T>, select?: (value: T) => S): T | S {
  return useSyncExternalStore<T | S>(
    store.subscribe,
    select ? () => select(store.current()) : store.current,
  );
}
