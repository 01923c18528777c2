/*
 * Checks when the gallery cache asks for a reload and which marks survive a re-merge. Each test
 * builds a new change version and a cache reading from it, so no count or cached page carries
 * over. Fake timers pin `Date.now()`, which stamps `refreshedAt` and is the default `now`.
 */
import { GALLERY_FRESHNESS_MS, createGalleryCache, type GalleryCacheStore } from '../galleryCache';
import {
  createGalleryChangeVersion,
  type GalleryChangeVersion,
} from '../../album/galleryChangeVersion';
import type { AlbumAsset } from '../../platform/mediaLibrary/types';

let changes: GalleryChangeVersion;
let cache: GalleryCacheStore;

const photo: AlbumAsset = {
  node: { id: '1', type: 'image/jpeg', image: { uri: 'file:///a.jpg' } },
};
const pageInfo = { has_next_page: true, end_cursor: 'next' };

beforeEach(() => {
  changes = createGalleryChangeVersion();
  cache = createGalleryCache(changes);
});

afterEach(() => {
  // Without this the last test would keep the clock at 5000: an age of 5000 ms is within the
  // limit, so its cache would count as fresh.
  jest.useRealTimers();
});

describe('gallery cache', () => {
  it('is outdated with no cache, a moved change version, or strictly more than 30 s', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    expect(cache.isGalleryCacheOutdated()).toBe(true);

    cache.cachePageLoad([photo], [{ photo }], pageInfo, changes.getGalleryChangeVersion());
    expect(cache.isGalleryCacheOutdated(1_000_000 + GALLERY_FRESHNESS_MS)).toBe(false);
    expect(cache.isGalleryCacheOutdated(1_000_000 + GALLERY_FRESHNESS_MS + 1)).toBe(true);

    changes.markGalleryChanged();
    // With `now` at the load time the age is 0, so only the version, 1 against the cached 0, can
    // outdate the cache.
    expect(cache.isGalleryCacheOutdated(1_000_000)).toBe(true);
  });

  it('a re-merge keeps the marks of the last page load', () => {
    jest.useFakeTimers({ now: 5000 });
    cache.cachePageLoad([photo], [{ photo }], pageInfo, changes.getGalleryChangeVersion());
    changes.markGalleryChanged();
    // Taking the current version 1 here would hide the change made since the page load.
    cache.cacheReMerge([photo], []);
    expect(cache.getGalleryCache()).toEqual({
      rawPhotos: [photo],
      items: [],
      pageInfo,
      refreshedAt: 5000,
      changeVersion: 0,
    });
  });

  it('a re-merge with no cache before makes one that reloads on the next visit', () => {
    changes.markGalleryChanged();
    cache.cacheReMerge([photo], [{ photo }]);
    expect(cache.getGalleryCache()).toEqual({
      rawPhotos: [photo],
      items: [{ photo }],
      refreshedAt: 0,
      changeVersion: 1,
    });
    // The versions agree at 1; it is `refreshedAt` 0 that makes the age exceed 30 s.
    expect(cache.isGalleryCacheOutdated()).toBe(true);
  });
});
