import { keyframesOf, type MotionStep } from './webKeyframes';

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
  return element.animate(frames, { duration, delay, fill: 'both' });
}
