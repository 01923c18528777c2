// Texts that only test code carries. The Android bundle and the web build refuse to ship a module
// that holds one: a helper whose name ends in "ForTests" is test-only by the house's convention,
// and the others are test libraries.
export const TEST_ONLY_MARKERS = [
  'ForTests',
  '@jest/globals',
  'toHaveAnimatedStyle',
  'react-test-renderer',
  '@testing-library',
];

/** The markers that occur in the text. */
export function testOnlyMarkersIn(text) {
  return TEST_ONLY_MARKERS.filter(marker => text.includes(marker));
}
