import {
  DEFAULT_CURVE,
  DEFAULT_CURVE_BEZIER,
  keyframesOf,
  type MotionKeyframe,
  type MotionStep,
} from './webKeyframes';

// A browser that cannot read `linear()` timing would refuse the whole animation.
const LINEAR_TIMING = CSS.supports('animation-timing-function', 'linear(0, 1)');

function playable(frame: MotionKeyframe): MotionKeyframe {
  return LINEAR_TIMING || frame.easing !== DEFAULT_CURVE
    ? frame
    : { ...frame, easing: DEFAULT_CURVE_BEZIER };
}

/** The element behind a view's ref on the web, if it is one. */
export function htmlElement(node: unknown): HTMLElement | undefined {
  return node instanceof HTMLElement ? node : undefined;
}

/** Plays the steps on the element from its next frame, holding the first value before and the last after. */
export function playSteps(
  element: HTMLElement,
  property: string,
  steps: readonly MotionStep[],
): Animation {
  const { frames, duration, delay } = keyframesOf(property, steps);
  return element.animate(frames.map(playable), { duration, delay, fill: 'both' });
}
