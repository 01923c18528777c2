import type { CaptureEnhancementState } from './enhancementIndicator';
import { useStoreValue, ValueStore } from './valueStore';

export type IndicatorSnapshot = { state: CaptureEnhancementState; failedPhotoUri?: string };

/** What the enhancement indicator shows: read by the indicator and the gallery button's badge. */
export class IndicatorState extends ValueStore<IndicatorSnapshot> {
  constructor() {
    super(
      { state: 'idle' },
      (a, b) => a.state === b.state && a.failedPhotoUri === b.failedPhotoUri,
    );
  }

  readonly show = (state: CaptureEnhancementState, failedPhotoUri?: string): void =>
    this.set({ state, failedPhotoUri });
}

export function useIndicatorState(indicatorState: IndicatorState): IndicatorSnapshot {
  return useStoreValue(indicatorState);
}
