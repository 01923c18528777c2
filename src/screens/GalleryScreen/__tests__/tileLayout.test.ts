/*
 * Pins video duration texts and tile sides, edge cases included.
 */
import { formatDuration, tileSide } from '../tileLayout';

it.each([
  [59.6, '1:00'],
  [0, '0:00'],
  [62 * 60 + 5, '62:05'],
  [9.4, '0:09'],
  [-3, '0:00'],
  [Number.NaN, '0:00'],
])('a video of %p s shows as %s', (seconds, text) => {
  expect(formatDuration(seconds)).toBe(text);
});

// 411 - 24 - 6 leaves 381, a quarter of which floors to 95; 20 goes negative and is held at 0.
it.each([
  [411, 95],
  [360, 82],
  [20, 0],
])('a window %p points wide gives tiles of %p points', (width, side) => {
  expect(tileSide(width)).toBe(side);
});
