import { useSyncExternalStore } from 'react';

import type { GalleryChangeVersion } from './galleryChangeVersion';

/** The gallery change version, drawn again whenever it goes up. */
export function useGalleryChangeVersion(changes: GalleryChangeVersion): number {
  return useSyncExternalStore(changes.subscribeToGalleryChanges, changes.getGalleryChangeVersion);
}
