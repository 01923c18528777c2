import type { CameraDevice } from '../../platform/camera/types';

export const ZOOM_STOPS = [0.5, 1, 2, 4] as const;
/** The highest zoom factor the screen ever uses, whatever the device allows. */
export const ZOOM_CEILING = 16;
/** How close the zoom must be to a stop for the stop to show as selected. */
const SELECTED_STOP_TOLERANCE = 0.05;

type ZoomRange = Pick<CameraDevice, 'minZoom' | 'maxZoom'>;

export function clampZoom(zoom: number, device: ZoomRange): number {
  return Math.min(Math.max(zoom, device.minZoom), Math.min(device.maxZoom, ZOOM_CEILING));
}

/** The stops the device can reach, or its nearest zoom to 1 when it reaches none of them. */
export function zoomStops(device: ZoomRange | undefined): number[] {
  if (!device) return [];
  const ceiling = Math.min(device.maxZoom, ZOOM_CEILING);
  const stops = ZOOM_STOPS.filter(stop => stop >= device.minZoom && stop <= ceiling);
  return stops.length > 0 ? stops : [clampZoom(1, device)];
}

export function isStopSelected(zoom: number, stop: number): boolean {
  return Math.abs(zoom - stop) < SELECTED_STOP_TOLERANCE;
}

/** The stop as the shortest decimal text that reads back as the same number ("0.5", "2"). */
export function zoomValueText(stop: number): string {
  return String(stop);
}

/** The stop's visible label: ".5" for the half, else the value text (a fallback 0.8 stays "0.8"). */
export function zoomLabel(stop: number): string {
  return stop === 0.5 ? '.5' : zoomValueText(stop);
}
