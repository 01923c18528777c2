/**
 * Contract of both platform bindings; without a duration, the binding's default applies.
 */
export type Vibration = {
  vibrate(durationMs?: number): void;
};
