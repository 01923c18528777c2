import type { SpringSettings } from './motionBinding';

/** A spring's place and speed (units per second) some time after it set off. */
function springAt(
  x0: number,
  v0: number,
  { damping, stiffness, mass }: SpringSettings,
  seconds: number,
): { x: number; v: number } {
  const zeta = damping / (2 * Math.sqrt(stiffness * mass));
  const omega0 = Math.sqrt(stiffness / mass);
  // As the animation engine does, a spring damped past critical moves as a critical one.
  if (zeta < 1) {
    const omega1 = omega0 * Math.sqrt(1 - zeta * zeta);
    const decay = Math.exp(-zeta * omega0 * seconds);
    const sin = Math.sin(omega1 * seconds);
    const cos = Math.cos(omega1 * seconds);
    const x = decay * (((v0 + zeta * omega0 * x0) / omega1) * sin + x0 * cos);
    const v = -zeta * omega0 * x + decay * (cos * (v0 + zeta * omega0 * x0) - omega1 * x0 * sin);
    return { x, v };
  }
  const decay = Math.exp(-omega0 * seconds);
  const reach = x0 + (v0 + omega0 * x0) * seconds;
  return { x: decay * reach, v: decay * (v0 + omega0 * x0) - omega0 * decay * reach };
}

/**
 * A spring from `from` to `to`, setting off at `velocity` (units per second), sampled every
 * `stepMs` until it comes to rest as the animation engine decides it has: its energy down to the
 * threshold's share of the energy its start's displacement held. The last sample is `to`.
 */
export function springFrames(
  from: number,
  to: number,
  settings: SpringSettings,
  stepMs: number,
  velocity = 0,
): number[] {
  const { stiffness, mass, energyThreshold } = settings;
  const energy = (x: number, v: number) => 0.5 * stiffness * x * x + 0.5 * mass * v * v;
  const start = energy(from - to, 0);
  if (start === 0) return [to];
  // As the engine does, a speed away from the new target is dropped.
  const speed = (to - from) * velocity < 0 ? 0 : velocity;
  const frames = [from];
  // Ten seconds at most: past any spring a screen would use.
  for (let step = 1; step * stepMs <= 10000; step += 1) {
    const { x, v } = springAt(from - to, speed, settings, (step * stepMs) / 1000);
    if (energy(x, v) / start <= energyThreshold) break;
    frames.push(to + x);
  }
  frames.push(to);
  return frames;
}
