// Keyframes for the browser's Web Animations, built from the same steps and springs the animation
// engine plays on a phone.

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

/** A cubic Bézier timing curve, as its two control points. */
export type Bezier = readonly [number, number, number, number];

export function cubicBezier([x1, y1, x2, y2]: Bezier): string {
  return `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;
}

const inOutQuad = (t: number) => (t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) ** 2);

/**
 * The animation engine's default timing curve, in-out quadratic, through 21 points: within about
 * a thousandth of the curve, where the usual cubic Bézier stand-in is off by two hundredths.
 */
export const DEFAULT_CURVE = `linear(${Array.from({ length: 21 }, (_, step) => inOutQuad(step / 20)).join(', ')})`;

/** The same curve for a browser without `linear()` timing: the usual cubic Bézier stand-in. */
export const DEFAULT_CURVE_BEZIER = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';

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

/** The time between two samples of a spring: one display frame. */
export const SPRING_STEP_MS = 1000 / 60;
