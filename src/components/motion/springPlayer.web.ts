import type { SpringSettings } from './motionBinding';
import { springFrames } from './springFrames';
import { htmlElement, playScales } from './webAnimations.web';
import { SPRING_STEP_MS } from './webKeyframes';

/**
 * An element's scale on a spring, as a Web Animation of the spring's frames. A new target takes
 * over from where the running spring is, at its speed, as the animation engine's springs do.
 */
export class SpringPlayer {
  private element: HTMLElement | undefined;
  private animation: Animation | undefined;
  private frames: number[];

  constructor(
    private readonly settings: SpringSettings,
    private target: number,
  ) {
    this.frames = [target];
  }

  readonly attach = (node: unknown): void => {
    this.element = htmlElement(node);
  };

  to(target: number): void {
    if (target === this.target) return;
    const { value, velocity } = this.now();
    this.target = target;
    this.animation?.cancel();
    this.animation = undefined;
    this.frames = springFrames(value, target, this.settings, SPRING_STEP_MS, velocity);
    if (!this.element || this.frames.length < 2) return;
    this.animation = playScales(this.element, this.frames);
  }

  /** Where the running spring is, and how fast it moves (units per second). */
  private now(): { value: number; velocity: number } {
    const time = Number(this.animation?.currentTime ?? NaN);
    const last = this.frames.length - 1;
    const at = Number.isFinite(time) ? Math.min(time / SPRING_STEP_MS, last) : last;
    const index = Math.min(Math.floor(at), Math.max(last - 1, 0));
    const here = this.frames[index] ?? this.target;
    const next = this.frames[index + 1] ?? here;
    return {
      value: here + (next - here) * Math.min(at - index, 1),
      velocity: at >= last ? 0 : ((next - here) * 1000) / SPRING_STEP_MS,
    };
  }
}
