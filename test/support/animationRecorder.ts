// Reanimated's Jest mock runs no animation: `withTiming` gives its target at once and
// `withSequence` gives 0, so a test cannot tell a flash that peaks from one that never shows.
// While recording, the animation functions give descriptions instead, which land in the animated
// styles a render computes; tests then read what an animation would do.
import * as Reanimated from 'react-native-reanimated';

export type RecordedAnimation =
  | { kind: 'timing'; to: number; duration: number }
  | { kind: 'spring'; to: number }
  | { kind: 'delay'; delay: number; then: RecordedAnimation }
  | { kind: 'sequence'; steps: RecordedAnimation[] };

function isRecorded(value: unknown): value is RecordedAnimation {
  return typeof value === 'object' && value !== null && 'kind' in value;
}

/** Replaces the animation functions for the rest of the test (restored by `restoreAllMocks`). */
export function recordAnimations(): void {
  const as = (animation: RecordedAnimation) => animation as never;
  jest
    .spyOn(Reanimated, 'withTiming')
    .mockImplementation((to, config) =>
      as({ kind: 'timing', to: Number(to), duration: config?.duration ?? 300 }),
    );
  jest
    .spyOn(Reanimated, 'withSpring')
    .mockImplementation(to => as({ kind: 'spring', to: Number(to) }));
  jest.spyOn(Reanimated, 'withDelay').mockImplementation((delay, then) => {
    if (!isRecorded(then)) throw new Error('withDelay of an animation that was not recorded');
    return as({ kind: 'delay', delay, then });
  });
  jest.spyOn(Reanimated, 'withSequence').mockImplementation((...steps: unknown[]) => {
    if (!steps.every(isRecorded)) throw new Error('withSequence of animations not recorded');
    return as({ kind: 'sequence', steps });
  });
}

/** A value as it moves over time: [ms from the start, value reached] at the end of each step. */
export function keyframes(value: unknown, from = 0): [number, number][] {
  if (typeof value === 'number') return [[from, value]];
  if (!isRecorded(value)) throw new Error(`Not an animated value: ${JSON.stringify(value)}`);
  switch (value.kind) {
    case 'timing':
      return [[from + value.duration, value.to]];
    case 'spring':
      return [[from, value.to]];
    case 'delay':
      return keyframes(value.then, from + value.delay);
    case 'sequence': {
      const frames: [number, number][] = [];
      let at = from;
      for (const step of value.steps) {
        const stepFrames = keyframes(step, at);
        frames.push(...stepFrames);
        at = stepFrames[stepFrames.length - 1]?.[0] ?? at;
      }
      return frames;
    }
  }
}

/** When a value starts to move: the delay before its first step. */
export function startsAfter(value: unknown): number {
  if (isRecorded(value) && value.kind === 'delay') return value.delay + startsAfter(value.then);
  if (isRecorded(value) && value.kind === 'sequence') return startsAfter(value.steps[0]);
  return 0;
}
