// The gallery's merge of album items with their enhancement records, against the least any merge
// giving the same tiles must do: one Map over the records, each under both of its URIs (an
// enhanced copy is matched by its own), and one loop over the items with one look-up each. The
// run refuses to go on unless both give the same tiles. Rounds alternate between the two, each
// after a full garbage collection, so that neither pays for the other's garbage; the ratio is the
// median of several runs' medians.
// Prints figures only. Run as part of: npm run bench:gallery (node --expose-gc)
import { performance } from 'node:perf_hooks';

import { sized } from './smoke.mjs';

const { createGalleryItems } = await import('../../src/gallery/galleryItems.ts');

const ASSETS = sized(100_000, 2_000);
const RECORDS = ASSETS;
const ROUNDS = sized(15, 1);
const RUNS = sized(5, 1);
const ALBUM = 'file:///storage/emulated/0/Pictures/Quelbo Camera';

function asset(uri, index) {
  return { node: { id: String(index), type: 'image/jpeg', image: { uri, playableDuration: 0 } } };
}

/** Records that are ready (a third, with an enhanced copy), processing or failed. */
function fixture() {
  const records = [];
  const assets = [];
  for (let index = 0; index < RECORDS; index += 1) {
    const originalUri = `${ALBUM}/original-${index}.jpg`;
    const status = ['ready', 'processing', 'failed'][index % 3];
    const record = { id: `id-${index}`, originalUri, status, createdAt: 1_700_000_000_000 + index };
    if (status === 'ready') record.enhancedUri = `${ALBUM}/enhanced-${index}.jpg`;
    records.push(record);
    // The album lists the enhanced copy (newer) before its original.
    if (record.enhancedUri && assets.length < ASSETS)
      assets.push(asset(record.enhancedUri, assets.length));
    if (assets.length < ASSETS) assets.push(asset(originalUri, assets.length));
  }
  records.reverse(); // newest first, as the record file keeps them
  return { assets, records };
}

function baseline(assets, records) {
  const byUri = new Map();
  // Originals last, so that an item that is some record's original is taken as one.
  for (const record of records) if (record.enhancedUri) byUri.set(record.enhancedUri, record);
  for (const record of records) byUri.set(record.originalUri, record);
  const items = [];
  for (const photo of assets) {
    const uri = photo.node.image.uri;
    const record = byUri.get(uri);
    // A ready original gives way to its enhanced copy.
    if (record === undefined) items.push({ photo });
    else if (record.originalUri !== uri || record.status !== 'ready') {
      items.push({ photo, enhancement: record });
    }
  }
  return items;
}

/** Whether both give the same tiles: the same items, with the same records, in the same order. */
function sameTiles(left, right) {
  return (
    left.length === right.length &&
    left.every(
      (item, index) =>
        item.photo === right[index].photo && item.enhancement === right[index].enhancement,
    )
  );
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

if (typeof globalThis.gc !== 'function') {
  throw new Error('Run with node --expose-gc, so that every round starts from a collected heap.');
}

function timed(work) {
  globalThis.gc();
  const start = performance.now();
  const length = work().length;
  return { ms: performance.now() - start, length };
}

/** One run: ROUNDS of each, interleaved, the one to go first swapped every round. */
function run(assets, records) {
  const times = { bare: [], merge: [] };
  const lengths = {};
  const works = {
    bare: () => baseline(assets, records),
    merge: () => createGalleryItems(assets, records),
  };
  for (let round = 0; round < ROUNDS; round += 1) {
    const order = round % 2 ? ['merge', 'bare'] : ['bare', 'merge'];
    for (const name of order) {
      const { ms, length } = timed(works[name]);
      times[name].push(ms);
      lengths[name] = length;
    }
  }
  return {
    bare: median(times.bare),
    merge: median(times.merge),
    bareBest: Math.min(...times.bare),
    mergeBest: Math.min(...times.merge),
    lengths,
  };
}

const { assets, records } = fixture();
if (!sameTiles(baseline(assets, records), createGalleryItems(assets, records))) {
  throw new Error(
    'The baseline does not give the tiles the gallery gives: it would time other work.',
  );
}
// Warm both up so that neither pays for the first compilation.
for (let round = 0; round < 3; round += 1) {
  baseline(assets, records);
  createGalleryItems(assets, records);
}
const runs = [];
for (let index = 0; index < RUNS; index += 1) runs.push(run(assets, records));

console.log(
  `Merge of ${ASSETS} album items with ${RECORDS} records: ${RUNS} runs of ${ROUNDS} ` +
    'interleaved rounds each, a garbage collection before every round',
);
console.table(
  runs.map((figures, index) => ({
    run: index + 1,
    'baseline median ms': figures.bare.toFixed(1),
    'createGalleryItems median ms': figures.merge.toFixed(1),
    ratio: `${(figures.merge / figures.bare).toFixed(2)}x`,
    'baseline best ms': figures.bareBest.toFixed(1),
    'createGalleryItems best ms': figures.mergeBest.toFixed(1),
  })),
);
const { lengths } = runs[0];
console.log(`items out: baseline ${lengths.bare}, createGalleryItems ${lengths.merge}`);
console.log(
  `createGalleryItems / baseline (one Map over both URIs, one look-up per item), median of ${RUNS} runs: ` +
    `${median(runs.map(figures => figures.merge / figures.bare)).toFixed(2)}x`,
);
