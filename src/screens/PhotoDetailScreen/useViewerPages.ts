/*
 * Holds the state of a paged photo viewer: loaded assets, paging info, loading flags, the index on
 * screen and an error text. The first page is read on mount, and a swipe that rests near the end
 * of the loaded list appends the next one. Changes go through functional updates, so a read that
 * ends late builds on the current state, while a ref lets stable callbacks see the last rendered
 * state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { getGalleryPhotos, hasAndroidGalleryPermission } from '../../album/albumAccess';
import type { AlbumPageInfo } from '../../gallery/galleryCache';
import type { AlbumAsset } from '../../platform/mediaLibrary/types';
import { log } from '../../platform/log';
import { isNearEnd, openingIndex, pageAtOffset } from './viewerIndex';

export const VIEWER_PAGE_SIZE = 180;
export const VIEWER_PERMISSION_MESSAGE = 'Gallery permission is needed to view saved photos.';
export const VIEWER_LOAD_FAILED_MESSAGE = 'Could not open this photo.';

export type ViewerPagesState = {
  assets: readonly AlbumAsset[];
  pageInfo?: AlbumPageInfo;
  loading: boolean;
  loadingMore: boolean;
  currentIndex: number;
  error?: string;
};

export type ViewerPages = ViewerPagesState & {
  /** The latest state, for actions that run across renders. */
  latest(): ViewerPagesState;
  /** A swipe came to rest at this horizontal offset. */
  onSwipeEnd(offsetX: number, pageWidth: number): void;
  /** Shows what is left after a deletion. */
  showRemaining(assets: readonly AlbumAsset[], currentIndex: number): void;
  /** Reads the first page again, after a failed read. */
  reload(): void;
};

/** The raw album, 180 items a page, opened on the tapped item. */
export function useViewerPages(initialIndex: number, initialUri: string): ViewerPages {
  const [state, setState] = useState<ViewerPagesState>({
    assets: [],
    loading: true,
    loadingMore: false,
    currentIndex: initialIndex,
  });
  const latest = useRef(state);
  // Written on each render, so callbacks that keep their identity still read fresh state instead
  // of what they closed over.
  latest.current = state;

  const loadPage = useCallback(
    async (cursor?: string) => {
      // Without a cursor the read replaces the list and clears the error; with one it appends.
      const firstPage = cursor === undefined;
      setState(current =>
        firstPage
          ? { ...current, loading: true, error: undefined }
          : { ...current, loadingMore: true },
      );
      try {
        // This early return still passes through the finally block, so the loading flags are
        // cleared.
        if (!(await hasAndroidGalleryPermission())) {
          setState(current => ({ ...current, error: VIEWER_PERMISSION_MESSAGE }));
          return;
        }
        const page = await getGalleryPhotos(VIEWER_PAGE_SIZE, cursor);
        // Only a first page picks the index: tapped index 200 with 180 assets and no matching URI
        // opens on 179. Later pages leave the user where they are.
        setState(current => {
          const assets = firstPage ? page.edges : [...current.assets, ...page.edges];
          return {
            ...current,
            assets,
            pageInfo: page.page_info,
            currentIndex: firstPage
              ? openingIndex(assets, initialUri, initialIndex)
              : current.currentIndex,
          };
        });
      } catch (error) {
        log.error('Failed to load Photo detail!', error);
        setState(current => ({ ...current, error: VIEWER_LOAD_FAILED_MESSAGE }));
      } finally {
        setState(current => ({ ...current, loading: false, loadingMore: false }));
      }
    },
    [initialIndex, initialUri],
  );

  useEffect(() => {
    loadPage();
  }, [loadPage]);

  const onSwipeEnd = useCallback(
    (offsetX: number, pageWidth: number) => {
      const index = pageAtOffset(offsetX, pageWidth);
      // Returning the same object lets React skip the update when the swipe fell back to its page.
      setState(current =>
        current.currentIndex === index ? current : { ...current, currentIndex: index },
      );
      const { assets, loading, loadingMore, pageInfo } = latest.current;
      // With 180 assets loaded, index 169 is the first to ask for more, as 180 - 169 = 11 is below
      // 12.
      if (!isNearEnd(assets.length, index) || loading || loadingMore) return;
      if (pageInfo?.has_next_page === true && pageInfo.end_cursor !== undefined) {
        loadPage(pageInfo.end_cursor);
      }
    },
    [loadPage],
  );

  const showRemaining = useCallback((assets: readonly AlbumAsset[], currentIndex: number) => {
    // The paging info is kept, so later reads go on from the same cursor.
    setState(current => ({ ...current, assets, currentIndex }));
  }, []);

  const readLatest = useCallback(() => latest.current, []);
  const reload = useCallback(() => {
    loadPage();
  }, [loadPage]);

  return { ...state, latest: readLatest, onSwipeEnd, showRemaining, reload };
}
