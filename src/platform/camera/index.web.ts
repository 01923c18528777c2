// Web binding: the browser's cameras through getUserMedia, photos drawn from the live video into
// JPEG files in the web file system, clips through MediaRecorder.
import { useMemo, useSyncExternalStore } from 'react';

import { blankResizer } from './blankResizer';
import { toFileUri } from './fileUri';
import { PRESET_RESOLUTIONS } from './presetResolutions';
import type {
  CameraPreview as CameraPreviewType,
  CameraResolutions,
  CapturedFileUri,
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
} from './types';
import { WebCameraPreview, WebCapturedImageView } from './web/WebCameraPreview.web';
import { subscribeWebDevices, webDevices } from './web/webDevices.web';
import { useWebLocation } from './web/webLocation.web';
import {
  fileUrlOf,
  releaseCacheFile,
  releaseDisplayImageUrl,
  WebDepthOutput,
  WebFrameOutput,
  WebPhotoOutput,
  WebVideoOutput,
} from './web/webSession.web';

export const CameraResolution: CameraResolutions = PRESET_RESOLUTIONS;

/**
 * React compares the snapshots by identity, which works because webDevices returns the same array
 * until a reading replaces it. The first subscription starts that reading, so the first render may
 * see an empty list.
 */
export const useCameraDevices: UseCameraDevices = () =>
  useSyncExternalStore(subscribeWebDevices, webDevices);

/**
 * One shared array, so effects and memos that depend on the extensions do not run again on each
 * render.
 */
const NO_EXTENSIONS: readonly never[] = [];

/** Browsers have no vendor camera extensions. */
export const useCameraDeviceExtensions: UseCameraDeviceExtensions = device =>
  device ? NO_EXTENSIONS : undefined;

/**
 * Only the size decides when a new output is made; qualityPrioritization is not read here.
 */
export const usePhotoOutput: UsePhotoOutput = ({ targetResolution: { width, height } }) =>
  useMemo(() => new WebPhotoOutput({ width, height }), [width, height]);

/**
 * The sound setting is part of the key: switching it yields a new output, and the preview, which
 * derives its microphone request from the outputs, then reopens the stream.
 */
export const useVideoOutput: UseVideoOutput = ({
  targetResolution: { width, height },
  enableAudio,
}) =>
  useMemo(() => new WebVideoOutput({ width, height }, enableAudio), [width, height, enableAudio]);

/**
 * onFrame is not passed on, so a new handler on each render does not replace the output.
 */
export const useFrameOutput: UseFrameOutput = ({ pixelFormat }) =>
  useMemo(() => new WebFrameOutput(pixelFormat), [pixelFormat]);

export const useDepthOutput: UseDepthOutput = () => useMemo(() => new WebDepthOutput(), []);

export const useLocation: UseLocation = useWebLocation;

/** No native resizer in a browser; the camera gives the page no frames to resize anyway. */
export const loadResizerFactory: LoadResizerFactory = () => ({
  // Callers should ask this first: createResizer still resolves, but with the blank resizer.
  isAvailable: () => false,
  createResizer: async options => blankResizer(options),
});

export const CameraPreview: CameraPreviewType = WebCameraPreview;

export const CapturedImageView: CapturedImageViewType = WebCapturedImageView;

/**
 * A path without a URL from fileUrlOf falls back to its file URI.
 */
export const capturedFileUri: CapturedFileUri = path => fileUrlOf(path) ?? toFileUri(path);

export const releaseCapturedFile: ReleaseCapturedFile = releaseCacheFile;

export const releaseDisplayImage: ReleaseDisplayImage = releaseDisplayImageUrl;
