/*
 * Wraps VisionCamera's photo and video outputs as the app's own objects. Each wrapper is
 * registered with its native output, which is how the preview later finds the object to attach. A
 * capture runs under a time limit and yields a wrapped photo whose release is tracked, while a
 * recorder is wrapped so that it ends once.
 */
import type {
  CameraPhotoOutput,
  CameraVideoOutput,
  Photo,
  Recorder as NativeRecorder,
} from 'react-native-vision-camera';
import { createLocation } from 'react-native-vision-camera-location';

import type {
  CameraLocation,
  CapturedPhoto,
  CameraOutput,
  PhotoOutput,
  Recorder,
  VideoOutput,
} from '../types';
import { nativeImages, nativeLocations, nativeOutputs } from './nativeHandles';
import { endOnceRecorder } from '../endOnceRecorder';
import { withTimeLimit } from '../timeLimit';

/** Some phones never answer a capture; the shutter must not stay locked. */
const CAPTURE_LIMIT_MS = 15000;

/**
 * A location that came from the camera side reuses its registered native object; a plain pair of
 * coordinates gets a new one.
 */
function nativeLocationOf(location: CameraLocation) {
  return (
    nativeLocations.get(location) ?? createLocation(location.latitude, location.longitude)
  );
}

/**
 * The disposed flag is shared by the three methods: after dispose, saving and converting reject
 * with an error instead of touching the closed native photo.
 */
function wrapPhoto(photo: Photo): CapturedPhoto {
  let disposed = false;
  const released = () => new Error('The photo was already released.');
  return {
    width: photo.width,
    height: photo.height,
    containerFormat: photo.containerFormat,
    saveToTemporaryFile() {
      if (disposed) return Promise.reject(released());
      return photo.saveToTemporaryFileAsync();
    },
    async toImage() {
      if (disposed) throw released();
      const image = await photo.toImageAsync();
      // The plain size object is what the app holds, and it is also the key to the native image.
      // It must be passed on as it is, since a spread copy would have no entry.
      const shown = { width: image.width, height: image.height };
      nativeImages.set(shown, image);
      return shown;
    },
    dispose() {
      // Disposing twice would close the native image twice.
      if (disposed) return;
      disposed = true;
      photo.dispose();
    },
  };
}

/**
 * The map is weak, so an entry does not keep its wrapper alive. Returning the same object matters,
 * because lookups go by identity.
 */
function register<T extends CameraOutput>(output: T, native: CameraPhotoOutput | CameraVideoOutput): T {
  nativeOutputs.set(output, native);
  return output;
}

export function wrapPhotoOutput(native: CameraPhotoOutput): PhotoOutput {
  return register(
    {
      kind: 'photo',
      // A getter, so each read asks the native output afresh rather than keeping the value from
      // the time of wrapping.
      get currentResolution() {
        return native.currentResolution;
      },
      async capturePhoto(settings) {
        const location = settings.location ? nativeLocationOf(settings.location) : undefined;
        // If the phone stays silent for 15 seconds the capture rejects with this message, so a
        // caller waiting on it can go on.
        const photo = await withTimeLimit(
          native.capturePhoto({ location }, {}),
          CAPTURE_LIMIT_MS,
          'The camera did not deliver the photo in time.',
        );
        return wrapPhoto(photo);
      },
    },
    native,
  );
}

export function wrapVideoOutput(native: CameraVideoOutput): VideoOutput {
  return register(
    {
      kind: 'video',
      get currentResolution() {
        return native.currentResolution;
      },
      async createRecorder(): Promise<Recorder> {
        const recorder: NativeRecorder = await native.createRecorder({});
        // The caller never sees the native recorder itself, so its reports of the end go through
        // the wrapper.
        return endOnceRecorder(recorder);
      },
    },
    native,
  );
}
