import type { AlbumAsset, AlbumPage } from '../platform/mediaLibrary/types';
import type { GalleryChangeVersion } from '../album/galleryChangeVersion';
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

/** Shared by every gallery screen and never cleared while the app runs, so that reopening the
 * gallery shows the last grid at once. */
export type GalleryCacheStore = {
  getGalleryCache(): GalleryCache | undefined;
  /**
   * Keeps the outcome of a page load. `changeVersion` is the version taken before the page was
   * read: a change that landed during the read is then still seen as newer than the cached assets.
   */
  cachePageLoad(
    rawPhotos: readonly AlbumAsset[],
    items: readonly GalleryItem[],
    pageInfo: AlbumPageInfo,
    changeVersion: number,
  ): void;
  /** Keeps the outcome of a re-merge with the records; the page load's marks carry over. */
  cacheReMerge(rawPhotos: readonly AlbumAsset[], items: readonly GalleryItem[]): void;
  /** True when the gallery must read its first page again as it comes into view. */
  isGalleryCacheOutdated(now?: number): boolean;
  /** True when the album changed after the page load whose assets the cache holds. */
  hasAlbumChangedSinceLoad(): boolean;
};

export function createGalleryCache(changes: GalleryChangeVersion): GalleryCacheStore {
  let cache: GalleryCache | undefined;
  return {
    getGalleryCache: () => cache,
    cachePageLoad(rawPhotos, items, pageInfo, changeVersion) {
      cache = { rawPhotos, items, pageInfo, refreshedAt: Date.now(), changeVersion };
    },
    cacheReMerge(rawPhotos, items) {
      const previous = cache;
      cache = {
        rawPhotos,
        items,
        ...(previous?.pageInfo ? { pageInfo: previous.pageInfo } : {}),
        refreshedAt: previous?.refreshedAt ?? 0,
        changeVersion: previous?.changeVersion ?? changes.getGalleryChangeVersion(),
      };
    },
    isGalleryCacheOutdated(now = Date.now()) {
      return (
        cache === undefined ||
        cache.changeVersion !== changes.getGalleryChangeVersion() ||
        now - cache.refreshedAt > GALLERY_FRESHNESS_MS
      );
    },
    hasAlbumChangedSinceLoad() {
      return cache !== undefined && cache.changeVersion !== changes.getGalleryChangeVersion();
    },
  };
}
