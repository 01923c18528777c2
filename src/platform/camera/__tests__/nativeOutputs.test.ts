/*
 * Tests the photo output wrapper against fake native objects: how a location is converted, how a
 * photo is released and what happens when a capture gets no answer. Each test supplies its own
 * capture function, so it decides whether and with what the native capture settles.
 */
import type { CameraPhotoOutput, Photo } from 'react-native-vision-camera';

import { wrapPhotoOutput } from '../android/nativeOutputs';

// The companion package reaches native code when imported; its factory only builds a location.
jest.mock('react-native-vision-camera-location', () => ({
  // The extra native mark lets a test tell a location built by this factory from the plain one
  // passed in.
  createLocation: (latitude: number, longitude: number) => ({ latitude, longitude, native: true }),
}));

/** Behaves as VisionCamera's photo output: a photo whose native image is closed by dispose. */
function nativePhotoOutput(capture: () => Promise<Photo>) {
  const capturePhoto = jest.fn(capture);
  // Only the members the binding calls; the rest of the hybrid object is never touched.
  const output = { currentResolution: { width: 3024, height: 4032 }, capturePhoto };
  return { output: output as unknown as CameraPhotoOutput, capturePhoto };
}

/**
 * Returns dispose separately, so a test can count native releases while holding only the wrapped
 * photo.
 */
function nativePhoto() {
  const dispose = jest.fn();
  const photo = {
    width: 3024,
    height: 4032,
    containerFormat: 'jpeg',
    saveToTemporaryFileAsync: jest.fn(async () => '/data/cache/VisionCamera_1.jpg'),
    toImageAsync: jest.fn(),
    dispose,
  };
  return { photo: photo as unknown as Photo, dispose };
}

describe('VisionCamera photo output binding', () => {
  afterEach(() => jest.useRealTimers());

  it('hands a plain location to the camera as a native location', async () => {
    const { photo } = nativePhoto();
    const { output, capturePhoto } = nativePhotoOutput(async () => photo);
    // This literal was never registered with a native location, so the wrapper has to build one
    // through the factory.
    await wrapPhotoOutput(output).capturePhoto({ location: { latitude: 1.5, longitude: 2.5 } });
    expect(capturePhoto).toHaveBeenCalledWith(
      { location: { latitude: 1.5, longitude: 2.5, native: true } },
      {},
    );
  });

  it('releases the native photo once, and refuses to write it afterwards', async () => {
    const { photo, dispose } = nativePhoto();
    const { output } = nativePhotoOutput(async () => photo);
    const captured = await wrapPhotoOutput(output).capturePhoto({});
    expect(await captured.saveToTemporaryFile()).toBe('/data/cache/VisionCamera_1.jpg');
    captured.dispose();
    // The second call must stop in the wrapper; the native dispose count below stays at one.
    captured.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
    await expect(captured.saveToTemporaryFile()).rejects.toThrow('already released');
  });

  it('a capture the phone never answers fails after 15 s instead of locking the shutter', async () => {
    jest.useFakeTimers();
    // The promise never settles, so only the time limit can end this capture.
    const { output } = nativePhotoOutput(() => new Promise<Photo>(() => undefined));
    const capture = wrapPhotoOutput(output).capturePhoto({});
    // Turns the rejection into a value before the clock moves; otherwise it would occur with no
    // handler attached.
    const failure = capture.then(
      () => undefined,
      (error: unknown) => error,
    );
    // The async variant also lets pending promise callbacks run, which carry the timeout through
    // to the caller.
    await jest.advanceTimersByTimeAsync(15000);
    expect(await failure).toEqual(new Error('The camera did not deliver the photo in time.'));
  });
});
