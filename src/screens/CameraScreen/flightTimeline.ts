import type { SpringSettings } from '../../components/motion/motionBinding';
import type { Bezier } from '../../components/motion/webKeyframes';

// The flight's timeline, in milliseconds from its first animated frame; each platform's motion
// plays it with its own animation engine.

export const ENTRY_CURVE: Bezier = [0.2, 0.82, 0.2, 1];
export const FLIGHT_CURVE: Bezier = [0.16, 1, 0.3, 1];

export const CARD_START = { scale: 1.18, radius: 34 } as const;
export const CARD_LANDED = { radius: 15, rotation: -4 } as const;

export const FADE_IN_MS = 140;
export const FADE_OUT_AFTER_MS = 760;
export const FADE_OUT_MS = 150;
export const ENTRY_MS = 420;
export const ENTERED_SCALE = 0.86;
export const SHRINK_AFTER_MS = 120;
export const TRAVEL_DELAY_MS = 460;
export const FLIGHT_MS = 500;
export const BOUNCE_DELAY_MS = 850;
export const BOUNCE_PEAK = 1.16;

// A short bounce: the engine's default mass (4) and rest threshold would let the button wobble for
// some fifteen seconds. At rest once within about 0.01 of the target.
const BOUNCE_SPRING = { mass: 1, energyThreshold: 0.004 };
export const BOUNCE_UP: SpringSettings = { ...BOUNCE_SPRING, damping: 9, stiffness: 230 };
export const BOUNCE_BACK: SpringSettings = { ...BOUNCE_SPRING, damping: 13, stiffness: 220 };

/** Where the card goes: its move from the start point, and its scale on arrival. */
export type FlightTarget = { translateX: number; translateY: number; scale: number };
