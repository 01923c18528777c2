// The web plays the capture's motions as Web Animations; these check them against what the
// animation engine is asked to play on a phone, and the bounce against the engine's own spring.
import { act, renderHook } from '@testing-library/react-native';

import {
  keyframes,
  recordAnimations,
  startsAfter,
} from '../../../../test/support/animationRecorder';
import { useFlightMotion } from '../flightMotion';
import { BOUNCE_UP, type SpringSettings } from '../flightTimeline';
import { cardSteps, keyframesOf, type MotionStep } from '../motionKeyframes';
import { springFrames } from '../springFrames';

// The engine's own spring steps, from its built code (not part of its public interface).
type SpringState = {
  toValue: number;
  current: number;
  velocity: number;
  startValue: number;
  initialEnergy: number;
};
const { getEnergy, isAnimationTerminatingCalculation, underDampedSpringCalculations } =
  jest.requireActual<{
    getEnergy(displacement: number, velocity: number, stiffness: number, mass: number): number;
    underDampedSpringCalculations(
      animation: SpringState,
      values: { zeta: number; omega0: number; omega1: number; x0: number; v0: number; t: number },
    ): { position: number; velocity: number };
    isAnimationTerminatingCalculation(
      animation: SpringState,
      config: SpringSettings & { overshootClamping: boolean },
    ): boolean;
  }>('react-native-reanimated/lib/module/animation/spring/springUtils');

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

  it("bounce frames follow the engine's own spring, frame by frame, to rest at the target", () => {
    const step = 1000 / 60;
    const engine = (from: number, to: number, config: SpringSettings) => {
      const zeta = config.damping / (2 * Math.sqrt(config.stiffness * config.mass));
      const omega0 = Math.sqrt(config.stiffness / config.mass);
      const omega1 = omega0 * Math.sqrt(1 - zeta ** 2);
      const animation = {
        toValue: to,
        current: from,
        velocity: 0,
        startValue: from - to,
        initialEnergy: getEnergy(from - to, 0, config.stiffness, config.mass),
      };
      const frames = [from];
      for (;;) {
        const next = underDampedSpringCalculations(animation, {
          zeta,
          omega0,
          omega1,
          x0: animation.current - to,
          v0: animation.velocity,
          t: step / 1000,
        });
        animation.current = next.position;
        animation.velocity = next.velocity;
        const done = isAnimationTerminatingCalculation(
          animation as never,
          {
            ...config,
            overshootClamping: false,
          } as never,
        );
        frames.push(done ? to : next.position);
        if (done) return frames;
      }
    };
    const expected = engine(1, 1.16, BOUNCE_UP);
    const sampled = springFrames(1, 1.16, BOUNCE_UP, step);
    expect(sampled).toHaveLength(expected.length);
    sampled.forEach((value, index) => expect(value).toBeCloseTo(expected[index] ?? NaN, 9));
    expect(Math.max(...sampled)).toBeGreaterThan(1.16);
    expect(sampled.at(-1)).toBe(1.16);
  });
});
