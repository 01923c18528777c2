// Benchmark of the web target, printed side by side with an empty react-native-web app built on
// the same libraries (scripts/bench/baseline/): the gzipped JavaScript of each production build,
// and in Chromium the time from the start of navigation to the first screen drawn (the app's
// permission screen; the empty app's one view), over cold loads in fresh contexts.
// Usage: npm run bench:web [-- --runs 9]
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchChromium } from '../../test/browser/support/chromium.ts';
import { buildWeb } from '../../web/buildWeb.mjs';
import { FREE_PORT_FLAGS, startLocalStack } from '../../web/localStack.mjs';
import { startStaticServer } from '../../web/staticServer.mjs';
import { sized } from './smoke.mjs';

const runsFlag = process.argv.indexOf('--runs');
const RUNS = runsFlag < 0 ? sized(7, 1) : Number(process.argv[runsFlag + 1]);
const VIEWPORT = { width: 412, height: 915 };

async function scriptSizes(directory) {
  const assets = path.join(directory, 'assets');
  let raw = 0;
  let gzipped = 0;
  let files = 0;
  for (const name of await readdir(assets)) {
    if (!name.endsWith('.js')) continue;
    const bytes = await readFile(path.join(assets, name));
    raw += bytes.length;
    gzipped += gzipSync(bytes).length;
    files += 1;
  }
  return { raw, gzipped, files };
}

/* global performance, MutationObserver */
/** Records, in the page, when the first screen's marker is on screen and painted. */
function watchFirstScreen(marker) {
  const seen = () =>
    marker.text
      ? document.body?.innerText.includes(marker.text)
      : document.querySelector(marker.selector) !== null;
  const check = () => {
    if (window.firstScreenMs !== undefined || !seen()) return;
    // The frame after the one in which it appeared has been drawn.
    requestAnimationFrame(() => {
      window.firstScreenMs ??= performance.now();
    });
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

async function loadOnce(browser, url, marker) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(watchFirstScreen, marker);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.firstScreenMs !== undefined, undefined, {
    timeout: 30000,
  });
  const times = await page.evaluate(() => ({ firstScreen: window.firstScreenMs }));
  await context.close();
  return times;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kb = bytes => `${(bytes / 1024).toFixed(1)} kB`;
const ms = value => `${value.toFixed(0)} ms`;

const work = await mkdtemp(path.join(os.tmpdir(), 'quelbo-bench-web-'));
const closers = [];
try {
  const appDir = path.join(work, 'app');
  const baselineDir = path.join(work, 'baseline');
  const appServer = await startStaticServer({ root: appDir });
  closers.push(appServer.close);
  const baselineServer = await startStaticServer({ root: baselineDir });
  closers.push(baselineServer.close);
  const stack = await startLocalStack({
    webOrigin: appServer.url,
    args: [...FREE_PORT_FLAGS, '--data-dir', path.join(work, 'data')],
  });
  closers.push(stack.stop);

  let started = Date.now();
  await buildWeb({ outDir: appDir, settings: stack.settings });
  const appBuildMs = Date.now() - started;
  started = Date.now();
  await buildWeb({ outDir: baselineDir, settings: { QUELBO_WEB_BASELINE: '1' } });
  const baselineBuildMs = Date.now() - started;
  const appSize = await scriptSizes(appDir);
  const baselineSize = await scriptSizes(baselineDir);

  // Camera not yet allowed, so the app's first screen is the permission screen.
  const browser = await launchChromium('ask');
  closers.push(() => browser.close());
  const app = [];
  const baseline = [];
  for (let run = 0; run < RUNS; run += 1) {
    // Alternated, so that a busy moment of the machine falls on both alike.
    app.push(await loadOnce(browser, `${appServer.url}/`, { text: 'Continue with camera' }));
    baseline.push(
      await loadOnce(browser, `${baselineServer.url}/scripts/bench/baseline/index.html`, {
        selector: '[data-testid^="libraries-"]',
      }),
    );
  }

  const rows = [
    ['', 'app', 'empty app, same libraries', 'app - empty'],
    ['JavaScript files', String(appSize.files), String(baselineSize.files), ''],
    [
      'JavaScript, minified',
      kb(appSize.raw),
      kb(baselineSize.raw),
      kb(appSize.raw - baselineSize.raw),
    ],
    [
      'JavaScript, gzipped',
      kb(appSize.gzipped),
      kb(baselineSize.gzipped),
      kb(appSize.gzipped - baselineSize.gzipped),
    ],
    ['vite build', ms(appBuildMs), ms(baselineBuildMs), ''],
    [
      `first screen drawn, median of ${RUNS}`,
      ms(median(app.map(time => time.firstScreen))),
      ms(median(baseline.map(time => time.firstScreen))),
      ms(
        median(app.map(time => time.firstScreen)) - median(baseline.map(time => time.firstScreen)),
      ),
    ],
    [
      'first screen drawn, slowest',
      ms(Math.max(...app.map(time => time.firstScreen))),
      ms(Math.max(...baseline.map(time => time.firstScreen))),
      '',
    ],
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map(row => row[column].length)));
  console.log(
    `\nWeb target, production builds, Chromium at ${VIEWPORT.width}x${VIEWPORT.height}, cold loads over loopback`,
  );
  for (const row of rows)
    console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
} finally {
  for (const close of closers.reverse()) await close();
  await rm(work, { recursive: true, force: true });
}
