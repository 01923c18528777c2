import type { CaptureMode } from './useCaptureButton';

/** A tap is a touch of at most this long; a long press activates after it. */
export const PRESS_LIMIT_MS = 300;
export const TAP_MAX_DISTANCE = 20;
export const LONG_PRESS_MAX_DISTANCE = 50;

/** What the capture button does at each step of a press (see useCaptureButton). */
export type CapturePressHandlers = {
  onPressBegin(): void;
  onPressEnd(): void;
  onTap(): void;
  onLongPressBegin(): void;
  onLongPressActivate(): void;
  onLongPressEnd(): void;
};

type Timers = {
  now(): number;
  setTimeout(run: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(timer: ReturnType<typeof setTimeout>): void;
};

type Press = {
  mode: CaptureMode;
  startedAt: number;
  x: number;
  y: number;
  tapAlive: boolean;
  longPressAlive: boolean;
  longPressActive: boolean;
  timer: ReturnType<typeof setTimeout>;
};

/**
 * Tells taps from long presses out of the raw press of a pointer or key, as the native button's
 * gestures do: photo mode knows only the tap; video mode tries the long press first and takes a
 * tap only once the long press failed (the finger lifted within the limit).
 */
export class CapturePress {
  private press: Press | undefined;

  constructor(
    private readonly handlers: () => CapturePressHandlers,
    private readonly timers: Timers = {
      now: () => Date.now(),
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: timer => clearTimeout(timer),
    },
  ) {}

  down(mode: CaptureMode, x: number, y: number): void {
    if (this.press) this.cancel();
    const handlers = this.handlers();
    if (mode === 'video') handlers.onLongPressBegin();
    handlers.onPressBegin();
    const press: Press = {
      mode,
      startedAt: this.timers.now(),
      x,
      y,
      tapAlive: true,
      longPressAlive: mode === 'video',
      longPressActive: false,
      timer: this.timers.setTimeout(() => this.held(press), PRESS_LIMIT_MS),
    };
    this.press = press;
  }

  move(x: number, y: number): void {
    const press = this.press;
    if (!press) return;
    const distance = Math.hypot(x - press.x, y - press.y);
    if (distance > TAP_MAX_DISTANCE) press.tapAlive = false;
    if (distance > LONG_PRESS_MAX_DISTANCE && !press.longPressActive) press.longPressAlive = false;
  }

  /** The finger lifted (or the key went up). */
  up(): void {
    const press = this.end();
    if (!press) return;
    const quick = this.timers.now() - press.startedAt < PRESS_LIMIT_MS;
    if (!press.longPressActive && press.tapAlive && quick) this.handlers().onTap();
    this.finish(press);
  }

  /** The press was taken away (the page scrolled, the window lost the pointer). */
  cancel(): void {
    const press = this.end();
    if (press) this.finish(press);
  }

  private held(press: Press): void {
    if (this.press !== press) return;
    press.tapAlive = false;
    if (!press.longPressAlive) return;
    press.longPressActive = true;
    this.handlers().onLongPressActivate();
  }

  private end(): Press | undefined {
    const press = this.press;
    this.press = undefined;
    if (press) this.timers.clearTimeout(press.timer);
    return press;
  }

  private finish(press: Press): void {
    const handlers = this.handlers();
    handlers.onPressEnd();
    if (press.mode === 'video') handlers.onLongPressEnd();
  }
}
