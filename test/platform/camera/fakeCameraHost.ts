// The host side of the fake camera: the devices the "phone" has, what its camera captures and
// records, and what the user answers. Tests drive it through the testing entry.
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type {
  CameraDevice,
  CameraLocation,
  CameraPreviewProps,
  FocusOptions,
  Size,
} from '../../../src/platform/camera/types';
import { DEFAULT_PHOTO_JPEG_BASE64 } from './defaultPhoto';
import { HostGate } from './hostGate';

export type FakeDeviceOptions = Partial<Omit<CameraDevice, 'getSupportedResolutions'>> & {
  id: string;
};

/** A device description as the platform would list it, with plausible defaults. */
export function fakeCameraDevice(options: FakeDeviceOptions): CameraDevice {
  return {
    type: 'wide-angle',
    position: 'back',
    localizedName: `Camera ${options.id}`,
    isVirtualDevice: false,
    physicalDevices: [],
    minZoom: 1,
    maxZoom: 8,
    supportsFocusMetering: true,
    supportedPixelFormats: ['yuv-420-8-bit-full', 'private'],
    supportedFPSRanges: [{ min: 15, max: 30 }],
    supportedVideoDynamicRanges: [],
    ...options,
    getSupportedResolutions: stream =>
      stream === 'photo' ? [{ width: 3024, height: 4032 }] : [{ width: 1080, height: 1920 }],
  };
}

function defaultDevices(): CameraDevice[] {
  return [
    fakeCameraDevice({ id: 'back-0', position: 'back', minZoom: 0.5, maxZoom: 10 }),
    fakeCameraDevice({ id: 'front-0', position: 'front', maxZoom: 4 }),
  ];
}

export type HostPhotoSource = { bytes: Uint8Array; width: number; height: number };

export type HostCapture = {
  location: CameraLocation | undefined;
  filePath: string | undefined;
  disposed: boolean;
};

export type HostRecording = {
  readonly outputAudio: boolean;
  stopRequested: boolean;
  ended: boolean;
  /** The recorder reports the end with a written clip (or with `filePath`). */
  finish(filePath?: string): Promise<string>;
  fail(error: Error): void;
  pause(): void;
  resume(): void;
};

export type HostFocusRequest = { point: { x: number; y: number }; options: FocusOptions };

export type HostOutputRecord = {
  kind: 'photo' | 'video' | 'frame' | 'depth';
  targetResolution?: Size;
  enableAudio?: boolean;
  pixelFormat?: string;
};

type Host = {
  devices: CameraDevice[];
  deviceListeners: Set<() => void>;
  extensions: Map<string, string[]>;
  photo: HostPhotoSource;
  captures: HostCapture[];
  recordings: HostRecording[];
  focusRequests: HostFocusRequest[];
  focusResets: number;
  outputs: HostOutputRecord[];
  /** Outputs attach to a running preview unless the host keeps them detached. */
  attachOutputs: boolean;
  /** Clips end by themselves shortly after a stop, as a phone's recorder does. */
  finishOnStop: boolean;
  preview: CameraPreviewProps | undefined;
  previewListeners: Set<() => void>;
  location: {
    granted: boolean;
    answer: boolean;
    requestFailure: Error | undefined;
    requests: number;
    current: CameraLocation | undefined;
    listeners: Set<() => void>;
  };
  resizer: 'available' | 'missing' | Error;
  directory: string | undefined;
};

function initial(): Host {
  return {
    devices: defaultDevices(),
    deviceListeners: new Set(),
    extensions: new Map(),
    photo: {
      bytes: Buffer.from(DEFAULT_PHOTO_JPEG_BASE64, 'base64'),
      width: 96,
      height: 64,
    },
    captures: [],
    recordings: [],
    focusRequests: [],
    focusResets: 0,
    outputs: [],
    attachOutputs: true,
    finishOnStop: true,
    preview: undefined,
    previewListeners: new Set(),
    location: {
      granted: false,
      answer: false,
      requestFailure: undefined,
      requests: 0,
      current: undefined,
      listeners: new Set(),
    },
    resizer: 'available',
    directory: undefined,
  };
}

let host = initial();

/** Gates at the slow steps of a phone's camera: capture, temporary file, display conversion. */
export const hostGates = {
  capture: new HostGate(),
  temporaryFile: new HostGate(),
  conversion: new HostGate(),
  recorderStart: new HostGate(),
  recorderStop: new HostGate(),
  focus: new HostGate(),
};

export function fakeHost(): Host {
  return host;
}

/** A new file in the fake camera's temporary folder. */
export async function writeTemporaryFile(extension: string, bytes: Uint8Array): Promise<string> {
  host.directory ??= mkdtempSync(path.join(os.tmpdir(), 'quelbo-camera-capture-'));
  const file = path.join(
    host.directory,
    `capture-${Date.now()}-${Math.random().toString(16).slice(2)}${extension}`,
  );
  await fs.writeFile(file, bytes);
  return file;
}

export function notify(listeners: Set<() => void>): void {
  for (const listener of [...listeners]) listener();
}

// ---- Host controls ----

export function setHostCameraDevices(devices: readonly CameraDevice[]): void {
  host.devices = [...devices];
  notify(host.deviceListeners);
}

export function setHostCameraExtensions(deviceId: string, types: readonly string[]): void {
  host.extensions.set(deviceId, [...types]);
}

/** The picture the camera captures from now on. */
export function setHostCameraPhoto(photo: HostPhotoSource): void {
  host.photo = photo;
}

export function hostCaptures(): readonly HostCapture[] {
  return host.captures;
}

export function hostRecordings(): readonly HostRecording[] {
  return host.recordings;
}

export function hostFocusRequests(): readonly HostFocusRequest[] {
  return host.focusRequests;
}

export function hostFocusResets(): number {
  return host.focusResets;
}

/** Every output the app created, in order. */
export function hostCameraOutputs(): readonly HostOutputRecord[] {
  return host.outputs;
}

/** False keeps outputs detached from the running camera (a camera that is still preparing). */
export function setHostOutputsAttach(attach: boolean): void {
  host.attachOutputs = attach;
  notify(host.previewListeners);
}

export function setHostRecorderFinishesOnStop(finishes: boolean): void {
  host.finishOnStop = finishes;
}

/** The props of the mounted preview, to read what the app hands it and to fire its events. */
export function hostCameraPreview(): CameraPreviewProps | undefined {
  return host.preview;
}

export function setHostLocationPermission(state: {
  granted?: boolean;
  answer?: boolean;
  requestFailure?: Error;
}): void {
  if (state.granted !== undefined) host.location.granted = state.granted;
  if (state.answer !== undefined) host.location.answer = state.answer;
  host.location.requestFailure = state.requestFailure;
  notify(host.location.listeners);
}

export function setHostLocation(location: CameraLocation | undefined): void {
  host.location.current = location;
  notify(host.location.listeners);
}

export function hostLocationRequests(): number {
  return host.location.requests;
}

/** Whether the native resizer factory exists, or the error its creation fails with. */
export function setHostResizerFactory(state: 'available' | 'missing' | Error): void {
  host.resizer = state;
}

export function resetHostCamera(): void {
  if (host.directory) rmSync(host.directory, { recursive: true, force: true, maxRetries: 5 });
  host = initial();
  for (const gate of Object.values(hostGates)) gate.reset();
}
