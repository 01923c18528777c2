/*
 * Checks the limits on upload pace and size, first on the pace watcher alone under a mocked clock,
 * then over real HTTP connections to running services. Multipart bodies are written by hand
 * through rawUpload, so a test can flood the connection, stall or leave halfway. The connection
 * tests share one set of services, started with a small size limit and a one-second pace window,
 * and judge the outcome by the answer, the tmp directory or the log.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { EventEmitter, once } from 'node:events';
import { watch } from 'node:fs';
import { request } from 'node:http';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { after, before, describe, it, mock } from 'node:test';
import { watchUploadPace } from '../src/enhancement/uploadPace.ts';
import { makePhoto } from './support/images.ts';
import { startTestServices, type TestServices } from './support/testServices.ts';
import { mintAccessToken } from './support/tokens.ts';

const MAX_UPLOAD_BYTES = 200 * 1024;
const BOUNDARY = 'quelbo-limits-boundary';

/** A file part's head, or a plain field's when there is no type. */
function partHead(name: string, type?: string): Buffer {
  // The file name sent with a type is what makes multipart parsers treat the part as a file rather
  // than a field. The empty line ends the head, so content can be written straight after it.
  const disposition = `Content-Disposition: form-data; name="${name}"`;
  return Buffer.from(
    type === undefined
      ? `--${BOUNDARY}\r\n${disposition}\r\n\r\n`
      : `--${BOUNDARY}\r\n${disposition}; filename="x"\r\nContent-Type: ${type}\r\n\r\n`,
  );
}

type RawAnswer = { status: number; body: string };

/**
 * A multipart POST written by hand over one connection. `write` gets the request to write into
 * and resolves when it has written what it wants; the answer may come before that.
 */
function rawUpload(
  url: string,
  token: string,
  write: (req: import('node:http').ClientRequest) => Promise<void>,
): Promise<RawAnswer> {
  // Settles on whichever comes first, the end of the answer or a request error. A connection reset
  // after a complete answer therefore changes nothing.
  return new Promise((resolve, reject) => {
    const req = request(`${url}/api/enhance?stream=1`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'x-generation-id': randomUUID(),
        'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
      },
    });
    req.on('response', response => {
      let body = '';
      response.setEncoding('utf8').on('data', (text: string) => (body += text));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    // The service closes the connection after refusing; what the client still sends may fail.
    req.on('error', error => reject(error));
    // The request is not ended here or by the writers below, so the service has to answer a body
    // that is still open. A failing writer is ignored because the outcome comes from the events
    // above.
    write(req).catch(() => undefined);
  });
}

describe('upload pace', () => {
  type Step = { bytes: number; everyMs: number; forMs: number };
  // The boolean says whether the watcher must stop the body. The first case runs at 10,240 bytes a
  // second against a minimum of 2048. The last sends about 3.3 MB in 5 seconds and then nothing;
  // averaged over its whole 65 seconds that is still about 50 KB a second, so only a measure over
  // the recent window catches it.
  const cases: Array<[string, Step[], boolean]> = [
    ['a 10 KB/s phone link', [{ bytes: 1024, everyMs: 100, forMs: 120_000 }], false],
    ['a body trickled at a byte a second', [{ bytes: 1, everyMs: 1000, forMs: 120_000 }], true],
    [
      'a fast start that then stalls',
      [
        { bytes: 64 * 1024, everyMs: 100, forMs: 5_000 },
        { bytes: 0, everyMs: 1000, forMs: 60_000 },
      ],
      true,
    ],
  ];

  for (const [label, steps, tooSlow] of cases) {
    it(`${tooSlow ? 'stops' : 'lets through'} ${label}`, () => {
      // Has to come before watchUploadPace is called, so that an interval it sets runs on the
      // mocked clock and two minutes of body take no real time.
      mock.timers.enable({ apis: ['setInterval'] });
      try {
        const body = new EventEmitter() as unknown as Readable;
        let stopped = false;
        const stop = watchUploadPace(body, { minBytesPerSecond: 2048, windowSeconds: 30 }, () => {
          stopped = true;
        });
        for (const step of steps) {
          for (let elapsed = 0; elapsed < step.forMs && !stopped; elapsed += step.everyMs) {
            // A step of zero bytes emits nothing, so a stall is silence and not a run of empty
            // chunks.
            if (step.bytes > 0) body.emit('data', Buffer.alloc(step.bytes));
            mock.timers.tick(step.everyMs);
          }
        }
        // Runs even when the callback has already fired, so the returned function must tolerate a
        // call after a stop.
        stop();
        assert.equal(stopped, tooSlow);
      } finally {
        // Done even when an assertion fails, or the real services started further down would run
        // with a mocked setInterval.
        mock.timers.reset();
      }
    });
  }
});

describe('limits on the upload connection', () => {
  let services: TestServices;
  let token: string;

  before(async () => {
    services = await startTestServices({
      maxUploadBytes: MAX_UPLOAD_BYTES,
      uploadRate: { minBytesPerSecond: 4096, windowSeconds: 1 },
    });
    token = await mintAccessToken();
  });
  after(() => services.close());

  for (const [label, order] of [
    ['a file part before the image', 'first'],
    ['a field after a small image', 'last'],
  ] as const) {
    it(`answers 413 for a body swollen by ${label}, without reading it all`, async () => {
      // Over 300 times the 200 KiB limit. The check below allows half of it, since sent also
      // counts bytes that are still in buffers on the way.
      const total = 64 * 1024 * 1024;
      const chunk = Buffer.alloc(256 * 1024, 0x61);
      const photo = await makePhoto({ width: 64, height: 48 });
      let sent = 0;
      const answer = await rawUpload(services.enhancementUrl, token, async req => {
        const image = Buffer.concat([partHead('image', 'image/jpeg'), photo, Buffer.from('\r\n')]);
        // With 'last' a complete image comes first and a plain field swells the body; with 'first'
        // a file part swells it and no image follows. The excess lies outside the image part both
        // times.
        if (order === 'last') req.write(image);
        req.write(order === 'last' ? partHead('notes') : partHead('notes', 'text/plain'));
        while (sent < total && !req.destroyed) {
          sent += chunk.length;
          // Waiting for drain keeps sent close to what the connection has taken. If the connection
          // closes and drain does not come, this writer stays pending, but rawUpload does not wait
          // for it.
          if (!req.write(chunk)) await new Promise(resolve => req.once('drain', resolve));
        }
      });
      assert.equal(answer.status, 413);
      assert.match(answer.body, /larger than/);
      assert.ok(sent < total / 2, `stopped reading after ${sent} of ${total} bytes`);
      assert.deepEqual(await readdir(path.join(services.dataDirectory, 'tmp')), []);
    });
  }

  it('answers 408 to a body that stalls, and keeps no working file', async () => {
    const answer = await rawUpload(services.enhancementUrl, token, async req => {
      req.write(partHead('image', 'image/jpeg'));
      // The body goes silent after this, far below the 4096 bytes a second asked for over the
      // one-second window.
      req.write(Buffer.alloc(100));
    });
    assert.equal(answer.status, 408);
    assert.match(answer.body, /too slowly/);
    assert.deepEqual(await readdir(path.join(services.dataDirectory, 'tmp')), []);
  });

  it('logs an upload whose client went away as aborted with no status sent', async () => {
    // A user of its own lets the log pattern below match this upload's line and no other test's.
    const user = `gone-${randomUUID()}`;
    const leaving = await mintAccessToken({ sub: user });
    const scratch = path.join(services.dataDirectory, 'tmp');
    // Watching begins before the upload does, so the first change in the directory cannot be
    // missed.
    const watcher = watch(scratch);
    await rawUpload(services.enhancementUrl, leaving, async req => {
      req.write(partHead('image', 'image/jpeg'));
      req.write(Buffer.alloc(8 * 1024));
      // Gone once the service has begun writing the upload.
      await once(watcher, 'change');
      req.destroy();
    }).catch(() => undefined);
    watcher.close();
    const line = await services.logLine(new RegExp(`user=${user}$`));
    assert.match(line, /^enhancement POST \/api\/enhance aborted \(no status sent\) \d+ms user=/);
  });
});
