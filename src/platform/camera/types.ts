import type { ComponentType, Ref } from 'react';
import type { ImageStyle, StyleProp, ViewStyle } from 'react-native';

/** A width and a height in pixels. */
export type Size = { readonly width: number; readonly height: number };

export type CameraPosition = 'back' | 'front' | 'external' | 'unspecified';

export type FrameRateRange = { readonly min: number; readonly max: number };

/** A camera as the platform lists it; what the app reads of it. */
export type CameraDevice = {
  readonly id: string;
  /** Lens type, for example "wide-angle". */
  readonly type: string;
  readonly position: CameraPosition;
  readonly localizedName: string;
  /** True when the device combines several physical cameras. */
  readonly isVirtualDevice: boolean;
  /** The physical cameras behind a virtual one; only their number is used. */
  readonly physicalDevices: readonly unknown[];
  readonly minZoom: number;
  readonly maxZoom: number;
  /** Whether focusing at a point is possible at all. */
  readonly supportsFocusMetering: boolean;
  readonly supportedPixelFormats: readonly string[];
  readonly supportedFPSRanges: readonly FrameRateRange[];
  readonly supportedVideoDynamicRanges: readonly unknown[];
  getSupportedResolutions(stream: 'photo' | 'video'): readonly Size[];
};

/** A vendor camera extension of a device ("hdr", "night", "bokeh", ...). */
export type CameraExtension = { readonly type: string };

/** A place on earth in degrees, attached to photos. */
export type CameraLocation = { readonly latitude: number; readonly longitude: number };

/** The container of a captured photo, as the platform reports it ("jpeg", "heic", "dng", ...). */
export type PhotoContainerFormat = string;

/** A photo converted for display; shown by `CapturedImageView`. */
export type DisplayImage = { readonly width: number; readonly height: number };

/**
 * A photo straight from the camera, held in native memory until `dispose`. Every photo must be
 * disposed once its file is written or its image made.
 */
export type CapturedPhoto = {
  readonly width: number;
  readonly height: number;
  readonly containerFormat: PhotoContainerFormat;
  /** Writes the photo to a new temporary file and yields its plain path (no scheme). */
  saveToTemporaryFile(): Promise<string>;
  /** Converts the photo into an image that `CapturedImageView` shows. */
  toImage(): Promise<DisplayImage>;
  /** Releases the photo; calling it again does nothing. */
  dispose(): void;
};

/** An output of the camera session. Outputs are handed to the preview, which attaches them. */
export type CameraOutput = {
  readonly kind: 'photo' | 'video' | 'frame' | 'depth';
  /** Absent until the output is attached to a running camera. */
  readonly currentResolution: Size | undefined;
};

export type QualityPrioritization = 'speed' | 'balanced' | 'quality';

export type PhotoOutputOptions = {
  targetResolution: Size;
  qualityPrioritization: QualityPrioritization;
};

export type CapturePhotoSettings = {
  /** Written into the photo's metadata; none when absent. */
  location?: CameraLocation;
};

export type PhotoOutput = CameraOutput & {
  readonly kind: 'photo';
  /** Fails when the output is not attached to a running camera. */
  capturePhoto(settings: CapturePhotoSettings): Promise<CapturedPhoto>;
};

export type VideoOutputOptions = {
  targetResolution: Size;
  /** Records sound; the caller sets it only while the microphone may be used. */
  enableAudio: boolean;
};

/**
 * One recording. Exactly one of `onFinished` and `onError` is called per started recording, also
 * when the camera stops or the output is reconfigured while it runs.
 */
export type Recorder = {
  /** Completes once the recording runs. */
  startRecording(
    onFinished: (filePath: string) => void,
    onError: (error: Error) => void,
    onPaused: () => void,
    onResumed: () => void,
  ): Promise<void>;
  /** Completes once the stop was accepted; `onFinished` follows with the file. */
  stopRecording(): Promise<void>;
};

export type VideoOutput = CameraOutput & {
  readonly kind: 'video';
  /** Fails when the output is not attached to a running camera. */
  createRecorder(): Promise<Recorder>;
};

/** A camera frame, as frame handlers see it. */
export type Frame = {
  readonly width: number;
  readonly height: number;
  readonly pixelFormat: string;
};

export type FramePixelFormat = 'yuv' | 'native';

export type FrameOutputOptions = {
  pixelFormat: FramePixelFormat;
  /** Runs on the camera's frame thread on a phone: it must be a worklet there. */
  onFrame: (frame: Frame) => void;
};

export type FrameOutput = CameraOutput & { readonly kind: 'frame' };

/** A depth map, as depth handlers see it. */
export type DepthFrame = { readonly width: number; readonly height: number };

export type DepthOutputOptions = {
  /** Runs on the camera's frame thread on a phone: it must be a worklet there. */
  onDepth: (depth: DepthFrame) => void;
};

export type DepthOutput = CameraOutput & { readonly kind: 'depth' };

/** Session constraints; the preview resolves them into a camera configuration. */
export type CameraConstraint = { readonly resolutionBias: CameraOutput };

/** The configuration that the camera chose for the constraints; its text form is for the log. */
export type CameraSessionConfig = { toString(): string };

export type MirrorMode = 'on' | 'off' | 'auto';

export type FocusOptions = {
  adaptiveness: 'continuous' | 'locked';
  /** Seconds after which focus returns to automatic. */
  autoResetAfter: number;
  responsiveness: 'snappy' | 'steady';
};

/** The preview's control handle. */
export type CameraPreviewHandle = {
  /** A point in the preview's coordinates, in points; completes once focused, fails otherwise. */
  focusTo(point: { x: number; y: number }, options: FocusOptions): Promise<void>;
  resetFocus(): Promise<void>;
};

export type CameraPreviewProps = {
  /** A device description, or a device identifier. */
  device: CameraDevice | string;
  /** The camera runs only while this is true. */
  isActive: boolean;
  outputs: readonly CameraOutput[];
  constraints?: readonly CameraConstraint[];
  zoom?: number;
  mirrorMode?: MirrorMode;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<CameraPreviewHandle>;
  onError?: (error: Error) => void;
  onInterruptionStarted?: (reason: string) => void;
  onInterruptionEnded?: () => void;
  onSubjectAreaChanged?: () => void;
  onSessionConfigSelected?: (config: CameraSessionConfig) => void;
};

/** The live preview; it attaches the given outputs to the device while active. */
export type CameraPreview = ComponentType<CameraPreviewProps>;

export type CapturedImageViewProps = {
  image: DisplayImage;
  resizeMode: 'contain' | 'cover';
  style?: StyleProp<ImageStyle>;
};

export type CapturedImageView = ComponentType<CapturedImageViewProps>;
/**
 * Lets an image from `toImage` go once no view shows it any more: in a browser the address views
 * showed it by is revoked, which would otherwise hold the photo for the page's lifetime; on a
 * phone the native image is left to the collector, as any object. Calling it again does nothing.
 */
export type ReleaseDisplayImage = (image: DisplayImage) => void;

/** The platform's preset resolutions, in portrait (width < height). */
export type CameraResolutions = {
  readonly UHD_4_3: Size;
  readonly FHD_4_3: Size;
  readonly UHD_16_9: Size;
  readonly FHD_16_9: Size;
};

export type LocationAccuracy = 'high' | 'balanced' | 'low';

export type LocationOptions = {
  accuracy: LocationAccuracy;
  /** Metres the phone must move before a new location is reported. */
  distanceFilter: number;
};

export type LocationState = {
  hasPermission: boolean;
  /** Asks the user; answers whether the permission is now held. */
  requestPermission(): Promise<boolean>;
  /** Absent until known (and while the permission is not held). */
  currentLocation: CameraLocation | undefined;
};

export type ResizerOptions = {
  width: number;
  height: number;
  channelOrder: 'rgb' | 'bgr';
  dataType: 'uint8' | 'float32';
  scaleMode: 'cover' | 'contain';
  pixelLayout: 'interleaved' | 'planar';
};

/** Scales a frame into a tensor-like buffer of the configured size. */
export type Resizer = { resize(frame: Frame): ArrayBuffer };

/** The native frame-resizer factory. */
export type ResizerFactory = {
  isAvailable(): boolean;
  createResizer(options: ResizerOptions): Promise<Resizer>;
};

// The hooks below follow React's rules of hooks.
export type UseCameraDevices = () => readonly CameraDevice[];
/** The extensions of the device; absent until known. */
export type UseCameraDeviceExtensions = (
  device: CameraDevice | undefined,
) => readonly CameraExtension[] | undefined;
/** The same output for as long as the options stay equal. */
export type UsePhotoOutput = (options: PhotoOutputOptions) => PhotoOutput;
export type UseVideoOutput = (options: VideoOutputOptions) => VideoOutput;
export type UseFrameOutput = (options: FrameOutputOptions) => FrameOutput;
export type UseDepthOutput = (options: DepthOutputOptions) => DepthOutput;
export type UseLocation = (options: LocationOptions) => LocationState;
/** The native "ResizerFactory" object; fails when the platform has none. */
export type LoadResizerFactory = () => ResizerFactory;
/** The address by which an image view shows a photo file the camera wrote. */
export type CapturedFileUri = (path: string) => string;
/**
 * Lets a photo or clip file the camera wrote go once nothing reads or shows it any more: the file is
 * deleted and, in a browser, the address image views showed it by is revoked. Never fails: a
 * file that cannot be deleted stays in the cache.
 */
export type ReleaseCapturedFile = (path: string) => Promise<void>;
