/*
 * Checks the gallery change counter and its listeners, with a new counter for each test so that
 * counting starts at 0.
 */
import { log } from '../../platform/log';
import { createGalleryChangeVersion, type GalleryChangeVersion } from '../galleryChangeVersion';

let changes: GalleryChangeVersion;

beforeEach(() => {
  changes = createGalleryChangeVersion();
});

it('starts at 0 and rises by one with each change, never falling back', () => {
  expect(changes.getGalleryChangeVersion()).toBe(0);
  const seen: number[] = [];
  for (let change = 0; change < 4; change += 1) {
    changes.markGalleryChanged();
    seen.push(changes.getGalleryChangeVersion());
  }
  expect(seen).toEqual([1, 2, 3, 4]);
  expect(changes.getGalleryChangeVersion()).toBe(4);
});

it('tells each listener of every change until it is removed, whatever another listener does', () => {
  const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
  const seen: number[] = [];
  // The failing listener is added first and so runs first; the second one is reached only because
  // the error is caught.
  changes.subscribeToGalleryChanges(() => {
    throw new Error('broken listener');
  });
  const remove = changes.subscribeToGalleryChanges(() =>
    seen.push(changes.getGalleryChangeVersion()),
  );
  changes.markGalleryChanged();
  changes.markGalleryChanged();
  remove();
  changes.markGalleryChanged();
  // The listener reads the version while being called, so 1 and 2 show that it rises before
  // listeners run. The third change follows the removal.
  expect(seen).toEqual([1, 2]);
  expect(warn).toHaveBeenCalledWith('A gallery change listener failed:', expect.any(Error));
  warn.mockRestore();
});
