// The web samples springs for its Web Animations; these check the samples against the animation
// engine's own spring, stepped frame by frame from its built code.
import { CAPTURING_SCALE, INNER_SPRING, OUTER_SPRING, PRESSED_SCALE } from '../../captureSprings';
import { BOUNCE_BACK, BOUNCE_UP } from '../../../screens/CameraScreen/flightTimeline';
import type { SpringSettings } from '../motionBinding';
import { springFrames } from '../springFrames';

/**
 * `startValue` holds the signed displacement `from - to`, not a position, while `current` is a
 * position. `current` and `velocity` carry the motion from one frame to the next.
 */
type SpringState = {
  toValue: number;
  current: number;
  velocity: number;
  startValue: number;
  initialEnergy: number;
};
type Step = { position: number; velocity: number };
/**
 * `requireActual` loads the real module even if a mock is registered for it, so the expected
 * frames come from the library's own arithmetic.
 */
const engine = jest.requireActual<{
  getEnergy(displacement: number, velocity: number, stiffness: number, mass: number): number;
  underDampedSpringCalculations(
    animation: SpringState,
    values: { zeta: number; omega0: number; omega1: number; x0: number; v0: number; t: number },
  ): Step;
  criticallyDampedSpringCalculations(
    animation: SpringState,
    values: { omega0: number; x0: number; v0: number; t: number },
  ): Step;
  isAnimationTerminatingCalculation(
    animation: SpringState,
    config: SpringSettings & { overshootClamping: boolean },
  ): boolean;
}>('react-native-reanimated/lib/module/animation/spring/springUtils');

const STEP_MS = 1000 / 60;

/** The engine's spring from `from` to `to`, as its frames would set it. */
function engineFrames(from: number, to: number, config: SpringSettings, velocity: number) {
  const zeta = config.damping / (2 * Math.sqrt(config.stiffness * config.mass));
  const omega0 = Math.sqrt(config.stiffness / config.mass);
  // Past critical damping the square root would be of a negative number, so omega1 is set to 0 and
  // goes unused. OUTER_SPRING has zeta 500 / (2 * sqrt(1000)), about 7.9, and so takes the
  // critical branch below.
  const omega1 = zeta < 1 ? omega0 * Math.sqrt(1 - zeta ** 2) : 0;
  // The engine drops a speed that points away from the new target.
  const v0 = (to > from && velocity < 0) || (to < from && velocity > 0) ? 0 : velocity;
  const animation: SpringState = {
    toValue: to,
    current: from,
    velocity: v0,
    startValue: from - to,
    initialEnergy: engine.getEnergy(from - to, 0, config.stiffness, config.mass),
  };
  const frames = [from];
  for (let frame = 0; frame < 1000; frame += 1) {
    // Each pass restarts the spring from the last position and speed and moves it one step,
    // whereas `springFrames` works out every sample from the start. The two agree only if both
    // solve the same motion.
    const values = {
      x0: animation.current - to,
      v0: animation.velocity,
      omega0,
      t: STEP_MS / 1000,
    };
    const next =
      zeta < 1
        ? engine.underDampedSpringCalculations(animation, { ...values, zeta, omega1 })
        : engine.criticallyDampedSpringCalculations(animation, values);
    animation.current = next.position;
    animation.velocity = next.velocity;
    const done = engine.isAnimationTerminatingCalculation(animation, {
      ...config,
      overshootClamping: false,
    });
    // The resting frame is the exact target, not the last computed position, matching the final
    // sample of `springFrames`.
    frames.push(done ? to : next.position);
    if (done) return frames;
  }
  throw new Error('The spring never came to rest.');
}

describe('spring frames', () => {
  it.each([
    ['the gallery bounce up', 1, 1.16, BOUNCE_UP, 0],
    ['the gallery bounce back', 1.16, 1, BOUNCE_BACK, 0],
    ['the shutter swelling (damped past critical)', 1, CAPTURING_SCALE, OUTER_SPRING, 0],
    ['the shutter let go while shrinking back', 0.8, 1, INNER_SPRING, 2.5],
    ['a press with the spring still moving away', 0.9, PRESSED_SCALE, INNER_SPRING, 1.5],
  ])(
    "%s follows the engine's spring frame by frame, to rest at its target",
    (_, from, to, config, velocity) => {
      const expected = engineFrames(from, to, config, velocity);
      const sampled = springFrames(from, to, config, STEP_MS, velocity);
      // Equal lengths mean both springs came to rest on the same frame, which checks the energy
      // threshold as well as the curve.
      expect(sampled).toHaveLength(expected.length);
      sampled.forEach((value, index) => expect(value).toBeCloseTo(expected[index] ?? NaN, 9));
      expect(sampled.at(-1)).toBe(to);
    },
  );

  it('a spring already at its target does not move', () => {
    // With no displacement the starting energy is 0, which could not be divided by, so the target
    // comes back alone and the speed of 3 is ignored.
    expect(springFrames(1, 1, INNER_SPRING, STEP_MS, 3)).toEqual([1]);
  });
});
