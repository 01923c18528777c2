import { log } from '../platform/log';

export type RecordingActions = {
  startRecording: () => Promise<void>;
  stopRecording: () => Promise<void>;
};

/**
 * Stands between the capture button's gestures and the screen's recording operations: never a
 * second start while one is under way, and a stop asked for during a start is carried out as soon
 * as the start completes.
 */
export class RecordingGuard {
  private pendingStart: Promise<void> | undefined;
  private stopAfterStart = false;
  private recording = false;

  constructor(private actions: RecordingActions) {}

  /** The latest operations the screen handed over. */
  setActions(actions: RecordingActions): void {
    this.actions = actions;
  }

  /** The screen's own recording flag changed (or was first seen). */
  syncRecording(isRecording: boolean): void {
    this.recording = isRecording;
  }

  get isRecording(): boolean {
    return this.recording;
  }

  get isStarting(): boolean {
    return this.pendingStart !== undefined;
  }

  async startSafely(): Promise<void> {
    if (this.pendingStart || this.recording) return;
    this.stopAfterStart = false;
    const start = this.actions.startRecording();
    this.pendingStart = start;
    try {
      await start;
    } catch (error) {
      if (this.pendingStart === start) this.pendingStart = undefined;
      this.recording = false;
      this.stopAfterStart = false;
      log.error('Failed to start recording!', error);
      return;
    }
    if (this.pendingStart !== start) return;
    this.pendingStart = undefined;
    this.recording = true;
    if (this.stopAfterStart) {
      this.stopAfterStart = false;
      await this.stopNow();
    }
  }

  async stopSafely(): Promise<void> {
    if (this.pendingStart) {
      this.stopAfterStart = true;
      return;
    }
    await this.stopNow();
  }

  private async stopNow(): Promise<void> {
    if (!this.recording) return;
    this.recording = false;
    try {
      await this.actions.stopRecording();
    } catch (error) {
      log.error('Failed to stop recording!', error);
    }
  }
}
