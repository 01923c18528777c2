// Node binding: a host process (a test, the local stack) drives the state with `setHostAppState`.
import type { AppStateSource, AppStateStatus } from '../../../src/platform/appState/types';

let state: AppStateStatus = 'active';
const listeners = new Set<(next: AppStateStatus) => void>();

export const appState: AppStateSource = {
  currentState: () => state,
  addChangeListener(listener) {
    const wrapped = (next: AppStateStatus) => listener(next);
    listeners.add(wrapped);
    return () => {
      listeners.delete(wrapped);
    };
  },
};

export function setHostAppState(next: AppStateStatus): void {
  state = next;
  for (const listener of [...listeners]) listener(next);
}

export function resetHostAppState(): void {
  state = 'active';
  listeners.clear();
}
