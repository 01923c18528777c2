import { log } from '../platform/log';

// Raised after every change of the album, so that a gallery that was not on screen learns that
// its pages are out of date. It lives for the app run and only ever goes up.
let version = 0;
const listeners = new Set<() => void>();

export function getGalleryChangeVersion(): number {
  return version;
}

export function markGalleryChanged(): void {
  version += 1;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      log.warn('A gallery change listener failed:', error);
    }
  }
}

/** Calls the listener after every change of the version. Returns a function that removes it. */
export function subscribeToGalleryChanges(listener: () => void): () => void {
  const entry = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export function resetGalleryChangeVersionForTests(): void {
  version = 0;
  listeners.clear();
}
