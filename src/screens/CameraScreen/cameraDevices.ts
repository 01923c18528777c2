import type { CameraDevice, CameraPosition } from '../../platform/camera/types';

/** Virtual devices (several lenses behind one camera) first, then the one with most lenses. */
export function deviceScore(device: CameraDevice): number {
  return (device.isVirtualDevice ? 10 : 0) + device.physicalDevices.length;
}

/** The camera to use for a position: the best-scored back camera, else a wide-angle one. */
export function pickDevice(
  devices: readonly CameraDevice[],
  position: CameraPosition,
): CameraDevice | undefined {
  const candidates = devices.filter(device => device.position === position);
  if (position === 'back') {
    let best: CameraDevice | undefined;
    for (const device of candidates) {
      // Strictly greater: of equal scores the one listed first wins.
      if (!best || deviceScore(device) > deviceScore(best)) best = device;
    }
    return best;
  }
  return candidates.find(device => device.type === 'wide-angle') ?? candidates[0];
}

export function defaultDevice(devices: readonly CameraDevice[]): CameraDevice | undefined {
  return pickDevice(devices, 'back') ?? devices[0];
}

export function hasFrontAndBack(devices: readonly CameraDevice[]): boolean {
  return (
    devices.some(device => device.position === 'front') &&
    devices.some(device => device.position === 'back')
  );
}
