// The browser's cameras as camera devices. The browser names them only once camera access was
// granted; the list is read again whenever the browser reports a change of devices.
import { log } from '../../log';
import type { CameraDevice, CameraPosition, Size } from '../types';

/** Browsers offer no lens switching; this range keeps the zoom stops on screen. */
const NOMINAL_ZOOM = { minZoom: 1, maxZoom: 4 };

type VideoCapabilities = {
  facingMode?: string[];
  width?: { max?: number };
  height?: { max?: number };
  frameRate?: { min?: number; max?: number };
};

function capabilitiesOf(info: MediaDeviceInfo): VideoCapabilities {
  const withCapabilities = info as MediaDeviceInfo & { getCapabilities?: () => VideoCapabilities };
  try {
    return withCapabilities.getCapabilities?.() ?? {};
  } catch {
    // Some browsers refuse before camera access was granted; the label still tells something.
    return {};
  }
}

function positionOf(info: MediaDeviceInfo, capabilities: VideoCapabilities): CameraPosition {
  const facing = capabilities.facingMode ?? [];
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  if (/\b(back|rear|environment)\b/i.test(info.label)) return 'back';
  if (/\b(front|user|face\s*time)\b/i.test(info.label)) return 'front';
  return 'external';
}

export function deviceOf(info: MediaDeviceInfo, index: number): CameraDevice {
  const capabilities = capabilitiesOf(info);
  const largest: Size = {
    width: capabilities.width?.max ?? 1280,
    height: capabilities.height?.max ?? 720,
  };
  const frameRate = capabilities.frameRate;
  return {
    id: info.deviceId || `camera-${index}`,
    type: 'wide-angle',
    position: positionOf(info, capabilities),
    localizedName: info.label || `Camera ${index + 1}`,
    isVirtualDevice: false,
    physicalDevices: [],
    ...NOMINAL_ZOOM,
    supportsFocusMetering: false,
    supportedPixelFormats: [],
    supportedFPSRanges: frameRate ? [{ min: frameRate.min ?? 0, max: frameRate.max ?? 30 }] : [],
    supportedVideoDynamicRanges: [],
    getSupportedResolutions: () => [largest],
  };
}

/** The browser's device id behind a camera device, empty when the browser hid it. */
export const browserDeviceIds = new WeakMap<CameraDevice, string>();

let devices: readonly CameraDevice[] = [];
const listeners = new Set<() => void>();
let watching = false;

async function readDevices(): Promise<void> {
  const infos = (await navigator.mediaDevices.enumerateDevices()).filter(
    info => info.kind === 'videoinput',
  );
  const previous = new Map(devices.map(device => [device.id, device]));
  devices = infos.map((info, index) => {
    const fresh = deviceOf(info, index);
    // Keep the same object for a device that stayed, so the screen's choice does not flicker.
    const kept = previous.get(fresh.id);
    const device = kept && kept.localizedName === fresh.localizedName ? kept : fresh;
    browserDeviceIds.set(device, info.deviceId);
    return device;
  });
  for (const listener of [...listeners]) listener();
}

function reread(): void {
  readDevices().catch((error: unknown) => log.warn('Could not list the cameras:', error));
}

export function subscribeWebDevices(listener: () => void): () => void {
  listeners.add(listener);
  if (!watching && typeof navigator !== 'undefined' && navigator.mediaDevices) {
    watching = true;
    navigator.mediaDevices.addEventListener('devicechange', reread);
    reread();
  }
  return () => {
    listeners.delete(listener);
  };
}

export function webDevices(): readonly CameraDevice[] {
  return devices;
}

/** Camera access was just granted: the browser now names its cameras. */
export function refreshWebDevices(): void {
  reread();
}
