import type { MotionBinding } from '../../components/motion/motionBinding';
import type { FlightTarget } from './flightTimeline';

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
