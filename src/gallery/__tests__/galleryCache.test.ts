import {
  cachePageLoad,
  cacheReMerge,
  getGalleryCache,
  GALLERY_FRESHNESS_MS,
  isGalleryCacheOutdated,
  resetGalleryCacheForTests,
} from '../galleryCache';
import {
  getGalleryChangeVersion,
  markGalleryChanged,
  resetGalleryChangeVersionForTests,
} from '../galleryChangeVersion';
import type { AlbumAsset } from '../types';

const photo: AlbumAsset = {
  node: { id: '1', type: 'image/jpeg', image: { uri: 'file:///a.jpg' } },
};
const pageInfo = { has_next_page: true, end_cursor: 'next' };

afterEach(() => {
  jest.useRealTimers();
  resetGalleryCacheForTests();
  resetGalleryChangeVersionForTests();
});

describe('gallery cache', () => {
  it('is outdated with no cache, a moved change version, or strictly more than 30 s', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    expect(isGalleryCacheOutdated()).toBe(true);

    cachePageLoad([photo], [{ photo }], pageInfo, getGalleryChangeVersion());
    expect(isGalleryCacheOutdated(1_000_000 + GALLERY_FRESHNESS_MS)).toBe(false);
    expect(isGalleryCacheOutdated(1_000_000 + GALLERY_FRESHNESS_MS + 1)).toBe(true);

    markGalleryChanged();
    expect(isGalleryCacheOutdated(1_000_000)).toBe(true);
  });

  it('a re-merge keeps the marks of the last page load', () => {
    jest.useFakeTimers({ now: 5000 });
    cachePageLoad([photo], [{ photo }], pageInfo, getGalleryChangeVersion());
    markGalleryChanged();
    cacheReMerge([photo], []);
    expect(getGalleryCache()).toEqual({
      rawPhotos: [photo],
      items: [],
      pageInfo,
      refreshedAt: 5000,
      changeVersion: 0,
    });
  });

  it('a re-merge with no cache before makes one that reloads on the next visit', () => {
    markGalleryChanged();
    cacheReMerge([photo], [{ photo }]);
    expect(getGalleryCache()).toEqual({
      rawPhotos: [photo],
      items: [{ photo }],
      refreshedAt: 0,
      changeVersion: 1,
    });
    expect(isGalleryCacheOutdated()).toBe(true);
  });
});
