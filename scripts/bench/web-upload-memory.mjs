// Benchmark: the page's memory while the web transfer binding uploads a large photo from the
// origin-private file system, beside the same upload with the file read into memory first. The
// figure is the peak of the page's JavaScript heap plus its array-buffer backing stores above the
// level before the upload, sampled every 10 ms over the DevTools protocol.
// Usage: npm run bench:web-upload [-- --megabytes 50]
import { createServer } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { launchChromium } from '../../test/browser/support/chromium.ts';
import { buildWeb } from '../../web/buildWeb.mjs';
import { startStaticServer } from '../../web/staticServer.mjs';
import { sized } from './smoke.mjs';

const sizeFlag = process.argv.indexOf('--megabytes');
const MEGABYTES = sizeFlag < 0 ? sized(50, 2) : Number(process.argv[sizeFlag + 1]);
const SAMPLE_MS = 10;

/** Takes every upload and throws its bytes away, counting them. */
function startSink() {
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Headers': '*',
        'Access-Control-Allow-Methods': 'POST',
      });
      res.end();
      return;
    }
    let bytes = 0;
    req.on('data', chunk => (bytes += chunk.length));
    req.on('end', () => res.end(String(bytes)));
  });
  return new Promise(resolve =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}/upload`,
        close: () => new Promise(done => server.close(done)),
      }),
    ),
  );
}

async function memory(cdp) {
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** Runs `start` in the page and samples its memory until it ends; yields the peak rise. */
async function peakDuring(page, cdp, work, argument) {
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await memory(cdp);
  let peak = before;
  let done = false;
  const running = page.evaluate(work, argument).finally(() => (done = true));
  while (!done) {
    peak = Math.max(peak, await memory(cdp));
    await new Promise(resolve => setTimeout(resolve, SAMPLE_MS));
  }
  const answer = await running;
  return { rise: peak - before, answer };
}

const work = await mkdtemp(path.join(os.tmpdir(), 'quelbo-bench-upload-'));
const closers = [];
try {
  const outDir = path.join(work, 'web');
  await buildWeb({ outDir, settings: { QUELBO_WEB_PROBES: '1' } });
  const sink = await startSink();
  closers.push(sink.close);
  // The page may send to the sink only, as the app's pages may call their services only.
  const web = await startStaticServer({ root: outDir, connectSources: [new URL(sink.url).origin] });
  closers.push(web.close);
  const browser = await launchChromium('allow', ['--enable-precise-memory-info']);
  closers.push(() => browser.close());
  const page = await browser.newPage();
  await page.goto(`${web.url}/web/probe/bindings.html`);
  await page.waitForFunction(() => window.quelboBindings !== undefined);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');

  await page.evaluate(async megabytes => {
    const root = await navigator.storage.getDirectory();
    const cache = await root.getDirectoryHandle('cache', { create: true });
    const writable = await (
      await cache.getFileHandle('large.jpg', { create: true })
    ).createWritable();
    const chunk = new Uint8Array(1024 * 1024).fill(7);
    for (let index = 0; index < megabytes; index += 1) await writable.write(chunk);
    await writable.close();
  }, MEGABYTES);

  const streamed = await peakDuring(
    page,
    cdp,
    async url => {
      const answer = await window.quelboBindings.transfer.uploadFile({
        url,
        headers: {},
        field: 'image',
        fileName: 'large.jpg',
        contentType: 'image/jpeg',
        filePath: '/cache/large.jpg',
        timeoutMs: 120000,
      });
      return answer.body;
    },
    sink.url,
  );
  const inMemory = await peakDuring(
    page,
    cdp,
    async url => {
      const root = await navigator.storage.getDirectory();
      const cache = await root.getDirectoryHandle('cache');
      const bytes = await (await (await cache.getFileHandle('large.jpg')).getFile()).arrayBuffer();
      const form = new FormData();
      form.append('image', new Blob([bytes], { type: 'image/jpeg' }), 'large.jpg');
      return (await fetch(url, { method: 'POST', body: form })).text();
    },
    sink.url,
  );

  const mb = bytes => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  console.log(
    `\nUpload of a ${MEGABYTES} MB photo from the origin-private file system, in Chromium`,
  );
  console.log(
    '                               peak rise of page memory   bytes the server received',
  );
  console.log(`transfer binding (streamed)    ${mb(streamed.rise).padEnd(27)}${streamed.answer}`);
  console.log(`file read into memory first    ${mb(inMemory.rise).padEnd(27)}${inMemory.answer}`);
} finally {
  for (const close of closers.reverse()) await close();
  await rm(work, { recursive: true, force: true });
}
