// Time from opening the gallery to its first painted tile in Chromium, with 60 and with 10000
// items in the browser-kept album, side by side in one run. The app is the production web build
// against the real local stack. Prints figures only. Run as part of: npm run bench:gallery
// The functions handed to page.evaluate run in the page.
/* global atob, document, MutationObserver, navigator, performance, requestAnimationFrame */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '../../test/browser/support/chromium.ts';
import { startWebStack } from '../../test/browser/support/webStack.ts';
import { sized } from './smoke.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const ALBUM_SIZES = sized([60, 10000], [6, 30]);
const VISITS = sized(5, 1);

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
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

const photoBase64 = (
  await readFile(path.join(root, 'test', 'fixtures', 'small-photo.jpg'))
).toString('base64');
const stack = await startWebStack();
const browser = await launchChromium();
const rows = [];
try {
  for (const count of ALBUM_SIZES) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const gallery = new URL('/gallery', stack.webUrl).href;
    // The first visit starts the album's worker and shows the empty gallery.
    await page.goto(gallery);
    await page.getByText('No photos yet').waitFor({ timeout: 30000 });
    await fillAlbum(page, count, photoBase64);
    const times = [];
    for (let visit = 0; visit < VISITS; visit += 1) times.push(await firstTilePaint(page, gallery));
    rows.push({
      'album items': count,
      'median ms': median(times).toFixed(0),
      'best ms': Math.min(...times).toFixed(0),
      visits: VISITS,
    });
    await context.close();
  }
} finally {
  await browser.close();
  await stack.close();
}
console.log(
  'First painted gallery tile after opening the gallery (production web build, Chromium):',
);
console.table(rows);
