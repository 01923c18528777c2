import { useSyncExternalStore } from 'react';

import { getGalleryChangeVersion, subscribeToGalleryChanges } from './galleryChangeVersion';

/** The gallery change version, drawn again whenever it goes up. */
export function useGalleryChangeVersion(): number {
  return useSyncExternalStore(subscribeToGalleryChanges, getGalleryChangeVersion);
}
