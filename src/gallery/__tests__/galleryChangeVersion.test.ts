/*
 * Checks a counter of gallery changes and the listeners told of each rise. The counter lives in
 * the module and is shared by the tests, so it is reset before each one.
 */
import { log } from '../../platform/log';
import {
  getGalleryChangeVersion,
  markGalleryChanged,
  resetGalleryChangeVersionForTests,
  subscribeToGalleryChanges,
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

it('tells each listener of every change until it is removed, whatever another listener does', () => {
  const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
  const seen: number[] = [];
  // Its error must end up in the log and neither reach `markGalleryChanged` nor keep the second
  // listener from being told.
  subscribeToGalleryChanges(() => {
    throw new Error('broken listener');
  });
  // Reading the counter inside the listener also proves that it rises before listeners are told:
  // the first call sees 1, not 0.
  const remove = subscribeToGalleryChanges(() => seen.push(getGalleryChangeVersion()));
  markGalleryChanged();
  markGalleryChanged();
  remove();
  markGalleryChanged();
  expect(seen).toEqual([1, 2]);
  expect(warn).toHaveBeenCalledWith('A gallery change listener failed:', expect.any(Error));
  warn.mockRestore();
});
