// The capture's motions as steps for the browser's Web Animations, from the same timeline the
// animation engine plays on a phone.
import { FLASH_FALL_MS, FLASH_PEAK, FLASH_RISE_MS } from './captureMotion';
import {
  BOUNCE_BACK,
  BOUNCE_PEAK,
  BOUNCE_UP,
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
import { springFrames } from '../../components/motion/springFrames';
import {
  cubicBezier,
  DEFAULT_CURVE,
  type MotionStep,
  SPRING_STEP_MS,
} from '../../components/motion/webKeyframes';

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

/** The gallery button's bounce, a spring up and one back, as scales a display frame apart. */
export function bounceScales(): number[] {
  const up = springFrames(1, BOUNCE_PEAK, BOUNCE_UP, SPRING_STEP_MS);
  return [...up, ...springFrames(BOUNCE_PEAK, 1, BOUNCE_BACK, SPRING_STEP_MS).slice(1)];
}

export const FLASH_STEPS: readonly MotionStep[] = [
  { at: 0, duration: FLASH_RISE_MS, from: '0', to: String(FLASH_PEAK), easing: DEFAULT_CURVE },
  { at: FLASH_RISE_MS, duration: FLASH_FALL_MS, to: '0', easing: DEFAULT_CURVE },
];
