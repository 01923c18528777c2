// From the tap on the shutter to "Enhanced" on the camera screen, in Chromium against the real
// local stack (production web build, the fake camera showing a photo the project ships), printed
// beside a bare upload + enhance + download of the same photo from Node to the same stack with
// the same user's token, the two taking turns. The page's own marks and resource timings split
// the app's figure: the capture (tap to "Enhancing"), the album save and the record before the
// upload, the enhance request (upload, the service's work and its answer), the download, and the
// save of the enhanced copy up to "Enhanced".
// Prints figures only. Usage: npm run bench:enhanced [-- --rounds 9]
/* global AbortSignal, btoa, document, MutationObserver, navigator, performance, window */
import { Buffer } from 'node:buffer';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { performance as nodePerformance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { openApp, signInOnStandInPage, uniqueAccount } from '../../test/browser/support/appPage.ts';
import { launchChromium } from '../../test/browser/support/chromium.ts';
import { writeFakeCameraFeed } from '../../test/browser/support/fakeCameraFeed.ts';
import { startWebStack } from '../../test/browser/support/webStack.ts';
import { sized } from './smoke.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const roundsFlag = process.argv.indexOf('--rounds');
// Fifteen: with seven the median moved by a tenth of the ratio from run to run.
const ROUNDS = roundsFlag < 0 ? sized(15, 1) : Number(process.argv[roundsFlag + 1]);
const WAIT_MS = 90000;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The middle half of the values, as "low-high". */
function middleHalf(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = share => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
  return `${at(0.25).toFixed(0)}-${at(0.75).toFixed(0)}`;
}

/** In the page: marks the tap, then "Enhancing" and "Enhanced" as they first show after it. */
function watchRound() {
  const marks = {};
  window.benchMarks = marks;
  performance.clearResourceTimings();
  document.addEventListener('pointerdown', () => (marks.tap ??= performance.now()), {
    capture: true,
    once: true,
  });
  // Only the changed text is read: reading the page's whole text would lay the page out at every
  // change, main-thread work of the benchmark's own in the middle of the app's.
  const changedText = records =>
    records
      .map(record =>
        record.type === 'characterData'
          ? record.target.data
          : [...record.addedNodes].map(node => node.textContent).join(' '),
      )
      .join(' ');
  const observer = new MutationObserver(records => {
    if (marks.tap === undefined) return;
    const seen = performance.now();
    const text = changedText(records);
    if (marks.enhancing === undefined && /\bEnhancing\b/.test(text)) marks.enhancing = seen;
    else if (marks.enhancing !== undefined && /\bEnhanced\b/.test(text)) {
      marks.enhanced = seen;
      observer.disconnect();
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
}

/** In the page: the round's marks and the enhance and delivery requests' timings. */
function roundFigures() {
  const marks = window.benchMarks;
  const entries = performance.getEntriesByType('resource');
  const find = part => entries.find(entry => entry.name.includes(part));
  const enhance = find('/api/enhance');
  const delivery = find('/delivery');
  return {
    capture: marks.enhancing - marks.tap,
    handOff: enhance.startTime - marks.enhancing,
    enhance: enhance.responseEnd - enhance.startTime,
    toDownload: delivery.startTime - enhance.responseEnd,
    download: delivery.responseEnd - delivery.startTime,
    save: marks.enhanced - delivery.responseEnd,
    total: marks.enhanced - marks.tap,
  };
}

/** The newest original in the page's album, as base64. */
function newestOriginal() {
  return (async () => {
    const storage = await navigator.storage.getDirectory();
    const album = await (
      await storage.getDirectoryHandle('album')
    ).getDirectoryHandle('Quelbo Camera');
    const names = [];
    for await (const name of album.keys()) if (!name.endsWith('.partial')) names.push(name);
    // Names sort by save order; the enhanced copy is saved after its original.
    names.sort();
    const file = await (await album.getFileHandle(names[names.length - 2])).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let binary = '';
    for (let start = 0; start < bytes.length; start += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
    return btoa(binary);
  })();
}

/** Node, bare: the photo up, the streamed answer read to its end, the enhanced image down. */
async function bareRound(stack, authorization, photo) {
  const started = nodePerformance.now();
  const form = new FormData();
  form.append('image', new Blob([photo], { type: 'image/jpeg' }), 'photo.jpg');
  const response = await fetch(`${stack.enhancementUrl}/api/enhance?stream=1`, {
    method: 'POST',
    headers: { authorization, 'x-generation-id': randomUUID() },
    body: form,
    signal: AbortSignal.timeout(WAIT_MS),
  });
  const lines = (await response.text())
    .trim()
    .split('\n')
    .map(line => JSON.parse(line));
  const final = lines.find(line => line.event === 'final');
  if (!response.ok || !final) throw new Error(`The enhancement failed: ${JSON.stringify(lines)}`);
  const enhanced = nodePerformance.now();
  const image = await fetch(final.result.imageUrl, {
    headers: { authorization },
    signal: AbortSignal.timeout(WAIT_MS),
  });
  const bytes = (await image.arrayBuffer()).byteLength;
  if (!image.ok || bytes === 0) throw new Error(`The download failed: ${image.status}`);
  const done = nodePerformance.now();
  return { enhance: enhanced - started, download: done - enhanced, total: done - started };
}

const feed = await writeFakeCameraFeed(path.join(root, 'build', 'bench-enhanced'));
const stack = await startWebStack({ withoutProbePages: true });
const browser = await launchChromium('allow', [`--use-file-for-fake-video-capture=${feed}`]);
const app = [];
const bare = [];
let photoBytes = 0;
try {
  const opened = await openApp(browser, stack, '/settings');
  const { page } = opened;
  page.setDefaultTimeout(WAIT_MS);
  await opened.context.grantPermissions(['camera', 'microphone']);
  let authorization;
  page.on('request', request => {
    if (request.url().includes('/api/enhance')) authorization = request.headers().authorization;
  });
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await signInOnStandInPage(opened, stack, uniqueAccount());
  await page.getByRole('button', { name: 'Log out' }).waitFor();
  await page.goto(opened.url('/camera'));
  const shutter = page.getByRole('button', { name: 'Take photo' });
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
  let photo;
  // One round first, unmeasured: it warms the service and yields the photo and the token.
  for (let round = -1; round < ROUNDS; round += 1) {
    await page.evaluate(watchRound);
    await shutter.click();
    await page.waitForFunction(() => window.benchMarks.enhanced !== undefined, undefined, {
      timeout: WAIT_MS,
      polling: 50,
    });
    // The delivery's resource entry is written once its body has been read.
    await page.waitForTimeout(100);
    const figures = await page.evaluate(roundFigures);
    if (!photo) {
      photo = Buffer.from(await page.evaluate(newestOriginal), 'base64');
      photoBytes = photo.length;
    }
    if (!authorization) throw new Error('The page sent no enhance request.');
    const node = await bareRound(stack, authorization, photo);
    if (round >= 0) {
      app.push(figures);
      bare.push(node);
    }
  }
} finally {
  await browser.close();
  await stack.close();
}

const ms = value => `${value.toFixed(0)} ms`;
const of = (runs, key) => median(runs.map(run => run[key]));
console.log(
  `\nTap to "Enhanced" in Chromium beside a bare Node upload + enhance + download of the same ` +
    `${(photoBytes / 1024).toFixed(0)} KiB photo, same stack and user, medians of ${ROUNDS} rounds taking turns`,
);
console.table([
  { step: 'tap to "Enhancing" (press, frame, JPEG)', ms: ms(of(app, 'capture')) },
  {
    step: '"Enhancing" to the enhance request (album save, record)',
    ms: ms(of(app, 'handOff')),
  },
  { step: 'enhance request (upload, service, answer)', ms: ms(of(app, 'enhance')) },
  { step: 'answer to the download', ms: ms(of(app, 'toDownload')) },
  { step: 'download', ms: ms(of(app, 'download')) },
  { step: 'download to "Enhanced" (album save, record, screen)', ms: ms(of(app, 'save')) },
  {
    step: 'tap to "Enhanced"',
    ms: ms(of(app, 'total')),
    'middle half': middleHalf(app.map(run => run.total)),
  },
  { step: 'bare: upload + enhance (Node)', ms: ms(of(bare, 'enhance')) },
  { step: 'bare: download (Node)', ms: ms(of(bare, 'download')) },
  {
    step: 'bare: total (Node)',
    ms: ms(of(bare, 'total')),
    'middle half': middleHalf(bare.map(run => run.total)),
  },
]);
console.log(
  `tap to "Enhanced" / bare total (medians): ${(of(app, 'total') / of(bare, 'total')).toFixed(2)}x`,
);
