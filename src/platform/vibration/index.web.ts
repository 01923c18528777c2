import type { Vibration } from './types';

// The phone's default buzz, as React Native's Android module uses it.
const DEFAULT_DURATION_MS = 400;

// The Vibration API where the browser has one (Chromium on Android); elsewhere nothing happens.
export const vibration: Vibration =
  typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'
    ? {
        vibrate(durationMs = DEFAULT_DURATION_MS) {
          navigator.vibrate(durationMs);
        },
      }
    : { vibrate() {} };
