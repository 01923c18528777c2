// The transfer and HTTP bindings in Chromium against a local peer on another origin (as the
// services are): a multipart upload streamed from an origin-private file, downloads into files,
// and time-outs that end in the same error as on the phone.
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openBindingsPage } from './support/bindingsPage.ts';
import { setUpBrowserHarness } from './support/harness.ts';

/**
 * A Node HTTP server plays the remote side, while the calls under test run inside the browser page
 * through page.evaluate and window.quelboBindings. A test registers answers in routes, opens a
 * bindings page, makes its calls there, and compares the returned values with what the server
 * recorded and what the page's storage holds. The server, its routes and its records are shared by
 * the whole file, so a test that reads the records empties them just before its calls. File
 * contents cross between Node and the page as base64 text.
 */
const harness = setUpBrowserHarness();

/**
 * Node gives header names in lower case, so assertions look up "authorization" whatever case the
 * page used.
 */
type Received = { method: string; headers: IncomingMessage['headers']; body: Buffer };
let peer: Server;
/**
 * Empty until the before hook knows the port, so read it inside a test and not while the suites
 * are being declared.
 */
let peerUrl = '';
/**
 * Filled once a request's body has ended; preflights are left out. Tests empty it with length = 0
 * because the server callback pushes to this same array.
 */
const received: Received[] = [];
/** The paths of the preflights the peer answered, in order. */
const preflights: string[] = [];
/** What the peer does with each path; a request is recorded before it is answered. */
const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {};

before(async () => {
  peer = createServer((req, res) => {
    // Set ahead of every branch, the 404 included: without it the page would see a cross-origin
    // network failure instead of the status.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      preflights.push(new URL(req.url ?? '/', 'http://peer').pathname);
      // The requested header names are echoed because a "*" would not cover Authorization, and
      // DELETE has to be listed before a browser will send it across origins.
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, DELETE',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', chunk => chunks.push(chunk as Buffer));
    // Routes run only after the whole body is in, so an upload is fully recorded before its answer
    // starts.
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      // The base only makes the relative request URL parseable; the lookup uses the path without
      // its query.
      const route = routes[new URL(req.url ?? '/', 'http://peer').pathname];
      if (route) route(req, res);
      else res.writeHead(404).end('no such route');
    });
  });
  // Port 0 lets the system choose a free port, which address() can tell only once listening has
  // begun.
  await new Promise<void>(resolve => peer.listen(0, '127.0.0.1', resolve));
  peerUrl = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
});
after(async () => {
  // Routes such as "/slow" and "/stalls" leave answers open; close() would wait for those
  // connections if they were not ended first.
  peer.closeAllConnections();
  await new Promise(resolve => peer.close(resolve));
});

/**
 * Gives a repeatable pattern: 3, 10, 17, 24 and so on, wrapping from 255 at index 36 to 6 at index
 * 37. As 7 shares no factor with 256, each run of 256 bytes holds every byte value once, so a text
 * conversion or a shifted offset on the way would show.
 */
function photoBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let index = 0; index < size; index += 1) bytes[index] = (index * 7 + 3) % 256;
  return bytes;
}

/**
 * Registering a path again replaces its answer, which lets two tests use "/held" with images of
 * different sizes.
 */
function serveImage(path: string, image: Buffer): void {
  routes[path] = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': image.length });
    res.end(image);
  };
}

async function writeFile(page: Page, path: string, bytes: Buffer): Promise<void> {
  await page.evaluate(
    ([file, base64]) => window.quelboBindings.fileSystem.writeBase64(file, base64),
    [path, bytes.toString('base64')] as const,
  );
}

/**
 * Gives null for a missing file, so a comparison such as ?.equals(image) yields undefined and
 * fails against true.
 */
async function readFile(page: Page, path: string): Promise<Buffer | null> {
  const base64 = await page.evaluate(async file => {
    const fs = window.quelboBindings.fileSystem;
    if (!(await fs.exists(file))) return null;
    // The limit of 2 ** 30 bytes is far above any file used here, so the head is the whole file.
    // slice() copies it first, because the buffer behind a view can be larger than the view.
    const data = new Uint8Array(await (await fs.readHead(file, 2 ** 30)).slice().buffer);
    // btoa takes one character per byte; appending in a loop avoids passing hundreds of thousands
    // of arguments to a single fromCharCode call.
    let binary = '';
    for (const byte of data) binary += String.fromCharCode(byte);
    return btoa(binary);
  }, path);
  return base64 === null ? null : Buffer.from(base64, 'base64');
}

/**
 * Lists the origin-private directory directly instead of through the bindings, so leftover part
 * files show up and images held only in memory do not. A missing directory is created and counts
 * as empty; sorting makes the result independent of iteration order.
 */
async function cacheEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const cache = await root.getDirectoryHandle('cache', { create: true });
    const names: string[] = [];
    for await (const name of cache.keys()) names.push(name);
    return names.sort();
  });
}

describe('upload', () => {
  it('sends one multipart part with the file byte for byte, the caller headers, and reads the whole answer, with one preflight for two photos', async () => {
    routes['/api/enhance'] = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write('data: {"stage":"received"}\n\n');
      // The second half comes 50 ms after the first, so an upload that resolved at the first chunk
      // would return an incomplete body.
      setTimeout(() => res.end('data: {"stage":"done"}\n\n'), 50);
    };
    const page = await openBindingsPage(harness);
    const photo = photoBytes(300_000);
    await writeFile(page, '/cache/quelbo-camera-source-1.jpg', photo);
    received.length = 0;
    preflights.length = 0;
    const [answer] = await page.evaluate(async url => {
      const upload = (generationId: string) =>
        window.quelboBindings.transfer.uploadFile({
          url,
          headers: {
            Authorization: 'Bearer t0ken',
            'x-generation-id': generationId,
            'Content-Type': 'x/ignored',
          },
          field: 'image',
          fileName: 'quelbo-camera-g-1.jpg',
          contentType: 'image/jpeg',
          filePath: '/cache/quelbo-camera-source-1.jpg',
          timeoutMs: 20000,
        });
      // One after the other, so the first preflight's answer is there for the second upload to
      // reuse. Both ask for the same header names; only the value of x-generation-id differs.
      return [await upload('g-1'), await upload('g-2')];
    }, `${peerUrl}/api/enhance`);
    // The browser's preflight answer is reused for the next photo instead of asked again.
    assert.deepEqual(preflights, ['/api/enhance']);
    assert.deepEqual(answer, {
      status: 200,
      body: 'data: {"stage":"received"}\n\ndata: {"stage":"done"}\n\n',
    });
    const request = received.find(entry => entry.method === 'POST');
    assert.ok(request);
    assert.equal(request.headers.authorization, 'Bearer t0ken');
    assert.equal(request.headers['x-generation-id'], 'g-1');
    // The caller passed its own Content-Type, "x/ignored". It must not reach the peer, since a
    // multipart body can be split only with the boundary named in this header.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
      request.headers['content-type'] ?? '',
    )?.[1];
    assert.ok(boundary, request.headers['content-type']);
    assert.equal(Number(request.headers['content-length']), request.body.length);
    // latin1 maps each byte to one character, so positions found in the text are also byte offsets
    // in the body. UTF-8 decoding would shift them.
    const text = request.body.toString('latin1');
    // One opening delimiter splits the text into two pieces, and 2 - 1 = 1. The closing delimiter
    // has "--" after the boundary and is not counted.
    assert.equal(text.split(`--${boundary}\r\n`).length - 1, 1, 'exactly one part');
    assert.match(
      text,
      /Content-Disposition: form-data; name="image"; filename="quelbo-camera-g-1.jpg"\r\nContent-Type: image\/jpeg\r\n\r\n/,
    );
    // The first blank line ends the part's headers, and 4 skips its "\r\n\r\n". The file then runs
    // up to the line break that belongs to the closing delimiter.
    const start = text.indexOf('\r\n\r\n') + 4;
    const end = text.lastIndexOf(`\r\n--${boundary}--`);
    assert.equal(request.body.subarray(start, end).equals(photo), true);
  });

  it('fails with the transfer time-out when the answer does not end in time, and with a plain error for a missing file', async () => {
    // Status and first bytes arrive at once, so the time-out has to cover reading the body as well
    // as waiting for the headers.
    routes['/slow'] = (_req, res) => {
      res.writeHead(200);
      res.write('started');
      // Never ends.
    };
    const page = await openBindingsPage(harness);
    await writeFile(page, '/cache/photo.jpg', photoBytes(1000));
    const outcomes = await page.evaluate(async url => {
      const upload = (filePath: string) =>
        window.quelboBindings.transfer
          .uploadFile({
            url,
            headers: {},
            field: 'image',
            fileName: 'p.jpg',
            contentType: 'image/jpeg',
            filePath,
            timeoutMs: 400,
          })
          .then(
            () => 'succeeded',
            (error: Error) => `${error.name}: ${error.message}`,
          );
      return { slow: await upload('/cache/photo.jpg'), missing: await upload('/cache/none.jpg') };
    }, `${peerUrl}/slow`);
    assert.equal(outcomes.slow, 'TransferTimeoutError: The request timed out after 400 ms.');
    assert.match(outcomes.missing, /^NotFoundError/);
  });
});

/** "/refused" answers 403, "/cut" breaks off its body, "/stalls" never ends it. */
function serveFailingDownloads(): void {
  routes['/refused'] = (_req, res) => res.writeHead(403).end('{"error":"no"}');
  // Announces 100,000 bytes but sends 10,000; the 50 ms delay lets these leave before the
  // connection breaks. A fetch reports such a break as a TypeError.
  routes['/cut'] = (_req, res) => {
    res.writeHead(200, { 'Content-Length': 100_000 });
    res.write(Buffer.alloc(10_000, 1));
    setTimeout(() => res.destroy(), 50);
  };
  // The connection stays open with 90,000 bytes outstanding, so only the caller's time-out can end
  // the download.
  routes['/stalls'] = (_req, res) => {
    res.writeHead(200, { 'Content-Length': 100_000 });
    res.write(Buffer.alloc(10_000, 1));
  };
}

describe('download', () => {
  it('writes a complete body into the file, replacing it, and leaves nothing else behind', async () => {
    const image = photoBytes(200_000);
    serveImage('/image', image);
    const page = await openBindingsPage(harness);
    await writeFile(page, '/cache/quelbo-camera-g.jpg', Buffer.from('old content'));
    received.length = 0;
    const status = await page.evaluate(
      url =>
        window.quelboBindings.transfer.downloadFile({
          url,
          headers: { Authorization: 'Bearer t0ken' },
          filePath: '/cache/quelbo-camera-g.jpg',
          timeoutMs: 20000,
        }),
      `${peerUrl}/image`,
    );
    assert.deepEqual(status, { status: 200 });
    assert.equal((await readFile(page, '/cache/quelbo-camera-g.jpg'))?.equals(image), true);
    assert.equal(
      received.find(entry => entry.method === 'GET')?.headers.authorization,
      'Bearer t0ken',
    );
    // The target is the only entry left, so any temporary file used for the download must be gone
    // by the time it resolves.
    assert.deepEqual(await cacheEntries(page), ['quelbo-camera-g.jpg']);
  });

  it('keeps the old file on a refusal, a cut-off body and a time-out, with no part file left', async () => {
    serveFailingDownloads();
    const page = await openBindingsPage(harness);
    await writeFile(page, '/cache/kept.jpg', Buffer.from('old content'));
    const outcomes = await page.evaluate(async base => {
      const download = (path: string) =>
        window.quelboBindings.transfer
          .downloadFile({
            url: `${base}${path}`,
            headers: {},
            filePath: '/cache/kept.jpg',
            timeoutMs: 1500,
          })
          .then(
            answer => `status ${answer.status}`,
            (error: Error) => error.name,
          );
      // All three aim at the same existing file, in sequence. The 1500 ms limit is well beyond the
      // 50 ms cut, so "/cut" ends with its own error and not with the time-out.
      return [await download('/refused'), await download('/cut'), await download('/stalls')];
    }, peerUrl);
    // A refusal is an answer, so it resolves with its status; only the broken and the stalled
    // transfer reject.
    assert.equal(outcomes[0], 'status 403');
    assert.equal(outcomes[1], 'TypeError');
    assert.equal(outcomes[2], 'TransferTimeoutError');
    assert.equal((await readFile(page, '/cache/kept.jpg'))?.toString(), 'old content');
    assert.deepEqual(await cacheEntries(page), ['kept.jpg']);
  });
});

describe('held download', () => {
  it('keeps a whole body in memory, which the album saves byte for byte under the file name', async () => {
    const image = photoBytes(200_000);
    serveImage('/held', image);
    const page = await openBindingsPage(harness);
    received.length = 0;
    const seen = await page.evaluate(async url => {
      const { transfer, mediaLibrary } = window.quelboBindings;
      const { status, body } = await transfer.downloadHeld({
        url,
        headers: { Authorization: 'Bearer t0ken' },
        filePath: '/cache/quelbo-camera-h.jpg',
        timeoutMs: 20000,
      });
      if (!body) throw new Error('No body was held.');
      // Spread into a plain array so that it comes back from the page as numbers and can be
      // compared with deepEqual.
      const head = [...(await body.head(4))];
      const asset = await mediaLibrary.saveToAlbum(body.uri, { album: 'Held', kind: 'photo' });
      await body.release();
      // After release the same body must reject with NotFoundError instead of returning its old
      // bytes.
      const released = await body.head(4).then(
        () => 'still held',
        (error: Error) => error.name,
      );
      // Fetched after the release on purpose: the saved photo must not depend on the held bytes
      // any more.
      const saved = new Uint8Array(await (await fetch(asset.node.image.uri)).arrayBuffer());
      let binary = '';
      for (const byte of saved) binary += String.fromCharCode(byte);
      return { status, head, uri: asset.node.image.uri, saved: btoa(binary), released };
    }, `${peerUrl}/held`);
    assert.equal(seen.status, 200);
    assert.deepEqual(seen.head, [...image.subarray(0, 4)]);
    assert.match(
      decodeURIComponent(seen.uri),
      /\/album\/Held\/\d{16}-[a-z0-9]+-quelbo-camera-h\.jpg$/,
    );
    assert.equal(Buffer.from(seen.saved, 'base64').equals(image), true);
    assert.equal(seen.released, 'NotFoundError');
    assert.equal(
      received.find(entry => entry.method === 'GET')?.headers.authorization,
      'Bearer t0ken',
    );
    // Nothing went through the file system on the way.
    assert.deepEqual(await cacheEntries(page), []);
  });

  it('keeps a held image as a cache file of its own: read, copied, moved and removed in memory', async () => {
    const image = photoBytes(50_000);
    serveImage('/held', image);
    const page = await openBindingsPage(harness);
    const seen = await page.evaluate(async url => {
      const { transfer, fileSystem: fs } = window.quelboBindings;
      const held = '/cache/quelbo-camera-m.jpg';
      const { body } = await transfer.downloadHeld({
        url,
        headers: {},
        filePath: held,
        timeoutMs: 20000,
      });
      if (!body) throw new Error('No body was held.');
      const headOf = async (path: string) => [...(await fs.readHead(path, 3))];
      // A copy in the cache shares the bytes; a move within it stays in memory.
      await fs.copy(held, '/cache/source-copy.jpg');
      await fs.move('/cache/source-copy.jpg', '/cache/source-moved.jpg');
      // Out of the cache it is stored.
      await fs.copy('/cache/source-moved.jpg', '/documents/kept.jpg');
      const inMemory = {
        held: await fs.exists(held),
        copyLeft: await fs.exists('/cache/source-copy.jpg'),
        moved: await headOf('/cache/source-moved.jpg'),
        kept: await headOf('/documents/kept.jpg'),
      };
      // Looks at the real storage while the held image and its moved copy are still readable
      // through the bindings. Only documents/kept.jpg may be listed, which shows that the two
      // cache paths live in memory.
      const root = await navigator.storage.getDirectory();
      const stored: string[] = [];
      for (const folder of ['cache', 'documents']) {
        const directory = await root.getDirectoryHandle(folder, { create: true });
        for await (const name of directory.keys()) stored.push(`${folder}/${name}`);
      }
      // Written over, or a stored file moved onto it, a held file is stored from then on.
      await fs.writeText('/cache/source-moved.jpg', 'text');
      const written = await fs.readText('/cache/source-moved.jpg');
      await fs.writeText('/cache/stored.txt', 'moved in');
      await fs.move('/cache/stored.txt', held);
      const movedOnto = await fs.readText(held);
      // The held path now has a stored file on it, and nothing else here removes that file. The
      // later exists check expects false, so release() has to clear the path in this state too.
      await body.release();
      await fs.remove('/cache/source-moved.jpg');
      await fs.remove('/documents/kept.jpg');
      return {
        inMemory,
        stored: stored.sort(),
        written,
        movedOnto,
        gone: [await fs.exists(held), await fs.exists('/cache/source-moved.jpg')],
      };
    }, `${peerUrl}/held`);
    // For this pattern the first three bytes are 3, 10 and 17.
    const head = [...image.subarray(0, 3)];
    assert.deepEqual(seen, {
      inMemory: { held: true, copyLeft: false, moved: head, kept: head },
      stored: ['documents/kept.jpg'],
      written: 'text',
      movedOnto: 'moved in',
      gone: [false, false],
    });
    assert.deepEqual(await cacheEntries(page), []);
  });

  it('holds nothing after a refusal, a cut-off body or a time-out', async () => {
    serveFailingDownloads();
    const page = await openBindingsPage(harness);
    const outcomes = await page.evaluate(async base => {
      const download = (path: string) =>
        window.quelboBindings.transfer
          .downloadHeld({
            url: `${base}${path}`,
            headers: {},
            filePath: '/cache/none.jpg',
            timeoutMs: 1500,
          })
          .then(
            answer => `status ${answer.status}, ${answer.body ? 'a body' : 'no body'}`,
            (error: Error) => error.name,
          );
      return [await download('/refused'), await download('/cut'), await download('/stalls')];
    }, peerUrl);
    // The refusal still resolves, but without a body, so callers must check body before using it.
    assert.deepEqual(outcomes, ['status 403, no body', 'TypeError', 'TransferTimeoutError']);
  });
});

describe('http', () => {
  it('sends GET and DELETE with the headers and gives the status and the body as text', async () => {
    // One path serves both methods; a 204 answer carries no body, hence the empty text expected
    // for DELETE.
    routes['/api/generations/g-2'] = (req, res) =>
      res
        .writeHead(req.method === 'DELETE' ? 204 : 200)
        .end(req.method === 'DELETE' ? '' : '{"ok":true}');
    const page = await openBindingsPage(harness);
    received.length = 0;
    const answers = await page.evaluate(async url => {
      const http = window.quelboBindings.http;
      const headers = { Authorization: 'Bearer t0ken' };
      return [
        await http.send({ method: 'GET', url, headers, timeoutMs: 20000 }),
        await http.send({ method: 'DELETE', url, headers, timeoutMs: 20000 }),
      ];
    }, `${peerUrl}/api/generations/g-2`);
    assert.deepEqual(answers, [
      { status: 200, body: '{"ok":true}' },
      { status: 204, body: '' },
    ]);
    // Comparing the whole list also proves that each call was sent once. The order is fixed
    // because the page awaits GET before it sends DELETE.
    assert.deepEqual(
      received.map(entry => [entry.method, entry.headers.authorization]),
      [
        ['GET', 'Bearer t0ken'],
        ['DELETE', 'Bearer t0ken'],
      ],
    );
  });
});

describe('http time-out', () => {
  it('ends an answer that does not come in time with the transfer time-out', async () => {
    // Unlike "/slow", not even the status is sent, so here the time-out has to end the wait for
    // the headers.
    routes['/api/generations/slow/delivery'] = () => {
      // Never answers.
    };
    const page = await openBindingsPage(harness);
    const outcome = await page.evaluate(
      url =>
        window.quelboBindings.http.send({ method: 'GET', url, headers: {}, timeoutMs: 300 }).then(
          () => 'answered',
          (error: Error) => error.name,
        ),
      `${peerUrl}/api/generations/slow/delivery`,
    );
    assert.equal(outcome, 'TransferTimeoutError');
  });
});
