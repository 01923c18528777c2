/*
 * Exercises the transfer over real HTTP against a local server and real files in a temporary
 * folder. The server reads each request to its end, records it in received, and then lets the
 * current handler answer, so a test sets handler before it starts a transfer. Uploads are checked
 * by taking the multipart body apart byte by byte, downloads by the file's content and by what
 * else is left in the folder. Both are also run into time-outs and dropped connections.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { transfer, TransferTimeoutError } from '../../../platform/transfer';

type Received = {
  headers: http.IncomingHttpHeaders;
  body: Buffer;
};

type Handler = (request: http.IncomingMessage, response: http.ServerResponse, body: Buffer) => void;

/**
 * Serves in both directions: time-outs must match it, and a dropped connection must not, so that
 * the two failures can be told apart by message.
 */
const TIMEOUT_PATTERN = /timed?\s*out|timeout/i;

let server: http.Server;
let origin: string;
let handler: Handler;
let received: Received[];
let directory: string;

/**
 * Collects raw buffers without decoding them, because image bytes would not survive a conversion
 * to text.
 */
function readBody(request: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** A strict reader of a multipart body: every part with its headers and exact bytes. */
function parseMultipart(contentType: string, body: Buffer) {
  // Takes everything after "boundary=" to the end of the header, so it relies on the boundary
  // being unquoted and the last parameter.
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`No boundary in ${contentType}`);
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: { headers: string; content: Buffer }[] = [];
  let at = body.indexOf(delimiter);
  // The body must open with the delimiter; any bytes before it fail the test.
  expect(at).toBe(0);
  for (;;) {
    at += delimiter.length;
    // After a delimiter, "--" and a line break close the body, and nothing may follow. For
    // boundary b and the body "--b\r\nH\r\n\r\nX\r\n--b--\r\n", 20 bytes long, the second
    // delimiter starts at 13, so at becomes 16 and 16 + 4 is exactly the length.
    if (body.subarray(at, at + 4).toString() === '--\r\n') {
      expect(at + 4).toBe(body.length);
      return parts;
    }
    expect(body.subarray(at, at + 2).toString()).toBe('\r\n');
    const headerEnd = body.indexOf('\r\n\r\n', at);
    // The line break before the next delimiter belongs to the delimiter and not to the content. In
    // the same example headerEnd is 6 and next is 11, which gives the header "H" and the content
    // "X".
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd);
    parts.push({
      headers: body.subarray(at + 2, headerEnd).toString(),
      content: body.subarray(headerEnd + 4, next),
    });
    // Steps over that line break, so that at stands on the delimiter again, as the top of the loop
    // expects.
    at = next + 2;
  }
}

function sha256(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

beforeAll(async () => {
  server = http.createServer(async (request, response) => {
    const body = await readBody(request);
    // Recorded before the handler runs, so a request counts even when its connection is then
    // destroyed.
    received.push({ headers: request.headers, body });
    handler(request, response, body);
  });
  // Port 0 lets the system pick a free one, which is why origin can only be built once the server
  // is listening.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Some handlers never finish their answer. Closing waits for open connections, so they are cut
  // first.
  server.closeAllConnections();
  await new Promise(resolve => server.close(resolve));
});

beforeEach(async () => {
  received = [];
  // Handlers are replaced inside tests; this restores a plain 200 answer for the next one.
  handler = (_request, response) => response.end('{}');
  directory = await fs.mkdtemp(path.join(os.tmpdir(), 'quelbo-transfer-'));
});

afterEach(async () => {
  await fs.rm(directory, { recursive: true, force: true });
});

function upload(filePath: string, overrides: { url?: string; timeoutMs?: number } = {}) {
  return transfer.uploadFile({
    url: overrides.url ?? `${origin}/api/enhance?stream=1`,
    headers: { Authorization: 'Bearer token-1', 'x-generation-id': 'gen-1' },
    field: 'image',
    fileName: 'quelbo-camera-gen-1.jpg',
    contentType: 'image/jpeg',
    filePath,
    timeoutMs: overrides.timeoutMs ?? 10000,
  });
}

describe('uploadFile', () => {
  it('sends exactly one part with the field, file name, type, bytes and headers, and reads the answer', async () => {
    const bytes = randomBytes(70000);
    const file = path.join(directory, 'photo.jpg');
    await fs.writeFile(file, bytes);
    handler = (_request, response) => {
      response.writeHead(201, { 'Content-Type': 'application/x-ndjson' });
      response.write('{"event":"progress"}\n');
      // The answer arrives in two pieces 20 ms apart, so an upload that returned after the first
      // piece would lack the final event.
      setTimeout(() => response.end('{"event":"final","result":{"imageUrl":"x"}}\n'), 20);
    };

    await expect(upload(file)).resolves.toEqual({
      status: 201,
      body: '{"event":"progress"}\n{"event":"final","result":{"imageUrl":"x"}}\n',
    });

    expect(received).toHaveLength(1);
    const [{ headers, body }] = received as [Received];
    expect(headers.authorization).toBe('Bearer token-1');
    expect(headers['x-generation-id']).toBe('gen-1');
    // The announced length must cover the multipart framing as well as the 70000 file bytes.
    expect(Number(headers['content-length'])).toBe(body.length);
    const parts = parseMultipart(headers['content-type'] ?? '', body);
    expect(parts).toHaveLength(1);
    expect(parts[0]?.headers).toBe(
      'Content-Disposition: form-data; name="image"; filename="quelbo-camera-gen-1.jpg"\r\n' +
        'Content-Type: image/jpeg',
    );
    expect(parts[0]?.content.equals(bytes)).toBe(true);
  });

  it('streams a big file intact', async () => {
    const file = path.join(directory, 'big.jpg');
    const hash = createHash('sha256');
    const out = createWriteStream(file);
    // Writes 20 chunks of 1 MiB, 20,971,520 bytes in all, and hashes them on the way, so the
    // comparison needs only two digests.
    for (let i = 0; i < 20; i += 1) {
      const chunk = randomBytes(1024 * 1024);
      hash.update(chunk);
      out.write(chunk);
    }
    // Waits until the chunks are flushed; an upload started earlier could read a shorter file.
    await new Promise(resolve => out.end(resolve));
    handler = (request, response, body) => {
      const parts = parseMultipart(request.headers['content-type'] ?? '', body);
      response.end(JSON.stringify({ parts: parts.length, hash: sha256(parts[0]!.content) }));
    };

    const answer = await upload(file, { timeoutMs: 60000 });

    expect(JSON.parse(answer.body)).toEqual({ parts: 1, hash: hash.digest('hex') });
  });

  it('fails with a time-out error when the answer takes too long', async () => {
    const file = path.join(directory, 'photo.jpg');
    await fs.writeFile(file, 'jpeg');
    handler = (_request, response) => {
      // Status and first line do arrive, but the answer never ends. The limit must therefore cover
      // reading the body, not just the wait for headers.
      response.write('{"event":"progress"}\n');
    };

    const failure = await upload(file, { timeoutMs: 300 }).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(TransferTimeoutError);
    expect((failure as Error).name).toBe('TransferTimeoutError');
    expect((failure as Error).message).toMatch(TIMEOUT_PATTERN);
  });

  it.each([
    [
      'the connection drops mid-answer',
      (response: http.ServerResponse) => {
        // Announces 100 bytes but sends only 9, so the drop is a truncated answer and cannot pass
        // for a complete one.
        response.writeHead(200, { 'Content-Length': '100' });
        response.write('{"event":');
        setTimeout(() => response.socket?.destroy(), 20);
      },
    ],
    [
      'the connection drops before an answer',
      (response: http.ServerResponse) => {
        response.socket?.destroy();
      },
    ],
  ])('rejects when %s', async (_case, respond) => {
    const file = path.join(directory, 'photo.jpg');
    await fs.writeFile(file, 'jpeg');
    handler = (_request, response) => respond(response);

    const failure: unknown = await upload(file).catch((error: unknown) => error);

    // Node's own errors come from another realm than the test's, so check their shape.
    const message = (failure as { message?: unknown } | undefined)?.message;
    // If the upload resolved by mistake, failure would be the answer object, which has no message,
    // and this check would fail.
    expect(typeof message === 'string' && message.length > 0).toBe(true);
    expect(message).not.toMatch(TIMEOUT_PATTERN);
  });

  it('rejects with a readable error when nothing listens, and when the file is missing', async () => {
    const file = path.join(directory, 'photo.jpg');
    await fs.writeFile(file, 'jpeg');
    // Opens a server only to learn a port number and closes it again, which leaves a port where a
    // connection is refused.
    const closed = http.createServer();
    await new Promise<void>(resolve => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise(resolve => closed.close(resolve));

    await expect(upload(file, { url: `http://127.0.0.1:${port}/` })).rejects.toThrow(
      /ECONNREFUSED/,
    );
    await expect(upload(path.join(directory, 'gone.jpg'))).rejects.toThrow(/ENOENT/);
    // Neither attempt may reach the test server, not even the one for the missing file, which was
    // addressed to it.
    expect(received).toHaveLength(0);
  });
});

describe('downloadFile', () => {
  function download(filePath: string, options: { path?: string; timeoutMs?: number } = {}) {
    return transfer.downloadFile({
      url: `${origin}${options.path ?? '/image.jpg'}`,
      headers: { Authorization: 'Bearer token-2' },
      filePath,
      timeoutMs: options.timeoutMs ?? 10000,
    });
  }

  // Shows the whole folder, so a temporary file left beside the target is caught whatever its
  // name.
  async function listing(): Promise<string[]> {
    return (await fs.readdir(directory)).sort();
  }

  it('writes the body into the file, replacing an existing one, with the caller headers', async () => {
    const bytes = randomBytes(300000);
    handler = (_request, response) => response.end(bytes);
    const target = path.join(directory, 'quelbo-camera-gen-1.jpg');
    await fs.writeFile(target, 'old');

    await expect(download(target)).resolves.toEqual({ status: 200 });

    expect((await fs.readFile(target)).equals(bytes)).toBe(true);
    expect(received[0]?.headers.authorization).toBe('Bearer token-2');
    expect(await listing()).toEqual(['quelbo-camera-gen-1.jpg']);
  });

  it('follows a redirect, keeping the credentials on the same origin', async () => {
    handler = (request, response) => {
      if (request.url === '/delivery?download=1') {
        // The location is relative, so the transfer has to resolve it against the address it asked
        // first.
        response.writeHead(302, { Location: '/stored/gen-1.jpg' });
        response.end();
      } else {
        response.end('enhanced');
      }
    };
    const target = path.join(directory, 'out.jpg');

    await expect(download(target, { path: '/delivery?download=1' })).resolves.toEqual({
      status: 200,
    });

    expect(await fs.readFile(target, 'utf8')).toBe('enhanced');
    // Two entries show that both the redirect and its target were requested, each with the
    // caller's token.
    expect(received.map(entry => entry.headers.authorization)).toEqual([
      'Bearer token-2',
      'Bearer token-2',
    ]);
  });

  it('rejects a redirect to a location it cannot follow', async () => {
    handler = (_request, response) => {
      // Only the scheme is unusable here. The error has to name the location, and no file may be
      // created.
      response.writeHead(302, { Location: 'ftp://127.0.0.1/gen-1.jpg' });
      response.end();
    };

    await expect(download(path.join(directory, 'out.jpg'))).rejects.toThrow(/ftp:/);
    expect(await listing()).toEqual([]);
  });

  it('leaves an existing file untouched on a failed status', async () => {
    handler = (_request, response) => {
      response.writeHead(404);
      response.end('{"error":"not found"}');
    };
    const target = path.join(directory, 'out.jpg');
    await fs.writeFile(target, 'old');

    // As with uploads, a failed status is a result and not an error; the 404 body must not end up
    // in the target.
    await expect(download(target)).resolves.toEqual({ status: 404 });

    expect(await fs.readFile(target, 'utf8')).toBe('old');
    expect(await listing()).toEqual(['out.jpg']);
  });

  // Each row holds the end of the test's title, the time limit, the server's behaviour and the
  // expected message. The first gets 300 ms and an answer that never ends; the second gets 10000
  // ms, so that the drop comes long before the limit.
  it.each([
    [
      'times out',
      300,
      (response: http.ServerResponse) => response.write('partial'),
      TIMEOUT_PATTERN,
    ],
    [
      'loses the connection mid-body',
      10000,
      (response: http.ServerResponse) => {
        // Only 7 of the announced 1000 bytes are sent before the socket is destroyed, so the body
        // is known to be incomplete.
        response.writeHead(200, { 'Content-Length': '1000' });
        response.write('partial');
        setTimeout(() => response.socket?.destroy(), 20);
      },
      /./,
    ],
  ])('fails and leaves no file when it %s', async (_case, timeoutMs, respond, message) => {
    handler = (_request, response) => respond(response);
    const target = path.join(directory, 'out.jpg');
    await fs.writeFile(target, 'old');

    await expect(download(target, { timeoutMs })).rejects.toThrow(message);

    // The partial bytes must have gone somewhere other than the target, and the listing shows that
    // they were removed as well.
    expect(await fs.readFile(target, 'utf8')).toBe('old');
    expect(await listing()).toEqual(['out.jpg']);
  });
});
