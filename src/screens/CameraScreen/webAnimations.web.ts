import { keyframesOf, type MotionStep } from './motionKeyframes';

/** The element behind a view's ref on the web, if it is one. */
export function htmlElement(node: unknown): HTMLElement | undefined {
  return node instanceof HTMLElement ? node : undefined;
}

/** Plays the steps on the element from its next frame, holding the last value. */
export function playSteps(
  element: HTMLElement,
  property: string,
  steps: readonly MotionStep[],
): Animation {
  const { frames, duration } = keyframesOf(property, steps);
  return element.animate(frames, { duration, fill: 'forwards' });
}
