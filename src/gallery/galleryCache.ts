import type { AlbumAsset, AlbumPage } from './types';
import { getGalleryChangeVersion } from './galleryChangeVersion';
import type { GalleryItem } from './galleryItems';

export type AlbumPageInfo = AlbumPage['page_info'];

/** How long a loaded grid counts as fresh when the gallery comes back into view. */
export const GALLERY_FRESHNESS_MS = 30000;

/** What the gallery keeps between its visits, for as long as the app runs. */
export type GalleryCache = {
  /** Every album item loaded so far, in album order. */
  rawPhotos: readonly AlbumAsset[];
  /** The merge of `rawPhotos` with the records. */
  items: readonly GalleryItem[];
  pageInfo?: AlbumPageInfo;
  /** Time of the last page load; 0 when a re-merge made the cache. */
  refreshedAt: number;
  /** The gallery change version at the last page load, or at the re-merge that made the cache. */
  changeVersion: number;
};

// Shared by every gallery screen and never cleared while the app runs, so that reopening the
// gallery shows the last grid at once.
let cache: GalleryCache | undefined;

export function getGalleryCache(): GalleryCache | undefined {
  return cache;
}

/**
 * Keeps the outcome of a page load. `changeVersion` is the version taken before the page was read:
 * a change that landed during the read is then still seen as newer than the cached assets.
 */
export function cachePageLoad(
  rawPhotos: readonly AlbumAsset[],
  items: readonly GalleryItem[],
  pageInfo: AlbumPageInfo,
  changeVersion: number,
): void {
  cache = { rawPhotos, items, pageInfo, refreshedAt: Date.now(), changeVersion };
}

/** Keeps the outcome of a re-merge with the records; the page load's marks carry over. */
export function cacheReMerge(
  rawPhotos: readonly AlbumAsset[],
  items: readonly GalleryItem[],
): void {
  const previous = cache;
  cache = {
    rawPhotos,
    items,
    ...(previous?.pageInfo ? { pageInfo: previous.pageInfo } : {}),
    refreshedAt: previous?.refreshedAt ?? 0,
    changeVersion: previous?.changeVersion ?? getGalleryChangeVersion(),
  };
}

/** True when the gallery must read its first page again as it comes into view. */
export function isGalleryCacheOutdated(now: number = Date.now()): boolean {
  return (
    cache === undefined ||
    cache.changeVersion !== getGalleryChangeVersion() ||
    now - cache.refreshedAt > GALLERY_FRESHNESS_MS
  );
}

/** True when the album changed after the page load whose assets the cache holds. */
export function hasAlbumChangedSinceLoad(): boolean {
  return cache !== undefined && cache.changeVersion !== getGalleryChangeVersion();
}

export function resetGalleryCacheForTests(): void {
  cache = undefined;
}
