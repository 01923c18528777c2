/*
 * Checks how album assets and enhancement records merge into gallery tiles. The table gives asset
 * uris and records; `shown` runs the merge and flattens each tile to a short text, so one
 * comparison covers which assets remain, their order and the record each carries.
 */
import type { EnhancementRecord, EnhancementStatus } from '../../enhancement/types';
import { createGalleryItems } from '../galleryItems';
import type { AlbumAsset } from '../../platform/mediaLibrary/types';

function asset(uri: string): AlbumAsset {
  // The uri doubles as the node id, so distinct uris are enough to make distinct assets.
  return { node: { id: uri, type: 'image/jpeg', image: { uri } } };
}

function record(
  id: string,
  originalUri: string,
  status: EnhancementStatus,
  enhancedUri?: string,
): EnhancementRecord {
  // Every record has the same `createdAt`, so "later" in the cases below means later in the list,
  // not newer by time. Without a copy the `enhancedUri` key is left out altogether.
  return { id, originalUri, status, createdAt: 1, ...(enhancedUri ? { enhancedUri } : {}) };
}

/** The merge as "uri" or "uri@record id" per tile, in tile order. */
function shown(assets: string[], records: EnhancementRecord[]): string[] {
  return createGalleryItems(assets.map(asset), records).map(item =>
    item.enhancement
      ? `${item.photo.node.image.uri}@${item.enhancement.id}`
      : item.photo.node.image.uri,
  );
}

describe('createGalleryItems', () => {
  // Each row holds a name, the album uris, the records and the expected tiles. For assets e and o
  // with r1 ready from o to e, o is dropped and e carries r1, giving "e@r1". When u is the copy of
  // r1 and the original of r2, the original's record wins, giving "u@r2".
  it.each<[string, string[], EnhancementRecord[], string[]]>([
    ['no records: every asset alone, in album order', ['c', 'a', 'b'], [], ['c', 'a', 'b']],
    [
      'a ready original is hidden and its enhanced copy carries the record',
      ['e', 'o'],
      [record('r1', 'o', 'ready', 'e')],
      ['e@r1'],
    ],
    [
      'a ready record whose copy is not loaded still hides the original',
      ['o', 'x'],
      [record('r1', 'o', 'ready', 'e')],
      ['x'],
    ],
    [
      'processing and failed originals stay with their record',
      ['p', 'f'],
      [record('r1', 'p', 'processing'), record('r2', 'f', 'failed')],
      ['p@r1', 'f@r2'],
    ],
    [
      'the later record wins for a shared original uri',
      ['o'],
      [record('old', 'o', 'processing'), record('new', 'o', 'failed')],
      ['o@new'],
    ],
    [
      'a later ready record for a shared original hides it',
      ['o'],
      [record('old', 'o', 'failed'), record('new', 'o', 'ready', 'e')],
      [],
    ],
    [
      'the later record wins for a shared enhanced uri',
      ['e'],
      [record('r1', 'o1', 'ready', 'e'), record('r2', 'o2', 'ready', 'e')],
      ['e@r2'],
    ],
    [
      'an uri that is original of one record and copy of another counts as original',
      ['u'],
      [record('r1', 'x', 'ready', 'u'), record('r2', 'u', 'processing')],
      ['u@r2'],
    ],
    [
      'records of assets not loaded change nothing',
      ['a', 'b'],
      [record('r1', 'z', 'failed')],
      ['a', 'b'],
    ],
  ])('%s', (_case, assets, records, expected) => {
    expect(shown(assets, records)).toEqual(expected);
  });
});
