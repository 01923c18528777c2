import {
  ENGINE_ENERGY_THRESHOLD,
  type MotionBinding,
  type SpringSettings,
} from './motion/motionBinding';

/** The outer surface swells while a tap's action runs; the inner one shrinks under a finger. */
export const OUTER_SPRING: SpringSettings = {
  mass: 1,
  stiffness: 1000,
  damping: 500,
  energyThreshold: ENGINE_ENERGY_THRESHOLD,
};
export const INNER_SPRING: SpringSettings = {
  mass: 1,
  stiffness: 1500,
  damping: 500,
  energyThreshold: ENGINE_ENERGY_THRESHOLD,
};
export const CAPTURING_SCALE = 1.4;
export const PRESSED_SCALE = 0.7;

/** The capture button's two springs, and the flags they follow. */
export type CaptureSprings = {
  outer: MotionBinding;
  inner: MotionBinding;
  setPressed(pressed: boolean): void;
  setCapturing(capturing: boolean): void;
};
