/*
 * Checks that a bare path gains the file scheme and that a file URI stays unchanged, without a
 * second prefix.
 */
import { toFileUri } from '../fileUri';

describe('toFileUri', () => {
  it.each([
    ['/data/cache/clip.mp4', 'file:///data/cache/clip.mp4'],
    ['file:///data/cache/clip.mp4', 'file:///data/cache/clip.mp4'],
  ])('%s becomes %s', (path, uri) => expect(toFileUri(path)).toBe(uri));
});
