/*
 * Checks which requests the services refuse, with what status and JSON error, and that refused
 * uploads leave nothing behind. One set of services, one valid token and one small photo are made
 * before the tests and shared by them. Tables of bad tokens, ids and bodies become one test per
 * row while the suite is being defined, which is before the shared values exist, so rows that need
 * such values fetch them later. Order matters: the oversized-photo test expects an empty images
 * directory and must run before the tests that store a result.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { postEnhance, type HttpAnswer } from './support/enhanceClient.ts';
import { makePhoto } from './support/images.ts';
import { startTestServices, type TestServices } from './support/testServices.ts';
import { mintAccessToken, unsecuredToken } from './support/tokens.ts';

/**
 * 200 × 1024 = 204,800 bytes, low enough for a 900 by 700 photo at quality 100 to exceed it while
 * the shared 160 by 120 photo stays below.
 */
const MAX_UPLOAD_BYTES = 200 * 1024;

/**
 * Also asserts that the answer is declared as JSON, so each use checks the content type too. The
 * error comes back as unknown, which leaves it to the caller to check that it is a string.
 */
function errorOf(answer: HttpAnswer): unknown {
  assert.match(answer.headers.get('content-type') ?? '', /^application\/json/);
  return (JSON.parse(answer.text) as { error?: unknown }).error;
}

/** A chunked upload with no Content-Length, so only the multipart reader can see its size. */
async function postChunked(url: string, token: string, photo: Buffer): Promise<HttpAnswer> {
  const boundary = 'quelbo-test-boundary';
  // The blank line at the end separates the part's headers from the photo bytes that follow.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  // The leading line break belongs to the delimiter and not to the photo, and the two closing
  // dashes mark the end of the form.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const chunks = [head, ...splitBuffer(photo, 16 * 1024), tail];
  // The stream asks for data through pull, which hands over one chunk each time and closes once
  // the list is empty. Since shift() uses the list up, the body can be sent only once.
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = chunks.shift();
      if (next === undefined) controller.close();
      else controller.enqueue(new Uint8Array(next));
    },
  });
  // A stream has no length known in advance, so fetch sends it chunked. Node's fetch insists on
  // duplex "half" for such a body, and the cast lets that option past the RequestInit type.
  const response = await fetch(`${url}/api/enhance?stream=1`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'x-generation-id': randomUUID(),
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
    },
    body,
    duplex: 'half',
  } as RequestInit);
  return { status: response.status, text: await response.text(), headers: response.headers };
}

/**
 * Cuts a buffer into consecutive pieces of at most `size` bytes: 40 KiB cut by 16 KiB gives 16, 16
 * and 8. The pieces are views on the same memory, not copies. An empty buffer gives no pieces, and
 * `size` must be above zero for the loop to advance.
 */
function splitBuffer(buffer: Buffer, size: number): Buffer[] {
  const parts: Buffer[] = [];
  for (let offset = 0; offset < buffer.length; offset += size) {
    parts.push(buffer.subarray(offset, offset + size));
  }
  return parts;
}

describe('request checks', () => {
  let services: TestServices;
  let token: string;
  let photo: Buffer;

  before(async () => {
    services = await startTestServices({ maxUploadBytes: MAX_UPLOAD_BYTES });
    token = await mintAccessToken();
    photo = await makePhoto({ width: 160, height: 120 });
  });
  after(() => services.close());

  // Each row holds a function, so its token is made when its test runs and lifetimes count from
  // then. A result of undefined means that no token is sent.
  const badTokens: Array<[string, () => Promise<string | undefined>]> = [
    ['missing', async () => undefined],
    ['expired', () => mintAccessToken({ expiresIn: -120 })],
    [
      'signed with another key',
      () => mintAccessToken({ secret: 'some-other-secret-of-enough-length' }),
    ],
    ['alg "none"', async () => unsecuredToken(randomUUID())],
    ['for another audience', () => mintAccessToken({ audience: 'anon' })],
    [
      'signed with an algorithm not allowed',
      async () => {
        const key = new TextEncoder().encode('quelbo-local-stand-in-jwt-secret-not-for-production');
        return new SignJWT({ aud: 'authenticated' })
          .setProtectedHeader({ alg: 'HS512' })
          .setSubject(randomUUID())
          .setExpirationTime('1h')
          .sign(key);
      },
    ],
    ['not a JWT', async () => 'not-a-token'],
  ];

  for (const [label, makeToken] of badTokens) {
    it(`answers 401 on every endpoint for a token ${label}`, async () => {
      const bad = await makeToken();
      // Without a token the header is left out altogether; otherwise the request would carry the
      // text "Bearer undefined".
      const headers: Record<string, string> =
        bad === undefined ? {} : { Authorization: `Bearer ${bad}` };
      // Nothing was ever stored under this id, so getting 401 and not 404 shows that the token is
      // judged before the generation is looked up.
      const id = randomUUID();

      const enhance = await postEnhance(services.enhancementUrl, { token: bad, id, photo });
      assert.equal(enhance.status, 401);
      assert.equal(typeof errorOf(enhance), 'string');
      for (const [method, url] of [
        ['GET', `${services.enhancementUrl}/api/generations/${id}/delivery`],
        ['GET', `${services.enhancementUrl}/api/generations/${id}/delivery?download=1`],
        ['DELETE', `${services.cloudDataUrl}/api/generations/${id}`],
      ] as const) {
        const response = await fetch(url, { method, headers });
        assert.equal(response.status, 401, `${method} ${url}`);
        assert.equal(typeof ((await response.json()) as { error?: unknown }).error, 'string');
      }
    });
  }

  it('tells an expired session from a bad token', async () => {
    const expired = await postEnhance(services.enhancementUrl, {
      token: await mintAccessToken({ expiresIn: -120 }),
      photo,
    });
    // Both cases answer 401, so the message is what lets a client tell that signing in again will
    // help.
    assert.match(String(errorOf(expired)), /expired/i);
  });

  // The first two rows are well-formed UUIDs: one differs from a valid id by letter case alone,
  // the other by its version digit, the 1 that opens the third group, "11ec".
  for (const [label, id] of [
    ['uppercase', randomUUID().toUpperCase()],
    ['version 1', 'c232ab00-9414-11ec-b3c8-9f6bdeced846'],
    ['not a UUID', '../../etc/passwd'],
    ['empty', ''],
  ] as const) {
    it(`answers 400 for a generation id that is ${label}`, async () => {
      const answer = await postEnhance(services.enhancementUrl, { token, id, photo });
      assert.equal(answer.status, 400);
      assert.match(String(errorOf(answer)), /x-generation-id/);
    });
  }

  it('answers 400 for a malformed id on delivery and delete', async () => {
    // Here the id comes from the path and not from a header. Both services must refuse its form
    // with 400 before a lookup could answer 404.
    for (const [method, url] of [
      ['GET', `${services.enhancementUrl}/api/generations/NOT-AN-ID/delivery`],
      ['DELETE', `${services.cloudDataUrl}/api/generations/NOT-AN-ID`],
    ] as const) {
      const response = await fetch(url, { method, headers: { Authorization: `Bearer ${token}` } });
      assert.equal(response.status, 400);
    }
  });

  it('answers 413 for a photo over the limit, declared or streamed, and keeps nothing', async () => {
    const big = await makePhoto({ width: 900, height: 700, quality: 100 });
    // Guards the fixture itself: if the encoder made a smaller file, the 413 checks below would
    // fail for a misleading reason.
    assert.ok(big.length > MAX_UPLOAD_BYTES, `fixture is ${big.length} bytes`);

    const declared = await postEnhance(services.enhancementUrl, { token, photo: big });
    assert.equal(declared.status, 413);
    assert.match(String(errorOf(declared)), /larger than/);

    const chunked = await postChunked(services.enhancementUrl, token, big);
    assert.equal(chunked.status, 413);
    assert.match(String(errorOf(chunked)), /larger than/);

    // The chunked upload is refused only after part of it has been read, so a partly written file
    // would show up here.
    const scratch = await readdir(path.join(services.dataDirectory, 'tmp'));
    assert.deepEqual(scratch, []);
    assert.deepEqual(await readdir(path.join(services.dataDirectory, 'images')), []);
  });

  it('takes a chunked upload under the limit', async () => {
    // Serves as the control for the test above: the same hand-built body passes when it is small,
    // so the 413 there came from the size and not from the form's layout.
    const answer = await postChunked(services.enhancementUrl, token, photo);
    assert.equal(answer.status, 200);
    assert.match(answer.text, /"event":"final"/);
  });

  // An undefined body stands for the shared photo, which the before hook has not made yet when
  // this table is read. The fallback is therefore applied inside the test.
  for (const [label, body, contentType] of [
    ['text declared as a photo', Buffer.from('hello, this is not a photo'), 'image/jpeg'],
    ['a photo declared as text', undefined, 'text/plain'],
    ['a PDF', Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n'), 'application/pdf'],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
      'image/svg+xml',
    ],
  ] as const) {
    it(`answers 415 for ${label}`, async () => {
      const id = randomUUID();
      const answer = await postEnhance(services.enhancementUrl, {
        token,
        id,
        photo: body ?? photo,
        contentType,
      });
      assert.equal(answer.status, 415);
      assert.equal(typeof errorOf(answer), 'string');
      // The 404 shows that the refused upload did not leave a deliverable generation under its id.
      const delivery = await fetch(`${services.enhancementUrl}/api/generations/${id}/delivery`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      assert.equal(delivery.status, 404);
    });
  }

  it('answers 415 for a body that is not multipart, and 400 for a form without "image"', async () => {
    // Sends the bare JPEG bytes with a valid token and id, so the missing form is the reason for
    // the refusal.
    const plain = await fetch(`${services.enhancementUrl}/api/enhance?stream=1`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'x-generation-id': randomUUID(),
        'Content-Type': 'image/jpeg',
      },
      body: new Uint8Array(photo),
    });
    assert.equal(plain.status, 415);

    // The form and the photo are fine and only the field name differs. The error has to name the
    // field that was expected.
    const wrongField = await postEnhance(services.enhancementUrl, {
      token,
      photo,
      fieldName: 'file',
    });
    assert.equal(wrongField.status, 400);
    assert.match(String(errorOf(wrongField)), /"image"/);
  });

  it('logs method, path, status and user, never the token', async () => {
    // A subject of its own makes this request's log line easy to find among those left by the
    // earlier tests.
    const secretLooking = await mintAccessToken({ sub: 'log-check-user' });
    await postEnhance(services.enhancementUrl, { token: secretLooking, photo });
    const line = services.logLines.find(entry => entry.includes('user=log-check-user'));
    assert.ok(line !== undefined, services.logLines.join('\n'));
    // The pattern is anchored at both ends, so anything added to the line, such as a query string,
    // makes it fail.
    assert.match(line, /^enhancement POST \/api\/enhance 200 \d+ms user=log-check-user$/);
    // Goes through the lines of the earlier tests as well. The search for "Bearer" catches a
    // logged Authorization header whichever token it held.
    for (const entry of services.logLines) {
      assert.ok(!entry.includes(secretLooking) && !entry.includes('Bearer'), entry);
    }
  });
});
