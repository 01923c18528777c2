import { useCallback, useEffect, useRef, useState } from 'react';

import type { EnhancementRecord } from '../../enhancement/types';
import { useEnhancementRecords } from '../../enhancement/useEnhancementRecords';
import { getGalleryAccess, getGalleryPhotos } from '../../album/albumAccess';
import type { AlbumPageInfo, GalleryCacheStore } from '../../gallery/galleryCache';
import { createGalleryItems, type GalleryItem } from '../../gallery/galleryItems';
import type { AlbumAsset } from '../../platform/mediaLibrary/types';
import { log } from '../../platform/log';
import type { Reconciliation } from '../../enhancement/reconciliation';
import { useServices } from '../../services/ServicesProvider';

export const GALLERY_PAGE_SIZE = 60;
export const PERMISSION_NEEDED_MESSAGE = 'Gallery permission is needed to show saved photos.';
export const LOAD_FAILED_MESSAGE = 'Could not load saved photos.';

export type GalleryPagesState = {
  items: readonly GalleryItem[];
  pageInfo?: AlbumPageInfo;
  initialLoading: boolean;
  loadingMore: boolean;
  refreshing: boolean;
  /** The user allowed only the photos they picked: the app's own saves show, others may not. */
  partialAccess: boolean;
  error?: string;
};

export type GalleryPages = GalleryPagesState & {
  /** Reads the first page again; `spinner` lets an empty screen show its loading state. Never fails. */
  loadFirstPage(spinner?: boolean): Promise<void>;
  loadMore(): void;
  refresh(): Promise<void>;
  /**
   * The focus rule: reload when the cache is missing, outdated or old, and run a recovery pass.
   * Gives the function to call when the screen loses focus.
   */
  onFocus(): () => void;
};

function initialState(galleryCache: GalleryCacheStore): GalleryPagesState {
  const cache = galleryCache.getGalleryCache();
  return {
    items: cache?.items ?? [],
    ...(cache?.pageInfo ? { pageInfo: cache.pageInfo } : {}),
    initialLoading: cache === undefined,
    loadingMore: false,
    refreshing: false,
    partialAccess: false,
  };
}

function reconcileInBackground(reconciliation: Reconciliation): Promise<boolean> {
  return reconciliation.reconcileEnhancementRecords().then(
    () => true,
    (error: unknown) => {
      log.warn('Could not reconcile enhancements:', error);
      return false;
    },
  );
}

/** The gallery's pages: loads, the merge with the records, the cache, refresh and load more. */
export function useGalleryPages(): GalleryPages {
  const { records: recordStore, galleryCache, reconciliation, galleryChanges } = useServices();
  const [state, setState] = useState(() => initialState(galleryCache));
  // Read by loads that run across renders: the assets they extend and the single-flight guard.
  const assets = useRef<readonly AlbumAsset[]>(galleryCache.getGalleryCache()?.rawPhotos ?? []);
  const loadInFlight = useRef(false);
  const latest = useRef(state);
  latest.current = state;

  const loadPage = useCallback(
    async (cursor: string | undefined, spinner: boolean) => {
      if (loadInFlight.current) return;
      loadInFlight.current = true;
      const firstPage = cursor === undefined;
      // Taken before the read: an album change during the read (an enhanced copy saved) leaves the
      // assets behind it, and the first page is then read again instead of being kept as fresh.
      const versionAtStart = galleryChanges.getGalleryChangeVersion();
      let pageRead = false;
      setState(current =>
        firstPage
          ? {
              ...current,
              initialLoading: current.initialLoading || (spinner && assets.current.length === 0),
              error: undefined,
            }
          : { ...current, loadingMore: true },
      );
      try {
        const access = await getGalleryAccess();
        const partialAccess = access === 'limited';
        setState(current =>
          current.partialAccess === partialAccess ? current : { ...current, partialAccess },
        );
        if (access !== 'granted' && !partialAccess) {
          setState(current => ({
            ...current,
            items: [],
            pageInfo: undefined,
            error: PERMISSION_NEEDED_MESSAGE,
          }));
          return;
        }
        const [page, recordsAtStart] = await Promise.all([
          getGalleryPhotos(GALLERY_PAGE_SIZE, cursor),
          recordStore.getEnhancementRecords(),
        ]);
        // A record that changed while the page was read (a job's record going in, a copy turning
        // ready) has been merged into the old assets already; this merge must not bring it back.
        const records = recordStore.peekEnhancementRecords() ?? recordsAtStart;
        const loaded = firstPage ? page.edges : [...assets.current, ...page.edges];
        const items = createGalleryItems(loaded, records);
        galleryCache.cachePageLoad(loaded, items, page.page_info, versionAtStart);
        assets.current = loaded;
        setState(current => ({ ...current, items, pageInfo: page.page_info }));
        pageRead = true;
      } catch (error) {
        log.error('Failed to load Gallery photos!', error);
        setState(current => ({ ...current, error: LOAD_FAILED_MESSAGE }));
      } finally {
        loadInFlight.current = false;
        setState(current => ({ ...current, initialLoading: false, loadingMore: false }));
      }
      if (pageRead && galleryChanges.getGalleryChangeVersion() !== versionAtStart) {
        await loadPageRef.current(undefined, false);
      }
    },
    [recordStore, galleryCache, galleryChanges],
  );
  const loadPageRef = useRef(loadPage);
  loadPageRef.current = loadPage;

  const reMerge = useCallback(
    (records: readonly EnhancementRecord[]) => {
      const items = createGalleryItems(assets.current, records);
      galleryCache.cacheReMerge(assets.current, items);
      setState(current => ({ ...current, items }));
    },
    [galleryCache],
  );

  // Every change of the records merges again. A screen made from the cache also merges the
  // records as they are now, since they may have moved while the gallery was closed; a screen
  // without a cache gets them with its first page.
  // When the change came with a new album item (an enhanced copy saved while the gallery is on
  // screen), the first page is read again, so the copy takes its original's place at once.
  const records = useEnhancementRecords(recordStore);
  const seenRecords = useRef(galleryCache.getGalleryCache() ? undefined : records);
  const focused = useRef(false);
  useEffect(() => {
    if (records === seenRecords.current) return;
    seenRecords.current = records;
    if (!records) return;
    reMerge(records);
    if (focused.current && galleryCache.hasAlbumChangedSinceLoad()) loadPage(undefined, false);
  }, [records, reMerge, loadPage, galleryCache]);

  const loadFirstPage = useCallback((spinner = false) => loadPage(undefined, spinner), [loadPage]);

  const loadMore = useCallback(() => {
    const { initialLoading, loadingMore, pageInfo } = latest.current;
    if (initialLoading || loadingMore || pageInfo?.has_next_page !== true) return;
    if (pageInfo.end_cursor === undefined) return;
    loadPage(pageInfo.end_cursor, false);
  }, [loadPage]);

  const refresh = useCallback(async () => {
    setState(current => ({ ...current, refreshing: true }));
    try {
      const [, reconciled] = await Promise.all([
        loadPage(undefined, false),
        reconcileInBackground(reconciliation),
      ]);
      if (reconciled) reMerge(await recordStore.getEnhancementRecords());
    } finally {
      setState(current => ({ ...current, refreshing: false }));
    }
  }, [loadPage, reMerge, reconciliation, recordStore]);

  const onFocus = useCallback(() => {
    focused.current = true;
    const hadCache = galleryCache.getGalleryCache() !== undefined;
    if (galleryCache.isGalleryCacheOutdated()) loadPage(undefined, !hadCache);
    reconcileInBackground(reconciliation);
    return () => {
      focused.current = false;
    };
  }, [loadPage, galleryCache, reconciliation]);

  return { ...state, loadFirstPage, loadMore, refresh, onFocus };
}
