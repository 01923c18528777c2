import type { EnhancementStatus } from '../../enhancement/types';

export type CaptureEnhancementState = 'idle' | 'enhancing' | 'ready' | 'failed';

export const READY_VISIBLE_MS = 2600;
export const FAILED_VISIBLE_MS = 4200;

/**
 * The enhancement indicator of the latest photo. Each photo gets a generation; only the latest
 * photo's job moves the indicator, and only its timer returns it to idle.
 */
export class EnhancementIndicator {
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** `failedPhotoUri`: the album item of a photo whose enhancement failed, which "failed" names. */
  constructor(
    private readonly show: (state: CaptureEnhancementState, failedPhotoUri?: string) => void,
  ) {}

  /** A photo reached its temporary file; yields the photo's generation. */
  photoTaken(): number {
    this.generation += 1;
    // The earlier photo's return to idle is no longer this indicator's to run.
    this.cancelReturnToIdle();
    this.show('enhancing');
    return this.generation;
  }

  /**
   * The photo could not be saved or handed over; whatever photo is the latest. "failed" stays
   * until the next photo or the latest job's end, so a pending return to idle is dropped.
   */
  handOffFailed(): void {
    this.cancelReturnToIdle();
    this.show('failed');
  }

  /** The job of the photo of this generation ended with its record's status. */
  jobEnded(generation: number, status: EnhancementStatus, photoUri?: string): void {
    if (generation !== this.generation) return;
    const ready = status === 'ready';
    if (ready) this.show('ready');
    else this.show('failed', photoUri);
    this.cancelReturnToIdle();
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        if (generation === this.generation) this.show('idle');
      },
      ready ? READY_VISIBLE_MS : FAILED_VISIBLE_MS,
    );
  }

  /** The job of the photo of this generation raised instead of ending with a record. */
  jobFailed(generation: number): void {
    if (generation === this.generation) this.show('failed');
  }

  cancelReturnToIdle(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
