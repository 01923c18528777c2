// Benchmark of the web target, printed side by side with two empty react-native-web apps that
// show one line of text on the app's page styles (scripts/bench/baseline/):
//  - "one export each": every library the app is built on, one export of each kept alive;
//  - "app's imports": exactly the library exports that the app's own modules import.
// It prints the size of each production build, and in Chromium, over cold loads in fresh
// contexts taking turns, the time from the start of navigation to the first screen painted (the
// frame that shows the app's permission screen, or the empty app's text, has been drawn) and the
// browser's first contentful paint; then the app's camera screen: its first preview frame, and
// when it is usable (the last long task begun before that frame has ended).
// Usage: npm run bench:web [-- --runs 9]
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { launchChromium } from '../../test/browser/support/chromium.ts';
import { buildWeb } from '../../web/buildWeb.mjs';
import { FREE_PORT_FLAGS, startLocalStack } from '../../web/localStack.mjs';
import { serviceOrigins } from '../../web/securityHeaders.mjs';
import { startStaticServer } from '../../web/staticServer.mjs';
import { writeImportsBaseline } from './baseline/appImports.mjs';
import { sized } from './smoke.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const runsFlag = process.argv.indexOf('--runs');
const RUNS = runsFlag < 0 ? sized(7, 1) : Number(process.argv[runsFlag + 1]);
const VIEWPORT = { width: 412, height: 915 };
const BASELINE_PAGE = path.join(root, 'scripts', 'bench', 'baseline', 'index.html');

/** The page's own styles: the baselines must lay out as the app does, or they draw nothing. */
async function pageStyles(file) {
  return /<style>[\s\S]*?<\/style>/.exec(await readFile(file, 'utf8'))?.[0];
}

/** The scripts that the build's pages load before anything else (not those loaded later). */
async function entryScripts(directory) {
  const entries = new Set();
  for (const entry of await readdir(directory, { recursive: true })) {
    if (!entry.endsWith('.html')) continue;
    const html = await readFile(path.join(directory, entry), 'utf8');
    for (const match of html.matchAll(/assets\/([^"']+\.js)/g)) entries.add(match[1]);
  }
  return entries;
}

async function assetSizes(directory) {
  const assets = path.join(directory, 'assets');
  const entries = await entryScripts(directory);
  const sizes = { raw: 0, gzipped: 0, entryGzipped: 0, files: 0, fonts: 0, otherRaw: 0, other: [] };
  for (const name of await readdir(assets)) {
    const bytes = await readFile(path.join(assets, name));
    if (name.endsWith('.js')) {
      sizes.raw += bytes.length;
      sizes.gzipped += gzipSync(bytes).length;
      if (entries.has(name)) sizes.entryGzipped += gzipSync(bytes).length;
      sizes.files += 1;
    } else if (/\.(ttf|otf|woff2?)$/.test(name)) {
      sizes.fonts += bytes.length;
      sizes.other.push(name);
    } else {
      sizes.otherRaw += bytes.length;
      sizes.other.push(name);
    }
  }
  return sizes;
}

/* global document, MessageChannel, MutationObserver, performance, PerformanceObserver, requestAnimationFrame */
/** Records, in the page, when the frame showing the marker text has been painted. */
function watchFirstScreen(text) {
  const check = () => {
    if (window.firstScreenMs !== undefined || !document.body?.innerText.includes(text)) return;
    requestAnimationFrame(() => {
      // A message posted from the frame's callback is handled once that frame is drawn.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.firstScreenMs ??= performance.now();
      };
      channel.port2.postMessage(undefined);
    });
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

/** Records, in the page, the camera preview's first frame and the long tasks till then. */
function watchCameraPreview() {
  window.longTasks = [];
  new PerformanceObserver(list => {
    for (const entry of list.getEntries())
      window.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const watched = new WeakSet();
  new MutationObserver(() => {
    for (const video of document.querySelectorAll('video')) {
      if (watched.has(video)) continue;
      watched.add(video);
      video.requestVideoFrameCallback(now => {
        window.firstPreviewFrameMs ??= now;
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

async function loadOnce(browser, url, text) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstScreen, text);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () =>
        window.firstScreenMs !== undefined &&
        performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      { timeout: 30000 },
    );
    return await page.evaluate(() => ({
      firstScreen: window.firstScreenMs,
      contentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    }));
  } finally {
    await context.close();
  }
}

async function cameraOnce(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchCameraPreview);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.firstPreviewFrameMs !== undefined, undefined, {
      timeout: 30000,
    });
    // Long tasks are reported a little after they end.
    await page.waitForTimeout(200);
    return await page.evaluate(() => {
      const frame = window.firstPreviewFrameMs;
      const before = window.longTasks.filter(task => task.start < frame);
      return { frame, usable: Math.max(frame, ...before.map(task => task.end)) };
    });
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kb = bytes => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = value => `${value.toFixed(0)} ms`;
const times = (value, base) => `${(value / base).toFixed(2)}x`;

if ((await pageStyles(BASELINE_PAGE)) !== (await pageStyles(path.join(root, 'index.html')))) {
  throw new Error(`${BASELINE_PAGE} must carry the same <style> as index.html.`);
}
const work = await mkdtemp(path.join(os.tmpdir(), 'quelbo-bench-web-'));
// The generated baseline sits inside the project, where its imports resolve.
await mkdir(path.join(root, 'build'), { recursive: true });
const generated = await mkdtemp(path.join(root, 'build', 'bench-web-imports-'));
const closers = [];
try {
  const builds = {
    app: { dir: path.join(work, 'app') },
    libraries: { dir: path.join(work, 'libraries') },
    imports: { dir: path.join(work, 'imports') },
  };
  let services = [];
  for (const build of Object.values(builds)) {
    // Listening before the stack, whose addresses the policy then names.
    const server = await startStaticServer({ root: build.dir, connectSources: () => services });
    closers.push(server.close);
    build.url = server.url;
  }
  const stack = await startLocalStack({
    webOrigin: builds.app.url,
    args: [...FREE_PORT_FLAGS, '--data-dir', path.join(work, 'data')],
  });
  closers.push(stack.stop);
  services = serviceOrigins(stack.settings);

  const report = path.join(work, 'app-modules.json');
  const timedBuild = async (build, settings) => {
    const started = Date.now();
    await buildWeb({ outDir: build.dir, settings });
    build.buildMs = Date.now() - started;
    build.size = await assetSizes(build.dir);
  };
  await timedBuild(builds.app, { ...stack.settings, QUELBO_WEB_IMPORTS_REPORT: report });
  await timedBuild(builds.libraries, { QUELBO_WEB_BASELINE: '1' });
  const importsPage = writeImportsBaseline(
    JSON.parse(await readFile(report, 'utf8')),
    generated,
    root,
  );
  await timedBuild(builds.imports, { QUELBO_WEB_ENTRY: importsPage.html });
  const pageOf = file => `/${path.relative(root, file).split(path.sep).join('/')}`;
  builds.app.page = '/';
  builds.libraries.page = pageOf(BASELINE_PAGE);
  builds.imports.page = pageOf(importsPage.html);

  // Camera not yet allowed, so the app's first screen is the permission screen.
  const browser = await launchChromium('ask');
  closers.push(() => browser.close());
  const loads = { app: [], libraries: [], imports: [] };
  for (let run = 0; run < RUNS; run += 1) {
    // Taking turns, so that a busy moment of the machine falls on all alike.
    const order = Object.keys(loads);
    if (run % 2) order.reverse();
    for (const name of order) {
      const text = name === 'app' ? 'Continue with camera' : 'Empty app';
      loads[name].push(await loadOnce(browser, `${builds[name].url}${builds[name].page}`, text));
    }
  }
  const cameraBrowser = await launchChromium('allow');
  closers.push(() => cameraBrowser.close());
  const camera = [];
  for (let run = 0; run < RUNS; run += 1)
    camera.push(await cameraOnce(cameraBrowser, `${builds.app.url}/`));

  const figure = (name, key) => median(loads[name].map(load => load[key]));
  const { app, libraries, imports } = builds;
  const rows = [
    ['', 'app', 'empty app, one export each', "empty app, app's imports", "app / app's imports"],
    ['JavaScript files', ...[app, libraries, imports].map(build => String(build.size.files)), ''],
    [
      'JavaScript, minified',
      ...[app, libraries, imports].map(build => kb(build.size.raw)),
      times(app.size.raw, imports.size.raw),
    ],
    [
      'JavaScript, gzipped',
      ...[app, libraries, imports].map(build => kb(build.size.gzipped)),
      times(app.size.gzipped, imports.size.gzipped),
    ],
    [
      'JavaScript the page loads first, gzipped',
      ...[app, libraries, imports].map(build => kb(build.size.entryGzipped)),
      times(app.size.entryGzipped, imports.size.entryGzipped),
    ],
    ['fonts', ...[app, libraries, imports].map(build => kb(build.size.fonts)), ''],
    ['other assets', ...[app, libraries, imports].map(build => kb(build.size.otherRaw)), ''],
    ['vite build', ...[app, libraries, imports].map(build => ms(build.buildMs)), ''],
    [
      `first screen painted, median of ${RUNS}`,
      ...['app', 'libraries', 'imports'].map(name => ms(figure(name, 'firstScreen'))),
      times(figure('app', 'firstScreen'), figure('imports', 'firstScreen')),
    ],
    [
      'first screen painted, slowest',
      ...['app', 'libraries', 'imports'].map(name =>
        ms(Math.max(...loads[name].map(load => load.firstScreen))),
      ),
      '',
    ],
    [
      `first contentful paint, median of ${RUNS}`,
      ...['app', 'libraries', 'imports'].map(name => ms(figure(name, 'contentfulPaint'))),
      times(figure('app', 'contentfulPaint'), figure('imports', 'contentfulPaint')),
    ],
    [
      `camera: first preview frame, median of ${RUNS}`,
      ms(median(camera.map(load => load.frame))),
      '',
      '',
      '',
    ],
    [
      `camera: usable (last long task ended), median of ${RUNS}`,
      ms(median(camera.map(load => load.usable))),
      '',
      '',
      '',
    ],
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map(row => row[column].length)));
  console.log(
    `\nWeb target, production builds, Chromium at ${VIEWPORT.width}x${VIEWPORT.height}, cold loads over loopback`,
  );
  for (const row of rows)
    console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
  console.log(`app's other assets: ${app.size.other.join(', ') || 'none'}`);
  console.log(
    `app's imports (${importsPage.imports.length} libraries): ` +
      importsPage.imports
        .map(
          imported =>
            `${imported.specifier} [${[
              ...(imported.default ? ['default'] : []),
              ...(imported.namespace ? ['*'] : []),
              ...imported.named,
            ].join(' ')}]`,
        )
        .join('; '),
  );
} finally {
  for (const close of closers.reverse()) await close();
  await rm(work, { recursive: true, force: true });
  await rm(generated, { recursive: true, force: true });
}
