// The app sees the seam's own objects; the native objects behind them stay here, so the preview
// and the capture calls can hand VisionCamera what it made.
import type { Image } from 'react-native-nitro-image';
import type {
  CameraDevice as NativeDevice,
  CameraOutput as NativeOutput,
  Location as NativeLocation,
} from 'react-native-vision-camera';

import type { CameraDevice, CameraLocation, CameraOutput, DisplayImage } from '../types';

export const nativeDevices = new WeakMap<CameraDevice, NativeDevice>();
export const nativeOutputs = new WeakMap<CameraOutput, NativeOutput>();
export const nativeLocations = new WeakMap<CameraLocation, NativeLocation>();
export const nativeImages = new WeakMap<DisplayImage, Image>();
