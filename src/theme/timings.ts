/** Durations in milliseconds. */
export const timings = {
  /** How long the indicator shows "Enhanced" before it returns to idle. */
  enhancedNotice: 2600,
  /** How long the indicator shows "Enhancement paused". */
  enhancementPausedNotice: 4200,
  /** The capture flight's hand-over to the gallery button. */
  captureFlight: 980,
  settingsPanelOpen: 280,
  settingsPanelClose: 180,
  /** How long a screen still loading shows only the background before its spinner appears. */
  screenLoadingSpinnerDelay: 500,
} as const;
