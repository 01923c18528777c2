// Raised after every change of the album, so that a gallery that was not on screen learns that
// its pages are out of date. It lives for the app run and only ever goes up.
let version = 0;

export function getGalleryChangeVersion(): number {
  return version;
}

export function markGalleryChanged(): void {
  version += 1;
}

export function resetGalleryChangeVersionForTests(): void {
  version = 0;
}
