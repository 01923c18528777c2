// Outputs of the fake camera. Like a phone's, they have no resolution and refuse to capture until
// a running preview has attached them.
import type {
  CapturedPhoto,
  CapturePhotoSettings,
  DepthOutput,
  DisplayImage,
  FrameOutput,
  PhotoOutput,
  Recorder,
  Size,
  VideoOutput,
} from '../../../src/platform/camera/types';
import {
  fakeHost,
  type HostCapture,
  hostGates,
  type HostRecording,
  writeTemporaryFile,
} from './fakeCameraHost';

/** What the fake image view shows for each converted image. */
export const displayImageFiles = new WeakMap<DisplayImage, string>();

// A few bytes standing in for a recorded clip; nothing plays them.
const CLIP_BYTES = Uint8Array.from([0, 0, 0, 24, 102, 116, 121, 112, 109, 112, 52, 50]);

/**
 * The preview flips `attached` from outside. The resolution is fixed at construction but reads as
 * undefined until then, so code that asks too early meets the same gap as on a phone.
 */
abstract class FakeOutput {
  attached = false;
  protected constructor(private readonly resolution: Size) {}

  get currentResolution(): Size | undefined {
    return this.attached ? this.resolution : undefined;
  }

  protected requireAttached(): void {
    if (!this.attached) throw new Error('The output is not attached to a running camera session.');
  }
}

class FakePhotoOutput extends FakeOutput implements PhotoOutput {
  readonly kind = 'photo';
  constructor(resolution: Size) {
    super(resolution);
  }

  async capturePhoto(settings: CapturePhotoSettings): Promise<CapturedPhoto> {
    // Checked before the gate, so a detached output rejects at once, even while the host holds
    // captures.
    this.requireAttached();
    await hostGates.capture.pass();
    // Read after the gate: a picture the host sets while the capture is held is the one delivered.
    // Later changes leave this photo alone, because the methods below keep using `source`.
    const source = fakeHost().photo;
    const record: HostCapture = {
      location: settings.location,
      filePath: undefined,
      disposed: false,
    };
    // The host gets the same object that the photo's methods update, so a test sees `filePath` and
    // `disposed` change after the capture.
    fakeHost().captures.push(record);
    const disposedError = () => new Error('The photo was already released.');
    return {
      width: source.width,
      height: source.height,
      containerFormat: 'jpeg',
      async saveToTemporaryFile() {
        if (record.disposed) throw disposedError();
        await hostGates.temporaryFile.pass();
        record.filePath = await writeTemporaryFile('.jpg', source.bytes);
        return record.filePath;
      },
      async toImage() {
        if (record.disposed) throw disposedError();
        await hostGates.conversion.pass();
        // A photo that was already saved shows that file, and only an unsaved one gets a file of
        // its own. That extra file is not entered in `record.filePath`, which stands for an
        // explicit save.
        const file = record.filePath ?? (await writeTemporaryFile('.jpg', source.bytes));
        const image: DisplayImage = { width: source.width, height: source.height };
        // The map is keyed by object identity, so the view must receive this very image; a copy
        // with equal width and height finds no file.
        displayImageFiles.set(image, file);
        return image;
      },
      dispose() {
        record.disposed = true;
      },
    };
  }
}

class FakeRecorder implements Recorder {
  private recording: HostRecording | undefined;
  constructor(private readonly audio: boolean) {}

  async startRecording(
    onFinished: (filePath: string) => void,
    onError: (error: Error) => void,
    onPaused: () => void,
    onResumed: () => void,
  ): Promise<void> {
    // A recorder serves one recording. The next clip needs a new one from `createRecorder`, even
    // after the first has ended.
    if (this.recording) throw new Error('This recorder has already recorded.');
    await hostGates.recorderStart.pass();
    const recording: HostRecording = {
      outputAudio: this.audio,
      stopRequested: false,
      ended: false,
      async finish(filePath) {
        if (recording.ended) throw new Error('The recording has already ended.');
        // Set before the file is written, so a second `finish` or a `fail` during the write throws
        // and the app hears of just one end.
        recording.ended = true;
        const file = filePath ?? (await writeTemporaryFile('.mp4', CLIP_BYTES));
        onFinished(file);
        return file;
      },
      fail(error) {
        if (recording.ended) throw new Error('The recording has already ended.');
        recording.ended = true;
        onError(error);
      },
      pause: onPaused,
      resume: onResumed,
    };
    // Assigned only after the start gate, so a stop that arrives while the start is held is
    // rejected with "No recording is running."
    this.recording = recording;
    fakeHost().recordings.push(recording);
  }

  async stopRecording(): Promise<void> {
    const recording = this.recording;
    if (!recording || recording.ended) throw new Error('No recording is running.');
    await hostGates.recorderStop.pass();
    // Set after the gate, so a test that holds `recorderStop` sees false until the stop is let
    // through.
    recording.stopRequested = true;
    if (fakeHost().finishOnStop) {
      // The phone's recorder reports the end a moment after it accepted the stop.
      setTimeout(() => {
        // The host may have ended the clip between the stop and this timer, and then `finish`
        // would throw. With `finishOnStop` off no timer is set and the host has to end the
        // recording itself.
        if (!recording.ended) recording.finish().catch(() => undefined);
      }, 0);
    }
  }
}

class FakeVideoOutput extends FakeOutput implements VideoOutput {
  readonly kind = 'video';
  constructor(
    resolution: Size,
    private readonly audio: boolean,
  ) {
    super(resolution);
  }

  async createRecorder(): Promise<Recorder> {
    // Attachment is checked when the recorder is made, not again when it starts, so a recorder
    // already handed out can still start after the preview detaches.
    this.requireAttached();
    return new FakeRecorder(this.audio);
  }
}

class FakeFrameOutput extends FakeOutput implements FrameOutput {
  readonly kind = 'frame';
  constructor() {
    super({ width: 720, height: 1280 });
  }
}

class FakeDepthOutput extends FakeOutput implements DepthOutput {
  readonly kind = 'depth';
  constructor() {
    super({ width: 480, height: 854 });
  }
}

export type AnyFakeOutput = FakePhotoOutput | FakeVideoOutput | FakeFrameOutput | FakeDepthOutput;

/**
 * The preview's `outputs` are typed by the platform interface, which has no `attached`. This guard
 * narrows them to the fakes whose flag it may set.
 */
export function isFakeOutput(output: unknown): output is AnyFakeOutput {
  return output instanceof FakeOutput;
}

export function createFakePhotoOutput(resolution: Size): PhotoOutput {
  // Logged when the output is created, not when it attaches, so a test can count how often the app
  // built a new one.
  fakeHost().outputs.push({ kind: 'photo', targetResolution: resolution });
  return new FakePhotoOutput(resolution);
}

export function createFakeVideoOutput(resolution: Size, enableAudio: boolean): VideoOutput {
  fakeHost().outputs.push({ kind: 'video', targetResolution: resolution, enableAudio });
  return new FakeVideoOutput(resolution, enableAudio);
}

export function createFakeFrameOutput(pixelFormat: string): FrameOutput {
  // The pixel format is only recorded for the host; the output's size stays 720 by 1280 whatever
  // is asked for.
  fakeHost().outputs.push({ kind: 'frame', pixelFormat });
  return new FakeFrameOutput();
}

export function createFakeDepthOutput(): DepthOutput {
  fakeHost().outputs.push({ kind: 'depth' });
  return new FakeDepthOutput();
}
