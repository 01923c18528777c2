// The capture's motions as keyframes for the browser's Web Animations, from the same timeline the
// animation engine plays on a phone.
import { FLASH_FALL_MS, FLASH_PEAK, FLASH_RISE_MS } from './captureMotion';
import {
  BOUNCE_BACK,
  BOUNCE_PEAK,
  BOUNCE_UP,
  type Bezier,
  CARD_LANDED,
  CARD_START,
  ENTERED_SCALE,
  ENTRY_CURVE,
  ENTRY_MS,
  FADE_IN_MS,
  FADE_OUT_AFTER_MS,
  FADE_OUT_MS,
  FLIGHT_CURVE,
  FLIGHT_MS,
  type FlightTarget,
  SHRINK_AFTER_MS,
  TRAVEL_DELAY_MS,
} from './flightTimeline';
import { springFrames } from './springFrames';

/** One move of a property: from `at` ms, over `duration` ms, to `to` (a CSS value). */
export type MotionStep = {
  at: number;
  duration: number;
  to: string;
  easing: string;
  /** The value before the first step. */
  from?: string;
};

/** A Web Animations keyframe of one property. */
export type MotionKeyframe = { offset: number; easing: string } & Record<string, string | number>;

export function cubicBezier([x1, y1, x2, y2]: Bezier): string {
  return `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;
}

const inOutQuad = (t: number) => (t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) ** 2);

/**
 * The animation engine's default timing curve, in-out quadratic, through 21 points: within about
 * a thousandth of the curve, where the usual cubic Bézier stand-in is off by two hundredths.
 */
export const DEFAULT_CURVE = `linear(${Array.from({ length: 21 }, (_, step) => inOutQuad(step / 20)).join(', ')})`;

/**
 * Keyframes of one property for steps in time order, after a delay until the first step: a
 * delayed animation leaves the page alone until it starts, where a held keyframe would have the
 * browser work out the value on every frame. Holds between steps stay linear.
 */
export function keyframesOf(
  property: string,
  steps: readonly MotionStep[],
): { frames: MotionKeyframe[]; duration: number; delay: number } {
  const first = steps[0];
  const last = steps[steps.length - 1];
  if (!first || !last) throw new Error(`No steps for ${property}.`);
  const delay = first.at;
  const duration = last.at + last.duration - delay;
  const frames: MotionKeyframe[] = [];
  let value = first.from ?? first.to;
  let time = delay;
  const add = (at: number, easing: string) =>
    frames.push({
      offset: duration === 0 ? 0 : (at - delay) / duration,
      easing,
      [property]: value,
    });
  for (const step of steps) {
    if (step.at > time) add(time, 'linear');
    add(step.at, step.easing);
    value = step.to;
    time = step.at + step.duration;
  }
  add(time, 'linear');
  return { frames, duration, delay };
}

/** The card's steps by CSS property, for a flight to `target`. */
export function cardSteps(target: FlightTarget): Record<string, readonly MotionStep[]> {
  const flight = cubicBezier(FLIGHT_CURVE);
  const travel = (from: string, to: string): MotionStep[] => [
    { at: TRAVEL_DELAY_MS, duration: FLIGHT_MS, from, to, easing: flight },
  ];
  return {
    opacity: [
      { at: 0, duration: FADE_IN_MS, from: '0', to: '1', easing: DEFAULT_CURVE },
      { at: FADE_IN_MS + FADE_OUT_AFTER_MS, duration: FADE_OUT_MS, to: '0', easing: DEFAULT_CURVE },
    ],
    scale: [
      {
        at: 0,
        duration: ENTRY_MS,
        from: String(CARD_START.scale),
        to: String(ENTERED_SCALE),
        easing: cubicBezier(ENTRY_CURVE),
      },
      {
        at: ENTRY_MS + SHRINK_AFTER_MS,
        duration: FLIGHT_MS,
        to: String(target.scale),
        easing: flight,
      },
    ],
    translate: travel('0px 0px', `${target.translateX}px ${target.translateY}px`),
    rotate: travel('0deg', `${CARD_LANDED.rotation}deg`),
    borderRadius: travel(`${CARD_START.radius}px`, `${CARD_LANDED.radius}px`),
  };
}

export const SPRING_STEP_MS = 1000 / 60;

/** The gallery button's bounce, a spring up and one back, as scales a display frame apart. */
export function bounceScales(): number[] {
  const up = springFrames(1, BOUNCE_PEAK, BOUNCE_UP, SPRING_STEP_MS);
  return [...up, ...springFrames(BOUNCE_PEAK, 1, BOUNCE_BACK, SPRING_STEP_MS).slice(1)];
}

export const FLASH_STEPS: readonly MotionStep[] = [
  { at: 0, duration: FLASH_RISE_MS, from: '0', to: String(FLASH_PEAK), easing: DEFAULT_CURVE },
  { at: FLASH_RISE_MS, duration: FLASH_FALL_MS, to: '0', easing: DEFAULT_CURVE },
];
