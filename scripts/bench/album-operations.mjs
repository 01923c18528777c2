// What a page read and a save of the album cost with 60 and with 10000 items, side by side in one
// run: the web binding in Chromium (the album in the origin-private file system), and the Android
// binding's own logic against a camera-roll stand-in that pages as its Java code does (an offset
// cursor, first + 1 rows asked for), whose rows cost nothing, so the figure is the binding's.
// Prints figures only. Run as part of: npm run bench:gallery
/* global performance, window */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { performance as nodePerformance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { fillAlbumFolder } from '../../test/browser/support/bindingsPage.ts';
import { launchChromium } from '../../test/browser/support/chromium.ts';
import { startWebStack } from '../../test/browser/support/webStack.ts';
import { sized } from './smoke.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const ALBUM = 'Quelbo Camera';
const SIZES = sized([60, 10000], [6, 30]);
// A first page is a few round trips of ~5 ms each to the browser's storage: many rounds steady it.
const ROUNDS = sized(15, 1);
const PAGE = 60;
const BINDINGS_PAGE = '/web/probe/bindings.html';

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function openBindings(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => window.quelboBindings !== undefined);
}

async function fillAlbum(page, count, photo) {
  await fillAlbumFolder(page, { album: ALBUM, count, base64: photo });
  await page.evaluate(
    base64 => window.quelboBindings.fileSystem.writeBase64('/cache/bench.jpg', base64),
    photo,
  );
}

/** After a reload: the first page (the album read afresh), the second, and one save. */
function timeOperations(page) {
  return page.evaluate(async album => {
    const { mediaLibrary } = window.quelboBindings;
    const include = ['imageSize', 'playableDuration'];
    let start = performance.now();
    const first = await mediaLibrary.getAlbumPage({ album, first: 60, include });
    const firstPage = performance.now() - start;
    start = performance.now();
    await mediaLibrary.getAlbumPage({
      album,
      first: 60,
      after: first.page_info.end_cursor,
      include,
    });
    const secondPage = performance.now() - start;
    start = performance.now();
    await mediaLibrary.saveToAlbum('file:///cache/bench.jpg', { album, kind: 'photo' });
    const save = performance.now() - start;
    return { firstPage, secondPage, save, listed: first.edges.length };
  }, ALBUM);
}

async function webFigures() {
  const photo = (await readFile(path.join(root, 'test', 'fixtures', 'small-photo.jpg'))).toString(
    'base64',
  );
  const stack = await startWebStack();
  const browser = await launchChromium();
  const figures = new Map(SIZES.map(count => [count, []]));
  try {
    const url = new URL(BINDINGS_PAGE, stack.webUrl).href;
    const pages = new Map();
    for (const count of SIZES) {
      const page = await (await browser.newContext()).newPage();
      await openBindings(page, url);
      await fillAlbum(page, count, photo);
      await openBindings(page, url);
      // The first read after the fill builds the index from the folder, once.
      await timeOperations(page);
      pages.set(count, page);
    }
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const count of round % 2 ? [...SIZES].reverse() : SIZES) {
        const page = pages.get(count);
        await openBindings(page, url);
        figures.get(count).push(await timeOperations(page));
      }
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  return figures;
}

/** camera-roll's getPhotos and saveAsset as its Java code answers them, over rows in memory. */
function cameraRollStandIn(count) {
  const rows = [];
  const row = id => ({
    node: {
      id: String(id),
      type: 'image/jpeg',
      image: { uri: `content://media/external/images/media/${id}`, playableDuration: null },
    },
  });
  for (let id = 1; id <= count; id += 1) rows.push(row(id));
  return {
    async getPhotos({ first, after }) {
      const offset = after ? Number.parseInt(after, 10) : 0;
      const edges = [];
      // DATE_ADDED DESC, LIMIT first + 1 OFFSET after.
      for (let at = rows.length - 1 - offset; at >= 0 && edges.length < first + 1; at -= 1) {
        edges.push(rows[at]);
      }
      const more = edges.length > first;
      return {
        edges: edges.slice(0, first),
        page_info: { has_next_page: more, ...(more ? { end_cursor: String(offset + first) } : {}) },
      };
    },
    async saveAsset() {
      const saved = row(rows.length + 1);
      rows.push(saved);
      return saved;
    },
    async deletePhotos() {},
  };
}

async function androidFigures() {
  const { createCameraRollLibrary } =
    await import('../../src/platform/mediaLibrary/cameraRollLibrary.ts');
  const rounds = sized(2000, 10);
  const figures = new Map();
  const libraries = new Map(
    SIZES.map(count => [
      count,
      createCameraRollLibrary({
        cameraRoll: cameraRollStandIn(count),
        files: { cacheDirectory: () => '/cache', copy: async () => {}, remove: async () => {} },
        permissions: { apiLevel: () => 34, check: async () => true, request: async () => ({}) },
      }),
    ]),
  );
  for (const count of SIZES) figures.set(count, { page: [], save: [] });
  for (let round = 0; round < rounds; round += 1) {
    for (const count of round % 2 ? [...SIZES].reverse() : SIZES) {
      const library = libraries.get(count);
      let start = nodePerformance.now();
      const first = await library.getAlbumPage({ album: ALBUM, first: PAGE, include: [] });
      await library.getAlbumPage({
        album: ALBUM,
        first: PAGE,
        after: first.page_info.end_cursor,
        include: [],
      });
      figures.get(count).page.push((nodePerformance.now() - start) / 2);
      start = nodePerformance.now();
      await library.saveToAlbum('file:///cache/bench.jpg', { album: ALBUM, kind: 'photo' });
      figures.get(count).save.push(nodePerformance.now() - start);
    }
  }
  return { figures, rounds };
}

const fixed = (value, digits = 1) => value.toFixed(digits);
const web = await webFigures();
console.log(
  `Web album in Chromium, after a reload, median of ${ROUNDS} rounds, sizes taking turns (ms):`,
);
console.table(
  SIZES.map(count => {
    const runs = web.get(count);
    return {
      'album items': count,
      'first page (album read afresh)': fixed(median(runs.map(run => run.firstPage))),
      'second page': fixed(median(runs.map(run => run.secondPage)), 2),
      save: fixed(median(runs.map(run => run.save))),
      'items on the first page': runs[0].listed,
    };
  }),
);
const [small, large] = SIZES;
// Under the timer's resolution (0.1 ms in a page) a ratio says nothing.
const webRatio = key => {
  const base = median(web.get(small).map(run => run[key]));
  const ratio = median(web.get(large).map(run => run[key])) / base;
  return base < 0.5 ? 'n/a (under 0.5 ms) ' : `${fixed(ratio, 2)}x`;
};
console.log(
  `${large} / ${small} items: first page ${webRatio('firstPage')}, second page ` +
    `${webRatio('secondPage')}, save ${webRatio('save')}`,
);

const android = await androidFigures();
console.log(
  `\nAndroid binding against the camera-roll stand-in, median of ${android.rounds} rounds (ms):`,
);
console.table(
  SIZES.map(count => ({
    'album items': count,
    'page read': fixed(median(android.figures.get(count).page), 4),
    save: fixed(median(android.figures.get(count).save), 4),
  })),
);
