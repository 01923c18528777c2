import {
  getGalleryChangeVersion,
  markGalleryChanged,
  resetGalleryChangeVersionForTests,
} from '../galleryChangeVersion';

beforeEach(() => {
  resetGalleryChangeVersionForTests();
});

it('starts at 0 and rises by one with each change, never falling back', () => {
  expect(getGalleryChangeVersion()).toBe(0);
  const seen: number[] = [];
  for (let change = 0; change < 4; change += 1) {
    markGalleryChanged();
    seen.push(getGalleryChangeVersion());
  }
  expect(seen).toEqual([1, 2, 3, 4]);
  expect(getGalleryChangeVersion()).toBe(4);
});
