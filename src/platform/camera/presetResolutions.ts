import type { CameraResolutions } from './types';

/** The preset sizes VisionCamera uses on the phone, for the bindings that have none of their own. */
export const PRESET_RESOLUTIONS: CameraResolutions = {
  UHD_4_3: { width: 3024, height: 4032 },
  FHD_4_3: { width: 1440, height: 1920 },
  UHD_16_9: { width: 2160, height: 3840 },
  FHD_16_9: { width: 1080, height: 1920 },
};
