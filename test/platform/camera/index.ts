// Node binding: a fake camera that tests drive from the host side (see node/fakeCameraHost.ts).
import { useCallback, useMemo, useSyncExternalStore } from 'react';

import { blankResizer } from '../../../src/platform/camera/blankResizer';
import { toFilePath, toFileUri } from '../../../src/platform/camera/fileUri';
import { removeQuietly } from '../../../src/platform/fileSystem/removeQuietly';
import { fileSystem } from '../fileSystem';
import { useLoadedPerDevice } from '../../../src/platform/camera/loadedPerDevice';
import { fakeHost, notify } from './fakeCameraHost';
import { FakeCameraPreview, FakeCapturedImageView } from './FakeCameraPreview';
import {
  createFakeDepthOutput,
  createFakeFrameOutput,
  createFakePhotoOutput,
  createFakeVideoOutput,
  displayImageFiles,
} from './fakeOutputs';
import { PRESET_RESOLUTIONS } from '../../../src/platform/camera/presetResolutions';
import type {
  CapturedFileUri,
  CameraDevice,
  CameraExtension,
  CameraPreview as CameraPreviewType,
  CameraResolutions,
  CapturedImageView as CapturedImageViewType,
  LoadResizerFactory,
  ReleaseCapturedFile,
  ReleaseDisplayImage,
  UseCameraDeviceExtensions,
  UseCameraDevices,
  UseDepthOutput,
  UseFrameOutput,
  UseLocation,
  UsePhotoOutput,
  UseVideoOutput,
} from '../../../src/platform/camera/types';

export const CameraResolution: CameraResolutions = PRESET_RESOLUTIONS;

function subscribeDevices(listener: () => void): () => void {
  // The set is kept in a variable because `resetHostCamera` replaces the whole host. Unsubscribing
  // afterwards then still removes the listener from the set it joined.
  const listeners = fakeHost().deviceListeners;
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * React compares snapshots by identity, so this must return the stored array and not a copy.
 * `setHostCameraDevices` puts a new array in place before it notifies, which is what triggers the
 * render.
 */
export const useCameraDevices: UseCameraDevices = () =>
  useSyncExternalStore(subscribeDevices, () => fakeHost().devices);

async function hostExtensions(device: CameraDevice): Promise<readonly CameraExtension[]> {
  // A device the host set no extensions for yields an empty list, not an error.
  return (fakeHost().extensions.get(device.id) ?? []).map(type => ({ type }));
}

export const useCameraDeviceExtensions: UseCameraDeviceExtensions = device =>
  useLoadedPerDevice(device, hostExtensions);

/**
 * The size is taken apart so that the memo depends on two numbers. A caller that passes a fresh `{
 * width: 1080, height: 1920 }` on each render keeps its output; a new one would make the preview
 * detach and attach again.
 */
export const usePhotoOutput: UsePhotoOutput = ({ targetResolution: { width, height } }) =>
  useMemo(() => createFakePhotoOutput({ width, height }), [width, height]);

/**
 * Switching audio also creates a new output, as the setting is fixed at construction. The new one
 * stays detached until the preview receives it.
 */
export const useVideoOutput: UseVideoOutput = ({
  targetResolution: { width, height },
  enableAudio,
}) =>
  useMemo(
    () => createFakeVideoOutput({ width, height }, enableAudio),
    [width, height, enableAudio],
  );

export const useFrameOutput: UseFrameOutput = ({ pixelFormat }) =>
  useMemo(() => createFakeFrameOutput(pixelFormat), [pixelFormat]);

export const useDepthOutput: UseDepthOutput = () => useMemo(() => createFakeDepthOutput(), []);

function subscribeLocation(listener: () => void): () => void {
  const listeners = fakeHost().location.listeners;
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Permission and position are separate snapshots, each a value that stays the same until the host
 * changes it. An object built inside a snapshot would differ at every check and keep React
 * rendering.
 */
export const useLocation: UseLocation = () => {
  const hasPermission = useSyncExternalStore(subscribeLocation, () => fakeHost().location.granted);
  const current = useSyncExternalStore(subscribeLocation, () => fakeHost().location.current);
  const requestPermission = useCallback(async () => {
    const location = fakeHost().location;
    // Counted before the failure is thrown, so the host sees failed requests too. A failure leaves
    // `granted` as it was and notifies no one.
    location.requests += 1;
    if (location.requestFailure) throw location.requestFailure;
    // The prepared answer replaces the state even if permission was already granted: with `answer`
    // false, a request turns true into false.
    location.granted = location.answer;
    notify(location.listeners);
    return location.granted;
  }, []);
  // The host may have a position set without permission; the app sees it only once permission is
  // granted.
  return { hasPermission, requestPermission, currentLocation: hasPermission ? current : undefined };
};

// The factory is loaded once per process; what the host set is read at each call.
export const loadResizerFactory: LoadResizerFactory = () => ({
  isAvailable: () => fakeHost().resizer === 'available',
  async createResizer(options) {
    // Read when a resizer is created, so a test can change the outcome after the app has loaded
    // the factory.
    const state = fakeHost().resizer;
    if (state === 'missing') throw new Error('The native object "ResizerFactory" does not exist.');
    if (state instanceof Error) throw state;
    return blankResizer(options);
  },
});

export const CameraPreview: CameraPreviewType = FakeCameraPreview;

export const CapturedImageView: CapturedImageViewType = FakeCapturedImageView;

export const capturedFileUri: CapturedFileUri = toFileUri;

export const releaseCapturedFile: ReleaseCapturedFile = path =>
  removeQuietly(fileSystem, toFilePath(path));

// As in a browser, a released image is no longer shown by its address.
export const releaseDisplayImage: ReleaseDisplayImage = image => {
  // Only the link to the file is dropped. A view that renders this image afterwards gets an
  // undefined address, while the file stays until `resetHostCamera` removes the temporary folder.
  displayImageFiles.delete(image);
};
