// The gallery's merge of album items with their enhancement records, against the least any merge
// must do (one Map built over the records and one loop over the items), in the same run.
// Prints figures only. Run as part of: npm run bench:gallery
import { performance } from 'node:perf_hooks';

const { createGalleryItems } = await import('../../src/gallery/galleryItems.ts');

const ASSETS = 100_000;
const RECORDS = 100_000;
const ROUNDS = 15;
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
  for (const record of records) byUri.set(record.originalUri, record);
  const items = [];
  for (const photo of assets) items.push({ photo, enhancement: byUri.get(photo.node.image.uri) });
  return items;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(work) {
  const times = [];
  let length = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    length = work().length;
    times.push(performance.now() - start);
  }
  return { median: median(times), best: Math.min(...times), length };
}

const { assets, records } = fixture();
// Warm both up so that neither pays for the first compilation.
for (let round = 0; round < 3; round += 1) {
  baseline(assets, records);
  createGalleryItems(assets, records);
}
const bare = time(() => baseline(assets, records));
const merge = time(() => createGalleryItems(assets, records));

console.log(`Merge of ${ASSETS} album items with ${RECORDS} records, ${ROUNDS} rounds each:`);
console.table([
  {
    run: 'Map build and loop (baseline)',
    'median ms': bare.median.toFixed(1),
    'best ms': bare.best.toFixed(1),
    items: bare.length,
  },
  {
    run: 'createGalleryItems',
    'median ms': merge.median.toFixed(1),
    'best ms': merge.best.toFixed(1),
    items: merge.length,
  },
]);
console.log(`createGalleryItems / baseline (median): ${(merge.median / bare.median).toFixed(2)}x`);
