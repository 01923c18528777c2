// Android binding: VisionCamera 5 with its location companion, and the native resizer factory
// through the Nitro bridge.
import { useCallback, useMemo } from 'react';
import { NitroModules, type HybridObject } from 'react-native-nitro-modules';
import {
  type CameraOutput as NativeOutput,
  CommonResolutions,
  getSupportedExtensions,
  useCameraDevices as useNativeDevices,
  useDepthOutput as useNativeDepthOutput,
  useFrameOutput as useNativeFrameOutput,
  usePhotoOutput as useNativePhotoOutput,
  useVideoOutput as useNativeVideoOutput,
} from 'react-native-vision-camera';
import { useLocation as useNativeLocation } from 'react-native-vision-camera-location';

import { fileSystem } from '../fileSystem';
import { removeQuietly } from '../fileSystem/removeQuietly';
import { permissions } from '../permissions';
import { NitroCapturedImageView, VisionCameraPreview } from './android/VisionCameraPreview';
import { requestPhotoLocation } from './android/locationPermission';
import {
  nativeDevices,
  nativeImages,
  nativeLocations,
  nativeOutputs,
} from './android/nativeHandles';
import { wrapPhotoOutput, wrapVideoOutput } from './android/nativeOutputs';
import { toFilePath, toFileUri } from './fileUri';
import { useLoadedPerDevice } from './loadedPerDevice';
import type {
  CapturedFileUri,
  CameraDevice,
  CameraExtension,
  CameraOutput,
  CameraPreview as CameraPreviewType,
  CameraResolutions,
  CapturedImageView as CapturedImageViewType,
  LoadResizerFactory,
  ReleaseCapturedFile,
  ReleaseDisplayImage,
  Resizer,
  ResizerOptions,
  UseCameraDeviceExtensions,
  UseCameraDevices,
  UseDepthOutput,
  UseFrameOutput,
  UseLocation,
  UsePhotoOutput,
  UseVideoOutput,
} from './types';

export const CameraResolution: CameraResolutions = {
  UHD_4_3: CommonResolutions.UHD_4_3,
  FHD_4_3: CommonResolutions.FHD_4_3,
  UHD_16_9: CommonResolutions.UHD_16_9,
  FHD_16_9: CommonResolutions.FHD_16_9,
};

/**
 * Registers each device during render, before the caller gets the list, so a device taken from it
 * can already be looked up in nativeDevices. Nothing is registered again while VisionCamera
 * returns the same array.
 */
export const useCameraDevices: UseCameraDevices = () => {
  const devices = useNativeDevices();
  return useMemo(() => {
    // The native device itself is handed out as the app's device, so key and value are one object.
    // The entry leads from the app's narrower type back to the native one without a cast.
    for (const device of devices) nativeDevices.set(device, device);
    return devices;
  }, [devices]);
};

/**
 * Looks the device up by object identity: a copy such as { ...device } has no entry and gets an
 * empty list instead of an error. It stands at module level because useLoadedPerDevice has the
 * loader among its effect dependencies; an inline function would start a new load on every render.
 */
async function nativeExtensions(device: CameraDevice): Promise<readonly CameraExtension[]> {
  const native = nativeDevices.get(device);
  return native ? getSupportedExtensions(native) : [];
}

export const useCameraDeviceExtensions: UseCameraDeviceExtensions = device =>
  useLoadedPerDevice(device, nativeExtensions);

export const usePhotoOutput: UsePhotoOutput = ({
  targetResolution: { width, height },
  qualityPrioritization,
}) => {
  // VisionCamera makes a new output whenever the resolution object changes.
  const targetResolution = useMemo(() => ({ width, height }), [width, height]);
  const native = useNativePhotoOutput({ targetResolution, qualityPrioritization });
  // Tied to the native output, so callers keep one wrapper across renders and get a new one
  // exactly when VisionCamera replaces the output underneath.
  return useMemo(() => wrapPhotoOutput(native), [native]);
};

export const useVideoOutput: UseVideoOutput = ({
  targetResolution: { width, height },
  enableAudio,
}) => {
  // Keyed on the two numbers, as for photos: a caller may write { width: 1080, height: 1920 }
  // inline and the native hook still sees one unchanged object.
  const targetResolution = useMemo(() => ({ width, height }), [width, height]);
  const native = useNativeVideoOutput({ targetResolution, enableAudio });
  return useMemo(() => wrapVideoOutput(native), [native]);
};

/** A seam output for a native output that only the preview ever uses. */
function diagnosticOutput<Kind extends 'frame' | 'depth'>(
  kind: Kind,
  native: NativeOutput,
): CameraOutput & { kind: Kind } {
  const output = {
    kind,
    // A getter, because the native value is absent until the output is attached. Copying it here
    // would freeze what it was at creation.
    get currentResolution() {
      return native.currentResolution;
    },
  };
  // Links this plain object to its native output by identity, so the object itself has to be
  // passed on; a spread copy would have no entry and a frozen resolution.
  nativeOutputs.set(output, native);
  return output;
}

export const useFrameOutput: UseFrameOutput = ({ pixelFormat, onFrame }) => {
  const native = useNativeFrameOutput({ pixelFormat, onFrame });
  return useMemo(() => diagnosticOutput('frame', native), [native]);
};

export const useDepthOutput: UseDepthOutput = ({ onDepth }) => {
  const native = useNativeDepthOutput({ onDepth });
  return useMemo(() => diagnosticOutput('depth', native), [native]);
};

export const useLocation: UseLocation = ({ accuracy, distanceFilter }) => {
  const {
    hasPermission,
    requestPermission: packageRequest,
    currentLocation,
  } = useNativeLocation({
    accuracy,
    distanceFilter,
  });
  // Entered during render under the very object that is returned, so the native location can be
  // found from it later. Another object with equal latitude and longitude would not match.
  if (currentLocation) nativeLocations.set(currentLocation, currentLocation);
  // Hands over two ways of asking, the app's own permission request and the package's, and leaves
  // their use to requestPhotoLocation. The callback stays the same for as long as packageRequest
  // does.
  const requestPermission = useCallback(
    () => requestPhotoLocation(() => permissions.request('location'), packageRequest),
    [packageRequest],
  );
  return { hasPermission, requestPermission, currentLocation };
};

/**
 * Describes the Kotlin object to TypeScript only. Nothing compares it with the native side at run
 * time, so a changed signature has to be changed in both places.
 */
type NativeResizerFactory = HybridObject<{ android: 'kotlin' }> & {
  isAvailable(): boolean;
  createResizer(options: ResizerOptions): Promise<Resizer>;
};

/**
 * The native object is created on each call and not when this module loads, so a missing
 * registration surfaces at the caller.
 */
export const loadResizerFactory: LoadResizerFactory = () =>
  NitroModules.createHybridObject<NativeResizerFactory>('ResizerFactory');

export const CameraPreview: CameraPreviewType = VisionCameraPreview;

export const CapturedImageView: CapturedImageViewType = NitroCapturedImageView;

export const capturedFileUri: CapturedFileUri = toFileUri;

/** The photo's temporary file in the app's cache, as vision-camera wrote it. */
export const releaseCapturedFile: ReleaseCapturedFile = path =>
  removeQuietly(fileSystem, toFilePath(path));

// A Nitro image frees its native memory once collected: forgetting it here is all it needs.
export const releaseDisplayImage: ReleaseDisplayImage = image => {
  nativeImages.delete(image);
};
