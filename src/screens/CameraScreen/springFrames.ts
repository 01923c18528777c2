import type { SpringSettings } from './flightTimeline';

/**
 * A spring from `from` to `to`, starting at rest, sampled every `stepMs` until it comes to rest
 * (its energy down to the threshold's share of the start's), as the animation engine moves it:
 * the damped oscillator's exact solution, and the last sample exactly `to`.
 */
export function springFrames(
  from: number,
  to: number,
  { damping, stiffness, mass, energyThreshold }: SpringSettings,
  stepMs: number,
): number[] {
  const zeta = damping / (2 * Math.sqrt(stiffness * mass));
  const omega0 = Math.sqrt(stiffness / mass);
  const x0 = from - to;
  const energy = (x: number, v: number) => 0.5 * stiffness * x * x + 0.5 * mass * v * v;
  const start = energy(x0, 0);
  const frames = [from];
  if (start === 0) return [to];
  // Ten seconds at most: past any spring a screen would use.
  for (let step = 1; step * stepMs <= 10000; step += 1) {
    const t = (step * stepMs) / 1000;
    const decay = Math.exp(-zeta * omega0 * t);
    let x: number;
    let v: number;
    if (zeta < 1) {
      const omega1 = omega0 * Math.sqrt(1 - zeta * zeta);
      const sin = Math.sin(omega1 * t);
      const cos = Math.cos(omega1 * t);
      const swing = ((zeta * omega0 * x0) / omega1) * sin + x0 * cos;
      x = decay * swing;
      v = -zeta * omega0 * x + decay * (zeta * omega0 * x0 * cos - omega1 * x0 * sin);
    } else {
      x = decay * (x0 + omega0 * x0 * t);
      v = decay * -omega0 * (x0 + omega0 * x0 * t) + decay * omega0 * x0;
    }
    if (energy(x, v) / start <= energyThreshold) break;
    frames.push(to + x);
  }
  frames.push(to);
  return frames;
}
