// A scriptable stand-in for the enhancement service and the cloud data API, on this Jest worker's
// loopback ports, plus a third "foreign" origin for image URLs that belong to neither. Every
// request is recorded with its headers and, for multipart bodies, its parts.
import http from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { workerOrigins } from './workerOrigins';

/**
 * The same path means different things on different origins: routeOf names a service route only
 * when the origin matches too, so a DELETE sent to the enhancement origin counts as "other".
 */
export type PeerOrigin = 'enhancement' | 'cloudData' | 'foreign';

export type PeerRoute = 'enhance' | 'delivery' | 'download' | 'delete' | 'other';

export type RecordedPart = {
  field: string;
  fileName: string | undefined;
  contentType: string | undefined;
  bytes: Buffer;
};

/**
 * Built once the whole body has been read. Header names are in lower case, as Node delivers them,
 * and a query key given twice keeps its last value.
 */
export type RecordedRequest = {
  origin: PeerOrigin;
  route: PeerRoute;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** The generation named by the path, or by "x-generation-id" for an enhance request. */
  generationId: string | undefined;
  body: Buffer;
  /** The parts of a multipart form body; empty for any other body. */
  parts: RecordedPart[];
};

/**
 * The kinds are told apart by which key is present: "stall" is looked for first, then "drop", and
 * an answer with neither is an ordinary response with status 200 and JSON as its defaults.
 */
export type PeerAnswer =
  | {
      status?: number;
      /** Sent at once after `delayMs`; ignored when `chunks` are given. */
      body?: string | Buffer;
      /** Sent one after another, each after its own delay; the answer ends after the last. */
      chunks?: readonly { text: string; delayMs?: number }[];
      contentType?: string;
      delayMs?: number;
    }
  | {
      /** Closes the connection: before any answer, or after the head and part of the body. */
      drop: 'at-once' | 'mid-answer';
      delayMs?: number;
    }
  | {
      /** Keeps the connection open and never answers, until the peer is reset or closed. */
      stall: true;
    };

/**
 * Called after the request is recorded, so it can look at earlier requests as well as its own. A
 * throw or rejection reaches the client as a 500 that carries the error text.
 */
export type PeerHandler = (request: RecordedRequest) => PeerAnswer | Promise<PeerAnswer>;

export type ScriptedPeer = {
  origins: Record<PeerOrigin, string>;
  /** Every request so far, in the order they arrived. */
  requests: RecordedRequest[];
  requestsTo(route: PeerRoute): RecordedRequest[];
  /** Answers one of the service's routes; replaces the route's earlier script. */
  on(route: Exclude<PeerRoute, 'other'>, script: PeerHandler | PeerAnswer): void;
  /** Answers GET requests to one path of an origin (images named by URL). */
  serve(origin: PeerOrigin, path: string, script: PeerHandler | PeerAnswer): void;
  /** Forgets the scripts and the recorded requests. */
  reset(): void;
  close(): Promise<void>;
};

/**
 * Used while a route has no script. An unscripted enhance fails with a message that says so, while
 * a delete succeeds, so tests that don't care about deletion need no script for it.
 */
const DEFAULT_ANSWERS: Record<Exclude<PeerRoute, 'other'>, PeerAnswer> = {
  enhance: { status: 500, body: JSON.stringify({ error: 'No enhance answer was scripted.' }) },
  delivery: { status: 404, body: JSON.stringify({ error: 'Not found.' }) },
  download: { status: 404, body: JSON.stringify({ error: 'Not found.' }) },
  delete: { status: 200, body: '{}' },
};

/** An enhance answer streamed as one JSON line per event. */
export function eventLines(...events: readonly unknown[]): string {
  // The last event ends with a newline too, so a reader that splits on line ends gets every event
  // whole: events {a:1} and {b:2} become two lines, each closed by a newline.
  return events.map(event => JSON.stringify(event)).join('\n') + '\n';
}

export function dataUrl(bytes: Buffer, mediaType = 'image/jpeg'): string {
  return `data:${mediaType};base64,${bytes.toString('base64')}`;
}

/** A streamed enhance answer whose "final" event carries the image inline. */
export function finalWithInlineImage(bytes: Buffer): string {
  return eventLines(
    { event: 'progress', progress: 0.5 },
    { event: 'final', result: { image: dataUrl(bytes) } },
  );
}

const JPEG_START = [0xff, 0xd8, 0xff];

/** Bytes that stand in for a photo: a JPEG start marker, then a recognisable pattern. */
export function photoBytes(size: number, seed = 1): Buffer {
  const bytes = Buffer.alloc(size);
  for (let index = 0; index < size; index += 1) {
    // Past the three marker bytes JPEG_START[index] is undefined and the pattern takes over: with
    // seed 1, byte 3 is (3 * 31 + 7) % 256 = 100, and with seed 2 it is 107. Seeds that differ by
    // a multiple of 256 give identical bytes.
    bytes[index] = JPEG_START[index] ?? (index * 31 + seed * 7) % 256;
  }
  return bytes;
}

/**
 * An enhance request has no id in its path, so its generationId stays undefined here and
 * handlerFor falls back to the header.
 */
function routeOf(origin: PeerOrigin, method: string, path: string, query: Record<string, string>) {
  if (origin === 'enhancement' && method === 'POST' && path === '/api/enhance') {
    return { route: 'enhance' as const, generationId: undefined };
  }
  // The id must be a single path segment and is decoded: a GET of
  // /api/generations/a%20b/delivery?download=1 is a "download" of generation "a b". Any other
  // value of download, or none, makes it a "delivery".
  const delivery = /^\/api\/generations\/([^/]+)\/delivery$/.exec(path);
  if (origin === 'enhancement' && method === 'GET' && delivery) {
    return {
      route: query.download === '1' ? ('download' as const) : ('delivery' as const),
      generationId: decodeURIComponent(delivery[1]!),
    };
  }
  const generation = /^\/api\/generations\/([^/]+)$/.exec(path);
  if (origin === 'cloudData' && method === 'DELETE' && generation) {
    return { route: 'delete' as const, generationId: decodeURIComponent(generation[1]!) };
  }
  return { route: 'other' as const, generationId: undefined };
}

/**
 * Reads one parameter of a header, quoted form first, then bare. The name must follow a semicolon
 * or the start of the header; without that, looking for "name" would also match inside "filename".
 * It goes into the pattern unescaped, so pass plain words only.
 */
function parameter(header: string, name: string): string | undefined {
  const match = new RegExp(`(?:^|;)\\s*${name}="([^"]*)"`, 'i').exec(header);
  if (match) return match[1];
  const bare = new RegExp(`(?:^|;)\\s*${name}=([^;\\s]+)`, 'i').exec(header);
  return bare?.[1];
}

/** Splits a multipart/form-data body into its parts. */
export function parseMultipart(contentType: string | undefined, body: Buffer): RecordedPart[] {
  if (!contentType || !/^multipart\/form-data/i.test(contentType)) return [];
  const boundary = parameter(contentType, 'boundary');
  if (!boundary) return [];
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: RecordedPart[] = [];
  // Each pass starts with `start` on a delimiter. A body that breaks off inside a part ends the
  // loop, and the parts completed before it are still returned.
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const afterDelimiter = start + delimiter.length;
    // Two dashes straight after the delimiter mark the end of the form.
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const headerStart = afterDelimiter + 2; // CRLF after the delimiter
    const headerEnd = body.indexOf('\r\n\r\n', headerStart);
    // The CRLF before the next delimiter belongs to the delimiter, not to the part, so it is
    // matched here and left out of the part's bytes.
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headerEnd);
    if (headerEnd === -1 || next === -1) break;
    const headers = body.subarray(headerStart, headerEnd).toString('utf8').split('\r\n');
    const disposition = headers.find(line => /^content-disposition:/i.test(line)) ?? '';
    const type = headers.find(line => /^content-type:/i.test(line));
    parts.push({
      field: parameter(disposition, 'name') ?? '',
      fileName: parameter(disposition, 'filename'),
      contentType: type?.replace(/^content-type:\s*/i, ''),
      bytes: Buffer.from(body.subarray(headerEnd + 4, next)),
    });
    // Skips that CRLF so that the next pass starts exactly on the dashes of the delimiter.
    start = next + 2;
  }
  return parts;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/**
 * Three servers share the state below, so a script, a reset or a close acts on all origins at
 * once. The first two use the worker's assigned ports, while the foreign one lets the system
 * choose.
 */
export async function startScriptedPeer(): Promise<ScriptedPeer> {
  const { ports } = workerOrigins();
  // Keyed by route name for service routes and by "origin path" for served paths. The space in the
  // second form keeps the two from colliding.
  let scripts = new Map<string, PeerHandler | PeerAnswer>();
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const stalled = new Set<ServerResponse>();
  const timers = new Set<NodeJS.Timeout>();
  let closing = false;

  // Pending timers are kept so that close can cancel them. A cancelled wait never resolves, which
  // leaves its answer suspended for good instead of writing to a closed connection.
  const wait = (ms: number | undefined) =>
    new Promise<void>(resolve => {
      if (!ms || ms <= 0) {
        resolve();
        return;
      }
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  // Served paths answer GET only and are matched without their query. Undefined makes the caller
  // send a plain 404.
  const scriptFor = (recorded: RecordedRequest): PeerHandler | PeerAnswer | undefined => {
    if (recorded.route !== 'other')
      return scripts.get(recorded.route) ?? DEFAULT_ANSWERS[recorded.route];
    return recorded.method === 'GET'
      ? scripts.get(`${recorded.origin} ${recorded.path}`)
      : undefined;
  };

  const answer = async (recorded: RecordedRequest, response: ServerResponse) => {
    const script = scriptFor(recorded) ?? { status: 404, body: 'Not found' };
    const planned = typeof script === 'function' ? await script(recorded) : script;
    if ('stall' in planned) {
      stalled.add(response);
      response.on('close', () => stalled.delete(response));
      return;
    }
    await wait(planned.delayMs);
    // The client may have hung up, or the peer may have begun closing, during the delay.
    if (closing || response.destroyed) return;
    if ('drop' in planned) {
      if (planned.drop === 'mid-answer') {
        response.writeHead(200, { 'Content-Type': 'application/x-ndjson' });
        response.write(eventLines({ event: 'progress', progress: 0.1 }));
        // Gives the head and the first event time to leave before the socket is destroyed, so the
        // client sees an answer that breaks off rather than none.
        await wait(20);
      }
      response.socket?.destroy();
      return;
    }
    response.writeHead(planned.status ?? 200, {
      'Content-Type': planned.contentType ?? 'application/json',
    });
    // An empty list counts as given: the answer then ends with no body, even if `body` is set.
    if (planned.chunks) {
      for (const chunk of planned.chunks) {
        await wait(chunk.delayMs);
        if (closing || response.destroyed) return;
        response.write(chunk.text);
      }
      response.end();
      return;
    }
    response.end(planned.body ?? '');
  };

  const handlerFor =
    (origin: PeerOrigin) => (request: IncomingMessage, response: ServerResponse) => {
      // request.url holds only path and query, and URL needs a base to parse it; the base's host
      // is never used.
      const url = new URL(request.url ?? '/', 'http://peer.invalid');
      const query = Object.fromEntries(url.searchParams.entries());
      const method = request.method ?? 'GET';
      readBody(request)
        .then(body => {
          const { route, generationId } = routeOf(origin, method, url.pathname, query);
          const header = request.headers['x-generation-id'];
          const recorded: RecordedRequest = {
            origin,
            route,
            method,
            path: url.pathname,
            query,
            headers: request.headers,
            generationId: generationId ?? (typeof header === 'string' ? header : undefined),
            body,
            parts: parseMultipart(request.headers['content-type'], body),
          };
          // Recorded before answering, so a request that is stalled or dropped still shows up in
          // the list.
          requests.push(recorded);
          return answer(recorded, response);
        })
        .catch(error => {
          // Once the head is out the status can't be changed, so a late failure is not reported to
          // the client.
          if (!response.headersSent && !response.destroyed) {
            response.writeHead(500, { 'Content-Type': 'application/json' });
            response.end(JSON.stringify({ error: `The scripted peer failed: ${String(error)}` }));
          }
        });
    };

  // Rejects if the port can't be bound. Sockets are tracked from the moment they connect so that
  // close can end idle ones as well.
  const listen = (origin: PeerOrigin, port: number) =>
    new Promise<http.Server>((resolve, reject) => {
      const server = http.createServer(handlerFor(origin));
      server.on('connection', socket => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
      });
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve(server));
    });

  const servers = [
    await listen('enhancement', ports.enhancement),
    await listen('cloudData', ports.cloudData),
    await listen('foreign', 0),
  ];
  // Port 0 was requested, so the real number is known only once the server listens.
  const foreignPort = (servers[2]!.address() as AddressInfo).port;
  const origins: Record<PeerOrigin, string> = {
    enhancement: `http://127.0.0.1:${ports.enhancement}`,
    cloudData: `http://127.0.0.1:${ports.cloudData}`,
    foreign: `http://127.0.0.1:${foreignPort}`,
  };

  return {
    origins,
    requests,
    requestsTo: route => requests.filter(request => request.route === route),
    on(route, script) {
      scripts.set(route, script);
    },
    serve(origin, path, script) {
      scripts.set(`${origin} ${path}`, script);
    },
    reset() {
      scripts = new Map();
      // Emptied in place because callers hold this same array through `requests`.
      requests.length = 0;
      // Ends the held connections, so clients still waiting see a failure instead of hanging into
      // the next test.
      for (const response of stalled) response.socket?.destroy();
      stalled.clear();
    },
    async close() {
      // Set first, so that an answer resuming during the shutdown stops at its next check. The
      // sockets are destroyed before the servers are awaited because server.close waits for open
      // connections to end.
      closing = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const socket of sockets) socket.destroy();
      await Promise.all(
        servers.map(server => new Promise<void>(resolve => server.close(() => resolve()))),
      );
    },
  };
}
