import { log } from '../platform/log';

/**
 * Raised after every change of the album, so that a gallery that was not on screen learns that
 * its pages are out of date. It lives for the app run and only ever goes up.
 */
export type GalleryChangeVersion = {
  getGalleryChangeVersion(): number;
  markGalleryChanged(): void;
  /** Calls the listener after every change of the version. Returns a function that removes it. */
  subscribeToGalleryChanges(listener: () => void): () => void;
};

export function createGalleryChangeVersion(): GalleryChangeVersion {
  let version = 0;
  const listeners = new Set<() => void>();
  return {
    getGalleryChangeVersion: () => version,
    markGalleryChanged() {
      version += 1;
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch (error) {
          log.warn('A gallery change listener failed:', error);
        }
      }
    },
    subscribeToGalleryChanges(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}
