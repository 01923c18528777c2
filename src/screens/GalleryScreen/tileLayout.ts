import { clockText } from '../../components/clockText';

export const GALLERY_COLUMNS = 4;
export const TILE_GAP = 2;
export const GRID_SIDE_INSET = 12;

/** Side of a square tile: four columns between the two side insets, with three gaps. */
export function tileSide(windowWidth: number): number {
  const free = windowWidth - 2 * GRID_SIDE_INSET - (GALLERY_COLUMNS - 1) * TILE_GAP;
  return Math.max(0, Math.floor(free / GALLERY_COLUMNS));
}

/** A video's length as "{m}:{ss}", rounded to whole seconds. */
export function formatDuration(seconds: number): string {
  return clockText(Number.isFinite(seconds) ? Math.round(seconds) : 0);
}
