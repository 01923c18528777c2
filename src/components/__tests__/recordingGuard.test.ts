/*
 * Exercises RecordingGuard, which sits between the capture gestures and a screen's recording
 * operations and keeps starts and stops from overlapping. The fake screen logs each operation and
 * leaves its promise open, so a test decides when, and whether, the operation succeeds. That makes
 * it possible to ask for a stop or another start in the middle of a pending one. Errors are
 * expected in the console log, not as rejections.
 */
import { RecordingGuard } from '../recordingGuard';

type Deferred = { resolve: () => void; reject: (error: Error) => void };

/** A screen whose recording operations the test completes by hand. */
function screen() {
  const calls: string[] = [];
  // Both lists grow by one entry per call, so index 0 is the first operation and index 1 the
  // second.
  const starts: Deferred[] = [];
  const stops: Deferred[] = [];
  const guard = new RecordingGuard({
    startRecording: () =>
      new Promise<void>((resolve, reject) => {
        calls.push('start');
        starts.push({ resolve, reject });
      }),
    stopRecording: () =>
      new Promise<void>((resolve, reject) => {
        calls.push('stop');
        stops.push({ resolve, reject });
      }),
  });
  return { guard, calls, starts, stops };
}

/**
 * Resolves after the promise callbacks already queued, and those they queue in turn, have run.
 */
const settle = () => new Promise(resolve => setImmediate(resolve));

describe('recording guard', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errors.mockRestore());

  it('starts, then stops on the next request', async () => {
    const { guard, calls, starts, stops } = screen();
    const started = guard.startSafely();
    // The entry must exist already, so the guard has to call startRecording before startSafely
    // returns. Otherwise the optional call does nothing and the await below never ends.
    starts[0]?.resolve();
    await started;
    expect(guard.isRecording).toBe(true);
    const stopped = guard.stopSafely();
    stops[0]?.resolve();
    await stopped;
    expect(calls).toEqual(['start', 'stop']);
    expect(guard.isRecording).toBe(false);
  });

  it('issues no second start while one is pending, nor while recording', async () => {
    const { guard, calls, starts } = screen();
    const started = guard.startSafely();
    // Awaiting works although the first start is still open, because a refused request returns
    // without waiting for it.
    await guard.startSafely();
    await guard.startSafely();
    starts[0]?.resolve();
    await started;
    await guard.startSafely();
    expect(calls).toEqual(['start']);
  });

  it('carries out a stop asked for during a pending start once the start completes', async () => {
    const { guard, calls, starts, stops } = screen();
    const started = guard.startSafely();
    // The stop is only noted here and its promise resolves at once; the call list still holds just
    // the start.
    await guard.stopSafely();
    expect(calls).toEqual(['start']);
    starts[0]?.resolve();
    // Lets the guard go on to the stop without awaiting the start's promise, which is awaited only
    // after the stop has been completed.
    await settle();
    expect(calls).toEqual(['start', 'stop']);
    stops[0]?.resolve();
    await started;
    expect(guard.isRecording).toBe(false);
  });

  it('a failed start logs, drops a pending stop request and leaves the guard ready', async () => {
    const { guard, calls, starts } = screen();
    const started = guard.startSafely();
    // This request belongs to the start that is about to fail. If it were kept, the later start
    // would be stopped as soon as it completed.
    await guard.stopSafely();
    starts[0]?.reject(new Error('camera busy'));
    await started;
    expect(errors).toHaveBeenCalledWith('Failed to start recording!', 'Error: camera busy');
    expect(guard.isRecording).toBe(false);
    expect(guard.isStarting).toBe(false);
    const again = guard.startSafely();
    expect(calls).toEqual(['start', 'start']);
    starts[1]?.resolve();
    await again;
    // Still recording after the second start, so the earlier stop request was not carried over.
    expect(guard.isRecording).toBe(true);
  });

  it('a failed stop logs and leaves the recording flag clear', async () => {
    const { guard, starts, stops } = screen();
    const started = guard.startSafely();
    starts[0]?.resolve();
    await started;
    const stopped = guard.stopSafely();
    stops[0]?.reject(new Error('no recorder'));
    await stopped;
    expect(errors).toHaveBeenCalledWith('Failed to stop recording!', 'Error: no recorder');
    // The flag stays clear even though the stop was rejected, so the guard does not go on treating
    // the recording as running.
    expect(guard.isRecording).toBe(false);
  });

  it('stops nothing when no recording runs', async () => {
    const { guard, calls } = screen();
    await guard.stopSafely();
    expect(calls).toEqual([]);
  });

  it('follows the screen: a recording that ended outside lets the next start through', async () => {
    const { guard, calls, starts } = screen();
    // Tells the guard that a recording is running which it did not start itself, so the start
    // below is refused.
    guard.syncRecording(true);
    await guard.startSafely();
    expect(calls).toEqual([]);
    // Clears the flag without calling stopRecording, which is why the final list holds the start
    // alone.
    guard.syncRecording(false);
    const started = guard.startSafely();
    starts[0]?.resolve();
    await started;
    expect(calls).toEqual(['start']);
  });
});
