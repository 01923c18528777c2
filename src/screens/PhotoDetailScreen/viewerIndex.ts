import type { AlbumAsset } from '../../platform/mediaLibrary/types';

/** Load the next page when fewer than this many assets remain from the current one. */
export const LOAD_MORE_REMAINING = 12;

/**
 * Where the viewer opens: on the tapped asset when it is loaded, else on the tapped index, or on
 * the last loaded page when the index lies past it, so that the counter and the actions name the
 * page on screen.
 */
export function openingIndex(
  assets: readonly AlbumAsset[],
  initialUri: string,
  initialIndex: number,
): number {
  const found = assets.findIndex(asset => asset.node.image.uri === initialUri);
  if (found >= 0) return found;
  // The index may come from an address typed or reloaded on the web.
  if (!Number.isInteger(initialIndex) || initialIndex < 0) return 0;
  return pagerPage(initialIndex, assets.length);
}

/** The page the pager shows for the current index; the index may point past the loaded assets. */
export function pagerPage(currentIndex: number, count: number): number {
  return Math.max(0, Math.min(currentIndex, count - 1));
}

/** The page a swipe ended on. */
export function pageAtOffset(offsetX: number, pageWidth: number): number {
  return pageWidth > 0 ? Math.max(0, Math.round(offsetX / pageWidth)) : 0;
}

export function isNearEnd(count: number, index: number): boolean {
  return count - index < LOAD_MORE_REMAINING;
}

/** "{position} / {count}", 0 for the position while nothing is loaded. */
export function counterText(currentIndex: number, count: number): string {
  return `${count > 0 ? currentIndex + 1 : 0} / ${count}`;
}

/**
 * The assets left after a deletion, taken from the list as it stood when the deletion began, and
 * the index to show; no assets left means the viewer closes.
 */
export function afterDeletion(
  assets: readonly AlbumAsset[],
  deletedUris: readonly string[],
  currentIndex: number,
): { assets: AlbumAsset[]; index: number } {
  const deleted = new Set(deletedUris);
  const remaining = assets.filter(asset => !deleted.has(asset.node.image.uri));
  return { assets: remaining, index: Math.min(currentIndex, remaining.length - 1) };
}
