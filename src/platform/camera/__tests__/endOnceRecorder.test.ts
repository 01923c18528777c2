/*
 * Tests that a wrapped recorder reports its end once, whether the file arrives, an error follows
 * it or nothing comes after a stop. A fake native recorder stores the callbacks it gets at the
 * start, and each test fires them by hand. Fake timers stand in for the wait, so the one-second
 * limit is checked to the millisecond.
 */
import { endOnceRecorder, type NativeRecorderCalls } from '../endOnceRecorder';

/** Behaves as VisionCamera's Android recorder: the file is reported after the stop, if ever. */
function nativeRecorder() {
  let finish: ((path: string) => void) | undefined;
  let fail: ((error: Error) => void) | undefined;
  const native: NativeRecorderCalls = {
    async startRecording(onFinished, onError) {
      finish = onFinished;
      fail = onError;
    },
    async stopRecording() {},
  };
  // The optional calls make finish and fail do nothing until startRecording has stored the
  // callbacks.
  return { native, finish: (path: string) => finish?.(path), fail: (e: Error) => fail?.(e) };
}

/** A recording started through the wrapper, with a one-second limit for the end after a stop. */
async function startedRecording() {
  const fake = nativeRecorder();
  const onFinished = jest.fn();
  const onError = jest.fn();
  const recorder = endOnceRecorder(fake.native, 1000);
  await recorder.startRecording(onFinished, onError, jest.fn(), jest.fn());
  return { ...fake, recorder, onFinished, onError };
}

describe('recorder that ends once', () => {
  // The fake clock must be in place before the recorder starts, or its limit would run on real
  // time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('passes the finished file on once and ignores late reports', async () => {
    const { recorder, onFinished, onError, ...fake } = await startedRecording();
    await recorder.stopRecording();
    fake.finish('/cache/clip.mp4');
    fake.fail(new Error('late'));
    // Five seconds is well past the one-second limit, so a timer left running after the finish
    // would show up as an error call.
    jest.advanceTimersByTime(5000);
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(onFinished).toHaveBeenCalledWith('/cache/clip.mp4');
    expect(onError).not.toHaveBeenCalled();
  });

  it('ends with an error when the phone never reports the end after a stop', async () => {
    const { recorder, onFinished, onError, ...fake } = await startedRecording();
    await recorder.stopRecording();
    // At 999 ms the limit has not passed; the one further millisecond below reaches 1000 and ends
    // the recording.
    jest.advanceTimersByTime(999);
    expect(onError).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onError).toHaveBeenCalledWith(new Error('The camera did not finish the recording.'));
    // The error was already the end, so a file that arrives later must not be reported as well.
    fake.finish('/cache/too-late.mp4');
    expect(onFinished).not.toHaveBeenCalled();
  });

  it('waits for no end while the recording runs without a stop', async () => {
    const { onError } = await startedRecording();
    // Sixty times the limit passes without a stop, which shows that the limit does not count from
    // the start of the recording.
    jest.advanceTimersByTime(60000);
    expect(onError).not.toHaveBeenCalled();
  });
});
