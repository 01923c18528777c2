import { useSyncExternalStore } from 'react';

import type { CaptureEnhancementState } from './enhancementIndicator';

export type IndicatorSnapshot = { state: CaptureEnhancementState; failedPhotoUri?: string };

/**
 * What the enhancement indicator shows, kept outside React state: a change re-renders only the
 * views that show it, not the whole camera screen while a photo is on its way.
 */
export class IndicatorState {
  private snapshot: IndicatorSnapshot = { state: 'idle' };
  private readonly listeners = new Set<() => void>();

  readonly show = (state: CaptureEnhancementState, failedPhotoUri?: string): void => {
    if (state === this.snapshot.state && failedPhotoUri === this.snapshot.failedPhotoUri) return;
    this.snapshot = { state, failedPhotoUri };
    for (const listener of this.listeners) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly current = (): IndicatorSnapshot => this.snapshot;
}

export function useIndicatorState(indicatorState: IndicatorState): IndicatorSnapshot {
  return useSyncExternalStore(indicatorState.subscribe, indicatorState.current);
}
