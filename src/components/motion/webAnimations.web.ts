import {
  DEFAULT_CURVE,
  DEFAULT_CURVE_BEZIER,
  keyframesOf,
  type MotionKeyframe,
  type MotionStep,
  SPRING_STEP_MS,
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

/** Plays a spring's scales, a display frame apart, on the element after `delay` ms. */
export function playScales(element: HTMLElement, scales: readonly number[], delay = 0): Animation {
  return element.animate(
    scales.map(scale => ({ scale: String(scale) })),
    { duration: (scales.length - 1) * SPRING_STEP_MS, delay, fill: 'forwards' },
  );
}
