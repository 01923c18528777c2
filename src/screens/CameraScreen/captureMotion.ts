import type { ViewStyle } from 'react-native';
import type { AnimatedStyle } from 'react-native-reanimated';

import type { FlightTarget } from './flightTimeline';

/** What a view needs to show a motion: its style, and where the engine needs it, its element. */
export type MotionBinding = {
  style: AnimatedStyle<ViewStyle>;
  ref?: (node: unknown) => void;
};

/** The card's and the gallery button's motion during a flight. */
export type FlightMotion = {
  card: MotionBinding;
  galleryButton: MotionBinding;
  /** Puts both views at the flight's starting values at once. */
  reset(): void;
  /** Plays the flight to `target` from the current display frame. */
  fly(target: FlightTarget): void;
};

/** The white flash over the preview, and the call that fires it. */
export type ShutterFlash = { binding: MotionBinding; flash(): void };

export const FLASH_PEAK = 0.72;
export const FLASH_RISE_MS = 35;
export const FLASH_FALL_MS = 150;
