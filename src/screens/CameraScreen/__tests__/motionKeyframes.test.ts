// The web plays the capture's motions as Web Animations; these check them against what the
// animation engine is asked to play on a phone.
import { act, renderHook } from '@testing-library/react-native';

import {
  keyframes,
  recordAnimations,
  startsAfter,
} from '../../../../test/support/animationRecorder';
import { useFlightMotion } from '../flightMotion';
import { keyframesOf, type MotionStep } from '../../../components/motion/webKeyframes';
import { cardSteps } from '../motionKeyframes';

afterEach(() => jest.restoreAllMocks());

/** [ms, value] at each keyframe of the web's steps, the value read by `read`. */
function webPoints(property: string, steps: readonly MotionStep[], read: (css: string) => number) {
  const { frames, duration, delay } = keyframesOf(property, steps);
  return frames.map(frame => [delay + frame.offset * duration, read(String(frame[property]))]);
}

describe('web motions', () => {
  const target = { translateX: -174, translateY: 391, scale: 0.13 };

  it("pass through every point of the phone's flight, at the same times", async () => {
    recordAnimations();
    const hook = await renderHook(() => useFlightMotion());
    await act(async () => {
      hook.result.current.reset();
      hook.result.current.fly(target);
    });
    await hook.rerender(undefined);
    const style = hook.result.current.card.style as unknown as {
      opacity: unknown;
      borderRadius: unknown;
      transform: Record<string, unknown>[];
    };
    const transform = Object.assign({}, ...style.transform) as Record<string, unknown>;
    const steps = cardSteps(target);
    const px = (index: number) => (css: string) => parseFloat(css.split(' ')[index] ?? '');
    const cases: [string, unknown, (css: string) => number][] = [
      ['opacity', style.opacity, Number],
      ['scale', transform.scale, Number],
      ['translate', transform.translateX, px(0)],
      ['translate', transform.translateY, px(1)],
      ['borderRadius', style.borderRadius, parseFloat],
    ];
    for (const [property, native, read] of cases) {
      const web = webPoints(property, steps[property] ?? [], read);
      // Still until the phone's value starts to move.
      expect(web[0]?.[0]).toBeCloseTo(startsAfter(native), 6);
      for (const [ms, value] of keyframes(native)) {
        expect(web).toContainEqual([expect.closeTo(ms, 6), expect.closeTo(value, 6)]);
      }
      // Nothing else moves: past the start, a web keyframe is a point of the phone's or a hold.
      const points = keyframes(native);
      web.slice(1).forEach(([ms, value], index) => {
        const held = value === web[index]?.[1];
        const onPoint = points.some(
          ([at, reached]) =>
            Math.abs(at - (ms ?? NaN)) < 1e-6 && Math.abs(reached - (value ?? NaN)) < 1e-6,
        );
        expect(held || onPoint).toBe(true);
      });
    }
  });
});
