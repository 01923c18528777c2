/*
 * Tests the state machine behind the notice shown after a photo, using fake timers. Taking a photo
 * yields a generation number, and the outcome of a job is reported with that number so that
 * results of older photos can be told apart and dropped. A hand-off failure carries no number and
 * applies whichever photo is newest. Outcomes reported through jobEnded fade to idle after a set
 * time, while the other failures stay.
 */
import {
  type CaptureEnhancementState,
  EnhancementIndicator,
  FAILED_VISIBLE_MS,
  READY_VISIBLE_MS,
} from '../enhancementIndicator';

/**
 * Records each state passed to the callback, so a case can check the whole sequence as well as the
 * latest state.
 */
function indicator() {
  const shown: CaptureEnhancementState[] = [];
  const subject = new EnhancementIndicator(state => shown.push(state));
  return { subject, shown, latest: () => shown[shown.length - 1] };
}

describe('enhancement indicator', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['ready', 'ready', READY_VISIBLE_MS],
    ['failed', 'failed', FAILED_VISIBLE_MS],
  ] as const)('a job ending %s shows %s and returns to idle after %s ms', (status, state, ms) => {
    const { subject, latest } = indicator();
    const generation = subject.photoTaken();
    expect(latest()).toBe('enhancing');
    subject.jobEnded(generation, status);
    expect(latest()).toBe(state);
    // Stops one millisecond short of the limit, then steps onto it, which pins the visible time
    // exactly.
    jest.advanceTimersByTime(ms - 1);
    expect(latest()).toBe(state);
    jest.advanceTimersByTime(1);
    expect(latest()).toBe('idle');
  });

  it('follows the second of two photos taken in quick succession', () => {
    const { subject, shown, latest } = indicator();
    const first = subject.photoTaken();
    const second = subject.photoTaken();
    subject.jobEnded(first, 'failed');
    expect(latest()).toBe('enhancing');
    subject.jobFailed(first);
    expect(latest()).toBe('enhancing');
    subject.jobEnded(second, 'ready');
    // The exact list shows that the first photo's two late reports caused no callback at all, not
    // even a repeated "enhancing".
    expect(shown).toEqual(['enhancing', 'enhancing', 'ready']);
  });

  it('a photo 1 s after "Enhanced" cancels the return to idle', () => {
    const { subject, latest } = indicator();
    subject.jobEnded(subject.photoTaken(), 'ready');
    jest.advanceTimersByTime(1000);
    subject.photoTaken();
    // Nothing is left to fire: the earlier photo's timer is gone, not only ignored.
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(READY_VISIBLE_MS * 2);
    expect(latest()).toBe('enhancing');
  });

  it('an older timer never idles a newer photo even when nobody cancelled it', () => {
    const { subject, latest } = indicator();
    subject.jobEnded(subject.photoTaken(), 'ready');
    subject.photoTaken();
    jest.advanceTimersByTime(READY_VISIBLE_MS);
    expect(latest()).toBe('enhancing');
  });

  // Both ways into a lasting failure are tried on the same indicator; the new photo in between
  // clears the first one.
  it('a failed job or hand-off stays "failed" with no timer', () => {
    const { subject, latest } = indicator();
    subject.jobFailed(subject.photoTaken());
    jest.advanceTimersByTime(FAILED_VISIBLE_MS * 2);
    expect(latest()).toBe('failed');
    subject.photoTaken();
    subject.handOffFailed();
    jest.advanceTimersByTime(FAILED_VISIBLE_MS * 2);
    expect(latest()).toBe('failed');
  });

  it('an older photo whose album save fails after "Enhanced" keeps "failed" up', () => {
    const { subject, latest } = indicator();
    subject.photoTaken();
    subject.jobEnded(subject.photoTaken(), 'ready');
    jest.advanceTimersByTime(1000);
    // Besides showing "failed", this has to stop the countdown begun by "ready"; otherwise the
    // notice would drop to idle while time is advanced below.
    subject.handOffFailed();
    jest.advanceTimersByTime(READY_VISIBLE_MS * 2);
    expect(latest()).toBe('failed');
  });
});
