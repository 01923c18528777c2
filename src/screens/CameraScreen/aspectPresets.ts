import { CameraResolution } from '../../platform/camera';
import type { Size } from '../../platform/camera/types';

export type AspectLabel = '4:3' | '16:9' | '1:1';

export type AspectPreset = {
  label: AspectLabel;
  /** Width of the portrait preview frame divided by its height. */
  frameRatio: number;
  photoResolution: Size;
  videoResolution: Size;
};

export const ASPECT_PRESETS: Readonly<Record<AspectLabel, AspectPreset>> = {
  '4:3': {
    label: '4:3',
    frameRatio: 0.75,
    photoResolution: CameraResolution.UHD_4_3,
    videoResolution: CameraResolution.FHD_4_3,
  },
  '16:9': {
    label: '16:9',
    frameRatio: 0.5625,
    photoResolution: CameraResolution.UHD_16_9,
    videoResolution: CameraResolution.FHD_16_9,
  },
  '1:1': {
    label: '1:1',
    frameRatio: 1,
    photoResolution: { width: 2160, height: 2160 },
    videoResolution: { width: 1080, height: 1080 },
  },
};

/** The order in which the aspect picker lists the presets. */
export const ASPECT_OPTIONS: readonly AspectLabel[] = ['1:1', '16:9', '4:3'];

export const INITIAL_ASPECT: AspectLabel = '4:3';
