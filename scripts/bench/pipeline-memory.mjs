// Peak memory of one enhancement job uploading its photo through the Node transfer binding to a
// local server that discards the body. Prints figures; it is not a test.
//
//   npm run bench:pipeline            (1 MB and 50 MB sources)
//   npm run bench:pipeline -- 1 50 200
//
// Each size runs in a child process of its own, so one run's peak cannot hide another's. The
// server runs here in the parent, so its buffers are not counted against the job.
import { spawn } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { once } from 'node:events';
import { createWriteStream, promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { sized } from './smoke.mjs';

const MB = 1024 * 1024;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Preloaded in the child through --import, before this same file runs there as the job.
 */
const IMPORT_HOOK = path.join(ROOT, 'test', 'support', 'typeScriptImports.mjs');
// A 1x1 JPEG is all the job gets back: the figures are about the upload.
const TINY_JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDA' +
  'UNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAAB' +
  'AAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

/**
 * Two decimals are never shown: 1572864 bytes come out as "1.5".
 */
function mib(bytes) {
  return (bytes / MB).toFixed(1);
}

// ---- parent: the discarding server and one child per size ----

async function startDiscardServer() {
  // Body sizes in order of arrival, one entry per finished POST; parent() reads it while the
  // server is still running.
  const received = [];
  const server = http.createServer((request, response) => {
    let bytes = 0;
    request.on('data', chunk => {
      // Only the length is kept and the chunk is dropped, so a large upload never piles up in the
      // parent.
      bytes += chunk.length;
    });
    request.on('end', () => {
      if (request.method === 'POST') {
        received.push(bytes);
        response.writeHead(200, { 'Content-Type': 'application/x-ndjson' });
        // The answer is two lines of JSON, a progress event and then the final one, which carries
        // the image inline as a data URL instead of a link to fetch.
        response.end(
          `${JSON.stringify({ event: 'progress', progress: 1 })}\n` +
            `${JSON.stringify({ event: 'final', result: { image: `data:image/jpeg;base64,${TINY_JPEG_BASE64}` } })}\n`,
        );
        return;
      }
      response.writeHead(404, { 'Content-Type': 'application/json' });
      response.end('{"error":"Not found."}');
    });
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return { server, origin: `http://127.0.0.1:${server.address().port}`, received };
}

function runChild(sizeMb, origin) {
  return new Promise((resolve, reject) => {
    const run = spawn(
      process.execPath,
      [
        // Transforms rather than strips, for the few constructs type stripping alone cannot remove.
        '--experimental-transform-types',
        '--no-warnings=ExperimentalWarning',
        '--import',
        pathToFileURL(IMPORT_HOOK).href,
        fileURLToPath(import.meta.url),
        '--child',
        String(sizeMb),
      ],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          ENHANCEMENT_API_URL: `${origin}/api/enhance`,
          CLOUD_DATA_API_ORIGIN: origin,
          // Never reached: the job finds a session that is valid for another hour.
          SUPABASE_URL: 'http://127.0.0.1:9',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let output = '';
    run.stdout.on('data', chunk => {
      output += chunk;
    });
    run.on('error', reject);
    run.on('exit', code => {
      // Only the last line of output is parsed, so whatever the loaded modules print before it is
      // ignored. A child killed by a signal has a null code and is rejected as well.
      if (code !== 0) reject(new Error(`The ${sizeMb} MB run exited with ${code}.`));
      else resolve(JSON.parse(output.trim().split('\n').pop()));
    });
  });
}

async function parent(sizes) {
  const { server, origin, received } = await startDiscardServer();
  const rows = [];
  try {
    for (const sizeMb of sizes) {
      // The child posts twice, the warm-up photo first and the measured one after it, so the last
      // entry added since this mark is the measured upload. Sizes run one at a time, which keeps
      // another child's uploads out of the slice; with no upload at all the row shows 0.
      const before = received.length;
      const figures = await runChild(sizeMb, origin);
      rows.push({ sizeMb, uploaded: received.slice(before).at(-1) ?? 0, ...figures });
    }
  } finally {
    server.close();
  }

  console.log(`Node ${process.version}, ${os.cpus().length} cores; one job per size, MiB`);
  console.log(
    [
      'source',
      'uploaded',
      'status',
      'RSS base',
      'RSS peak',
      'RSS +',
      'heap base',
      'heap peak',
      'heap +',
      'buffers peak',
      'ms',
    ].join('\t'),
  );
  for (const row of rows) {
    console.log(
      [
        `${row.sizeMb} MB`,
        mib(row.uploaded),
        row.status,
        mib(row.rssBase),
        mib(row.rssPeak),
        mib(row.rssPeak - row.rssBase),
        mib(row.heapBase),
        mib(row.heapPeak),
        mib(row.heapPeak - row.heapBase),
        mib(row.buffersPeak),
        row.ms.toFixed(0),
      ].join('\t'),
    );
  }
}

// ---- child: one job, sampled ----

async function writeSource(file, bytes) {
  // One 1 MiB chunk is written again and again, so the file's size never sits in memory. The last
  // write is cut to what is left: the 64 KiB warm-up source is a single slice of 65536 bytes. The
  // two bytes set below are the JPEG start marker.
  const out = createWriteStream(file);
  const chunk = Buffer.alloc(MB);
  for (let index = 0; index < chunk.length; index += 1) chunk[index] = (index * 131) % 251;
  chunk[0] = 0xff;
  chunk[1] = 0xd8;
  for (let written = 0; written < bytes; written += chunk.length) {
    // Waiting for the drain keeps the stream from queueing the chunks of a large file in memory.
    if (!out.write(chunk.subarray(0, Math.min(chunk.length, bytes - written)))) {
      await once(out, 'drain');
    }
  }
  out.end();
  await once(out, 'finish');
}

/**
 * Runs in the child: points the Node platform bindings at a temporary directory, stores a session,
 * runs a small job to warm up, then samples memory while the real one runs and prints the figures
 * as one line of JSON for runChild.
 */
async function measureOneJob(sizeMb) {
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-pipeline-'));
  try {
    // Loaded here and not at the top, because the parent runs this file too, without the child's
    // TypeScript flags and import hook.
    const load = file => import(pathToFileURL(path.join(ROOT, file)).href);
    const { setNodeDirectories } = await load('test/platform/fileSystem/index.ts');
    const { setNodeAlbumRoot } = await load('test/platform/mediaLibrary/index.ts');
    const { keyValueStore } = await load('test/platform/keyValueStore/index.ts');
    const { saveIntoAlbum } = await load('src/album/albumAccess.ts');
    const { createAppServices } = await load('src/app/createAppServices.ts');
    const { startEnhancement } = await load('src/enhancement/enhancementJob.ts');

    const services = createAppServices();
    setNodeDirectories({
      documentDirectory: path.join(work, 'documents'),
      cacheDirectory: path.join(work, 'cache'),
    });
    setNodeAlbumRoot(path.join(work, 'album'));
    // A stored session as the backend client keeps it, valid for another hour.
    const expiresAt = Math.floor(Date.now() / 1000) + 3600;
    const storageKey = `sb-${new URL(process.env.SUPABASE_URL).hostname.split('.')[0]}-auth-token`;
    await keyValueStore.setItem(
      storageKey,
      JSON.stringify({
        access_token: 'bench-access-token',
        refresh_token: 'bench-refresh-token',
        token_type: 'bearer',
        expires_in: 3600,
        expires_at: expiresAt,
        user: {
          id: '00000000-0000-4000-8000-000000000000',
          aud: 'authenticated',
          email: 'bench@example.com',
          user_metadata: {},
          app_metadata: {},
        },
      }),
    );

    // Builds the request for one job from a new source file. The file is removed only after both
    // calls are done with it, and rm without force throws if either has moved it away. The byte
    // count in the name keeps the two sources apart.
    const job = async bytes => {
      const taken = path.join(work, `taken-${bytes}.jpg`);
      await writeSource(taken, bytes);
      const sourceFilePath = await services.enhancementSources.preserveEnhancementSource(taken);
      const original = await saveIntoAlbum(`file://${taken}`, 'photo');
      await fs.rm(taken);
      return { sourceFilePath, originalUri: original.node.image.uri };
    };

    // A small job first, so module loading and warm-up are part of the base, not of the peak.
    const warmUp = await startEnhancement(services, await job(64 * 1024));
    // A failed warm-up stops the run, as the base would then lack part of what a whole job loads.
    if (warmUp.status !== 'ready')
      throw new Error(`The warm-up job ended ${warmUp.status}: ${warmUp.error}`);
    const request = await job(sizeMb * MB);
    globalThis.gc?.();
    const base = process.memoryUsage();
    // Peaks start at the base, so the growth columns cannot go below zero.
    const peak = { rss: base.rss, heap: base.heapUsed, buffers: base.arrayBuffers };
    const sample = () => {
      const now = process.memoryUsage();
      peak.rss = Math.max(peak.rss, now.rss);
      peak.heap = Math.max(peak.heap, now.heapUsed);
      peak.buffers = Math.max(peak.buffers, now.arrayBuffers);
    };
    // The timer fires only when the event loop is free, so a spike inside synchronous work can
    // slip between two samples; the extra sample() after the job catches the state at its end.
    const sampler = setInterval(sample, 2);
    const started = performance.now();
    const record = await startEnhancement(services, request);
    const ms = performance.now() - started;
    clearInterval(sampler);
    sample();
    // maxRSS is given in KiB, hence the factor. It is the high-water mark of the whole process, so
    // it catches what the timer missed but also covers the warm-up and the writing of the source.
    const maxRss = process.resourceUsage().maxRSS * 1024;
    process.stdout.write(
      `${JSON.stringify({
        status: record.status,
        rssBase: base.rss,
        rssPeak: Math.max(peak.rss, maxRss),
        heapBase: base.heapUsed,
        heapPeak: peak.heap,
        buffersPeak: peak.buffers,
        ms,
      })}\n`,
    );
  } finally {
    await fs.rm(work, { recursive: true, force: true });
  }
}

const args = process.argv.slice(2);
if (args[0] === '--child') {
  await measureOneJob(Number(args[1]));
  // Exits at once, without waiting for timers or sockets the services may still hold. If the job
  // throws, this is not reached and the child ends with a non-zero code, which runChild turns into
  // a rejection.
  process.exit(0);
} else {
  // Sizes given on the command line win over the smoke run's: "1 50 200" gives three children, one
  // after another.
  const sizes = args.length > 0 ? args.map(Number) : sized([1, 50], [1]);
  await parent(sizes);
}
