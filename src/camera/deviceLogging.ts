import { log } from '../platform/log';
import type { CameraDevice } from '../platform/camera/types';

/** One line per device, in list order: `{id}: {type} {position} ("{name}")`. */
export function logDevices(devices: readonly CameraDevice[]): void {
  for (const device of devices) {
    log.log(`${device.id}: ${device.type} ${device.position} ("${device.localizedName}")`);
  }
}

/** What the preview was given: an identifier in one line, a description in six. */
export function logDeviceDetails(device: CameraDevice | string): void {
  if (typeof device === 'string') {
    log.log(`Device changed: "${device}"`);
    return;
  }
  log.log(`Device changed: ${device.localizedName}`);
  log.log('  - Supported Pixel Formats:', device.supportedPixelFormats);
  log.log('  - Supported Photo Resolutions:', device.getSupportedResolutions('photo'));
  log.log('  - Supported Video Resolutions:', device.getSupportedResolutions('video'));
  log.log('  - Supported FPS Ranges:', device.supportedFPSRanges);
  log.log('  - Supported Dynamic Ranges:', device.supportedVideoDynamicRanges);
}
