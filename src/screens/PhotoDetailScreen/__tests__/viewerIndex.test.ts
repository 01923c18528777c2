/*
 * Checks the arithmetic that turns a tapped photo, a scroll offset or a deletion into a page
 * index. The cases call the index functions directly with plain numbers or one small shared list,
 * so nothing is rendered.
 */
import type { AlbumAsset } from '../../../platform/mediaLibrary/types';
import {
  afterDeletion,
  counterText,
  isNearEnd,
  openingIndex,
  pageAtOffset,
  pagerPage,
} from '../viewerIndex';

/**
 * The uri 'b' sits at positions 1 and 3, so a case can tell the first match from the last and see
 * a deletion drop both.
 */
const assets: AlbumAsset[] = ['a', 'b', 'c', 'b'].map((uri, index) => ({
  node: { id: String(index), type: 'image/jpeg', image: { uri } },
}));

describe('viewer index rules', () => {
  it.each([
    ['opens on the first asset with the tapped uri, whatever the index says', 'b', 0, 1],
    ['falls back to the tapped index when the uri is not loaded', 'z', 2, 2],
    ['opens on the last loaded page for a tapped index past it', 'z', 7, 3],
    ['starts at the first page for an index that is no position', 'z', Number.NaN, 0],
    ['starts at the first page for a negative index', 'z', -2, 0],
  ])('%s', (_case, uri, index, expected) => {
    expect(openingIndex(assets, uri, index)).toBe(expected);
  });

  it('shows the last loaded page for an index past the end', () => {
    expect(pagerPage(7, 4)).toBe(3);
    expect(pagerPage(2, 4)).toBe(2);
  });

  it('rounds the scroll offset to the nearest page', () => {
    // With pages 411 wide, 1022 / 411 is about 2.49 and gives page 2, while 1032 / 411 is about
    // 2.51 and gives page 3.
    expect(pageAtOffset(411 * 2 + 200, 411)).toBe(2);
    expect(pageAtOffset(411 * 2 + 210, 411)).toBe(3);
    expect(pageAtOffset(100, 0)).toBe(0);
  });

  it('is near the end when fewer than 12 assets remain', () => {
    // 180 - 169 leaves 11, counting the current page; 180 - 168 leaves exactly 12, which is not
    // yet near.
    expect(isNearEnd(180, 169)).toBe(true);
    expect(isNearEnd(180, 168)).toBe(false);
  });

  it('counts from 1, and shows 0 of 0 with nothing loaded', () => {
    expect(counterText(0, 0)).toBe('0 / 0');
    expect(counterText(2, 4)).toBe('3 / 4');
  });

  it('drops every deleted uri and keeps the index on the list', () => {
    const last = afterDeletion(assets, ['b', 'c'], 3);
    expect(last.assets.map(asset => asset.node.image.uri)).toEqual(['a']);
    expect(last.index).toBe(0);
    // Removing 'a' shifts the rest down by one, yet the index stays 1, so the page now holds 'c'
    // instead of 'b'.
    expect(afterDeletion(assets, ['a'], 1).index).toBe(1);
    expect(afterDeletion(assets.slice(0, 1), ['a'], 0).assets).toEqual([]);
  });
});
