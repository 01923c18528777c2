// Time from opening the gallery to its first painted tile in Chromium, with 60 and with 10000
// items in the browser-kept album, side by side in one run. The app is the production web build
// (no test pages beside it) against the real local stack. Each album has a browser profile of its
// own, filled once and opened once, as a returning user's is. Every visit then starts a new
// browser on that profile with its HTTP and code caches emptied (cold), and a second visit in the
// same browser with the HTTP cache turned off; the two albums take turns, visit by visit.
// Prints figures only. Run as part of: npm run bench:gallery
// The functions handed to page.evaluate run in the page.
/* global atob, document, MutationObserver, navigator, performance, requestAnimationFrame */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromiumOnProfile } from '../../test/browser/support/chromium.ts';
import { startWebStack } from '../../test/browser/support/webStack.ts';
import { sized } from './smoke.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const ALBUM_SIZES = sized([60, 10000], [6, 30]);
const VISITS = sized(7, 1);
const VIEWPORT = { width: 412, height: 915 };
// What Chromium keeps between visits that a cold visit must not find.
const CACHES = [
  ['Default', 'Cache'],
  ['Default', 'Code Cache'],
  ['Default', 'GPUCache'],
  ['GrShaderCache'],
  ['ShaderCache'],
];

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Fills the page's album folder with `count` copies of the photo, named as the album names them. */
async function fillAlbum(page, count, photoBase64) {
  await page.evaluate(
    async ({ count: total, photo }) => {
      const bytes = Uint8Array.from(atob(photo), char => char.charCodeAt(0));
      const storage = await navigator.storage.getDirectory();
      const album = await (
        await storage.getDirectoryHandle('album', { create: true })
      ).getDirectoryHandle('Quelbo Camera', { create: true });
      const start = Date.now() * 1000;
      for (let index = 0; index < total; index += 1) {
        const name = `${String(start + index).padStart(16, '0')}-bench-photo-${index}.jpg`;
        const writable = await (await album.getFileHandle(name, { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
      }
    },
    { count, photo: photoBase64 },
  );
}

/** Milliseconds from the page's navigation to the frame that first shows a tile. */
async function firstTilePaint(page, url) {
  await page.goto(url);
  return page.evaluate(
    () =>
      new Promise(resolve => {
        const painted = () => requestAnimationFrame(() => resolve(performance.now()));
        const tile = () => document.querySelector('[aria-label^="Open photo"] img');
        if (tile()) return painted();
        const observer = new MutationObserver(() => {
          if (!tile()) return;
          observer.disconnect();
          painted();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
  );
}

async function emptyCaches(profile) {
  for (const parts of CACHES) {
    await rm(path.join(profile, ...parts), { recursive: true, force: true });
  }
}

/** A cold visit on a new browser, then one with the HTTP cache off in the same browser. */
async function visit(profile, gallery) {
  await emptyCaches(profile);
  const context = await launchChromiumOnProfile(profile, VIEWPORT);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cold = await firstTilePaint(page, gallery);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const noCache = await firstTilePaint(page, gallery);
    return { cold, noCache };
  } finally {
    await context.close();
  }
}

const photoBase64 = (
  await readFile(path.join(root, 'test', 'fixtures', 'small-photo.jpg'))
).toString('base64');
const stack = await startWebStack({ withoutProbePages: true });
const work = await mkdtemp(path.join(os.tmpdir(), 'quelbo-bench-gallery-'));
const gallery = new URL('/gallery', stack.webUrl).href;
const figures = new Map(ALBUM_SIZES.map(count => [count, { cold: [], noCache: [] }]));
try {
  const profiles = new Map();
  for (const count of ALBUM_SIZES) {
    const profile = path.join(work, `album-${count}`);
    profiles.set(count, profile);
    const context = await launchChromiumOnProfile(profile, VIEWPORT);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      // A file of the origin that is not the app: the album is filled before the app first runs.
      await page.goto(new URL('/album-worker.js', stack.webUrl).href);
      await fillAlbum(page, count, photoBase64);
      // The first opening starts the album's worker and reads the album as any first one does.
      await firstTilePaint(page, gallery);
    } finally {
      await context.close();
    }
  }
  for (let round = 0; round < VISITS; round += 1) {
    const order = round % 2 ? [...ALBUM_SIZES].reverse() : ALBUM_SIZES;
    for (const count of order) {
      const { cold, noCache } = await visit(profiles.get(count), gallery);
      figures.get(count).cold.push(cold);
      figures.get(count).noCache.push(noCache);
    }
  }
} finally {
  await stack.close();
  await rm(work, { recursive: true, force: true });
}

const [small, large] = ALBUM_SIZES;
console.log(
  `First painted gallery tile after opening the gallery (production web build, Chromium), ` +
    `${VISITS} visits each, albums taking turns:`,
);
console.table(
  ALBUM_SIZES.map(count => {
    const { cold, noCache } = figures.get(count);
    return {
      'album items': count,
      'cold median ms': median(cold).toFixed(0),
      'cold best ms': Math.min(...cold).toFixed(0),
      'HTTP cache off median ms': median(noCache).toFixed(0),
      'HTTP cache off best ms': Math.min(...noCache).toFixed(0),
    };
  }),
);
const ratio = key => (median(figures.get(large)[key]) / median(figures.get(small)[key])).toFixed(2);
console.log(
  `${large} items / ${small} items (medians): cold ${ratio('cold')}x, HTTP cache off ${ratio('noCache')}x`,
);
