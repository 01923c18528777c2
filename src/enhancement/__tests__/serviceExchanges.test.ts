/*
 * Checks the four exchanges with the services, namely upload, image download, delivery query and
 * delete, at the level of the requests sent and the errors raised. One scripted peer answers for
 * several origins, which lets the tests see where a request went and whether it carried the token.
 * The peer lives for the whole run and is reset before each test, so peer.requests holds only that
 * test's traffic. Each test also gets its own folder with a source photo, removed afterwards.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { TransferTimeoutError } from '../../platform/transfer';
import {
  deleteGeneration,
  downloadImage,
  queryDelivery,
  requestEnhancement,
} from '../serviceExchanges';
import type { ScriptedPeer } from '../../../test/support/scriptedPeer';
import {
  eventLines,
  finalWithInlineImage,
  photoBytes,
  startScriptedPeer,
} from '../../../test/support/scriptedPeer';

const ID = '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b';
const AUTH = 'Bearer token-abc';

let peer: ScriptedPeer;
let directory: string;
let source: string;

beforeAll(async () => {
  peer = await startScriptedPeer();
});
afterAll(() => peer.close());

beforeEach(async () => {
  peer.reset();
  directory = await fs.mkdtemp(path.join(os.tmpdir(), 'exchanges-'));
  source = path.join(directory, 'source.jpg');
  await fs.writeFile(source, photoBytes(64 * 1024));
});
afterEach(() => fs.rm(directory, { recursive: true, force: true }));

/**
 * Leaving out the second argument, or passing undefined, gives AUTH, because a default parameter
 * replaces undefined. A caller who wants no token must pass null, which is turned into undefined
 * for the request.
 */
const enhance = (timeoutMs?: number, authorization: string | null = AUTH) =>
  requestEnhancement({
    generationId: ID,
    sourceFilePath: source,
    authorization: authorization ?? undefined,
    timeoutMs,
  });

describe('enhance', () => {
  it('posts exactly one image part, streamed from the file, with the generation headers', async () => {
    const enhanced = photoBytes(300, 9);
    peer.on('enhance', { body: finalWithInlineImage(enhanced) });

    const payload = await enhance();

    // The payload is the result inside the final event, not the event itself.
    expect(payload).toEqual({ image: `data:image/jpeg;base64,${enhanced.toString('base64')}` });
    const [request] = peer.requestsTo('enhance');
    // Counts requests of every kind, so an extra call beside the upload would fail here.
    expect(peer.requests).toHaveLength(1);
    expect(request!.method).toBe('POST');
    expect(request!.query).toEqual({ stream: '1' });
    expect(request!.headers['x-generation-id']).toBe(ID);
    expect(request!.headers['x-ovrel-client']).toBe('android');
    expect(request!.headers.authorization).toBe(AUTH);
    // Only the start is compared, since the boundary text after it is not fixed by the test.
    expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request!.parts).toHaveLength(1);
    expect(request!.parts[0]).toMatchObject({
      field: 'image',
      fileName: `quelbo-camera-${ID}.jpg`,
      contentType: 'image/jpeg',
    });
    expect(request!.parts[0]!.bytes.equals(await fs.readFile(source))).toBe(true);
  });

  it('leaves the Authorization header out without a token', async () => {
    peer.on('enhance', { body: eventLines({ event: 'final', result: { imageUrl: 'u' } }) });
    await enhance(undefined, null);
    expect(peer.requests[0]!.headers).not.toHaveProperty('authorization');
  });

  it('reads events that arrive over time only once the answer is complete', async () => {
    // The second event is cut inside the word "final", with a pause between the pieces. Parsing
    // each chunk as it comes would fail on the first half, and the progress event must not be
    // taken for the result.
    peer.on('enhance', {
      chunks: [
        { text: eventLines({ event: 'progress', progress: 0.3 }) },
        { text: '{"event":"fin', delayMs: 30 },
        { text: 'al","result":{"imageUrl":"https://x/y.jpg"}}\n', delayMs: 30 },
      ],
    });
    await expect(enhance()).resolves.toEqual({ imageUrl: 'https://x/y.jpg' });
  });

  // A failure can come from the status or from an error event, and either is enough: an error
  // event under 200 still rejects, and a final event under 500 does not rescue the answer. A text
  // is matched as part of the message; the patterns are for the JSON parser's own messages, whose
  // wording depends on the engine.
  it.each<[string, { status: number; body: string }, string | RegExp]>([
    [
      'a failed status with a JSON error',
      { status: 502, body: '{"error":"Upstream model offline"}' },
      'Upstream model offline',
    ],
    [
      'a failed status with a final and no error',
      { status: 500, body: eventLines({ event: 'final', result: { imageUrl: 'u' } }) },
      'Image enhancement failed.',
    ],
    [
      'an error event under a success status',
      {
        status: 200,
        body: eventLines({ event: 'progress' }, { event: 'error', error: 'Unsupported photo' }),
      },
      'Unsupported photo',
    ],
    [
      'an error event under a failed status',
      { status: 503, body: eventLines({ event: 'error', error: 'Busy' }) },
      'Busy',
    ],
    [
      'a failed status with a body that is not JSON',
      { status: 504, body: 'Gateway Timeout' },
      /JSON|Unexpected token/,
    ],
    ['an empty body', { status: 200, body: '' }, /JSON/],
  ])('%s', async (_case, answer, message) => {
    peer.on('enhance', answer);
    await expect(enhance()).rejects.toThrow(message);
  });

  it('takes a success answer with a plain JSON payload', async () => {
    // The body has no event around it and is returned as it stands, and 201 counts as success just
    // like 200.
    peer.on('enhance', { status: 201, body: '{"imageUrl":"https://x/plain.jpg"}' });
    await expect(enhance()).resolves.toEqual({ imageUrl: 'https://x/plain.jpg' });
  });

  it('fails with a time-out error when the answer is slower than the limit', async () => {
    peer.on('enhance', { delayMs: 1000, body: eventLines({ event: 'final', result: {} }) });
    const failure = enhance(150);
    // Both checks await the same promise, so only one request is made; the second one reads the
    // rejection that has already happened.
    await expect(failure).rejects.toBeInstanceOf(TransferTimeoutError);
    await expect(failure).rejects.toThrow(/timed?\s*out|timeout/i);
  });

  it.each(['at-once', 'mid-answer'] as const)('fails when the connection drops %s', async drop => {
    // The message depends on where the connection breaks, hence the loose pattern. An answer cut
    // off in the middle has to fail too, and not count as complete.
    peer.on('enhance', { drop });
    await expect(enhance()).rejects.toThrow(/hang up|closed|reset/i);
  });
});

describe('image download', () => {
  // A function, because directory is only set in beforeEach; a plain constant would be worked out
  // while the tests are being collected, when it is still undefined.
  const target = () => path.join(directory, 'enhanced.jpg');

  it('writes the body into the file, replacing an old one, with the token for the service', async () => {
    const bytes = photoBytes(5000, 3);
    peer.serve('enhancement', '/results/a.jpg', { body: bytes, contentType: 'image/jpeg' });
    await fs.writeFile(target(), 'old content that is longer than nothing');

    await downloadImage(`${peer.origins.enhancement}/results/a.jpg`, target(), AUTH);

    // Equal bytes rule out both appending to the old file and keeping it.
    expect((await fs.readFile(target())).equals(bytes)).toBe(true);
    const [request] = peer.requests;
    expect(request!.headers.authorization).toBe(AUTH);
    // The x- headers that go with an upload are not sent with a download.
    expect(Object.keys(request!.headers).filter(name => name.startsWith('x-'))).toEqual([]);
  });

  // The token goes to the cloud data origin as well as to the enhancement service, but not to
  // other hosts, even when an image address points there.
  it.each<['cloudData' | 'foreign', boolean]>([
    ['cloudData', true],
    ['foreign', false],
  ])('sends the token to the %s origin: %s', async (origin, withToken) => {
    peer.serve(origin, '/image.jpg', { body: photoBytes(10) });
    await downloadImage(`${peer.origins[origin]}/image.jpg`, target(), AUTH);
    expect(peer.requests[0]!.headers.authorization).toBe(withToken ? AUTH : undefined);
  });

  it('keeps the token from a host that only starts like the service', async () => {
    // "127.0.0.1:port@127.0.0.1:other" names the host after the "@".
    const service = new URL(peer.origins.enhancement);
    const foreign = new URL(peer.origins.foreign);
    peer.serve('foreign', '/trick.jpg', { body: photoBytes(10) });
    // As text, this address begins just like the service's origin, so comparing prefixes would
    // hand the token to the foreign host. The parsed host has to decide.
    await downloadImage(`http://${service.host}@${foreign.host}/trick.jpg`, target(), AUTH);
    expect(peer.requests[0]!.origin).toBe('foreign');
    // Rules out our token only; a header built from the part before the "@" would still pass.
    expect(peer.requests[0]!.headers.authorization).not.toBe(AUTH);
  });

  // A 302 counts as a failure like 404 and 500. Passing an Error to toThrow compares the whole
  // message, where a string would match a part of it.
  it.each([404, 500, 302])('fails on status %i and leaves no file', async status => {
    peer.serve('enhancement', '/missing.jpg', { status, body: '{"error":"gone"}' });
    await expect(
      downloadImage(`${peer.origins.enhancement}/missing.jpg`, target(), AUTH),
    ).rejects.toThrow(new Error('Could not download the enhanced image.'));
    // The error body must not stay behind as if it were the image.
    await expect(fs.access(target())).rejects.toThrow();
  });

  it.each([
    'file:///data/data/app/files/quelbo-camera-enhancements.json',
    'content://media/1',
    '/relative.jpg',
    // A web address further on does not make it one.
    'file:///data/data/app/files/quelbo-camera-enhancements.json?http://127.0.0.1/',
  ])('refuses to fetch %s', async url => {
    await expect(downloadImage(url, target(), AUTH)).rejects.toThrow(
      new Error('Could not download the enhanced image.'),
    );
    // The refusal comes before any request reaches the peer.
    expect(peer.requests).toHaveLength(0);
  });

  it('fails with a time-out error when the image is slower than the limit', async () => {
    peer.serve('enhancement', '/slow.jpg', { delayMs: 1000, body: photoBytes(10) });
    await expect(
      downloadImage(`${peer.origins.enhancement}/slow.jpg`, target(), AUTH, 150),
    ).rejects.toThrow(/timed?\s*out|timeout/i);
  });
});

describe('delivery query', () => {
  it('asks the API origin with the Authorization header only', async () => {
    peer.on('delivery', { body: '{"status":"done"}' });
    await expect(queryDelivery(ID, AUTH)).resolves.toBe(true);
    const [request] = peer.requests;
    expect(request).toMatchObject({
      origin: 'enhancement',
      route: 'delivery',
      path: `/api/generations/${ID}/delivery`,
      query: {},
    });
    expect(request!.headers.authorization).toBe(AUTH);
  });

  // The body of a failed status is not parsed; otherwise this text would raise a SyntaxError
  // instead of giving false.
  it.each([404, 409, 500])('answers %i: not delivered, no failure', async status => {
    peer.on('delivery', { status, body: 'not json at all' });
    await expect(queryDelivery(ID, AUTH)).resolves.toBe(false);
  });

  it('fails with the JSON reader error on a success answer that is not JSON', async () => {
    // A success status alone is not enough: the body is parsed, and a web page in its place raises
    // an error rather than counting as delivered or as not delivered.
    peer.on('delivery', { body: '<html></html>' });
    await expect(queryDelivery(ID, AUTH)).rejects.toThrow(SyntaxError);
  });
});

describe('generation delete', () => {
  it('sends DELETE to the cloud data API with the Authorization header only and no body', async () => {
    await deleteGeneration(ID, AUTH);
    const [request] = peer.requests;
    // The delete goes to a different origin than the delivery query, though both paths start with
    // /api/generations/ and the id.
    expect(request).toMatchObject({
      origin: 'cloudData',
      method: 'DELETE',
      path: `/api/generations/${ID}`,
    });
    expect(request!.headers.authorization).toBe(AUTH);
    expect(request!.body).toHaveLength(0);
  });

  // A 404 means the copy is already gone, which is what the caller wanted, so deleting twice does
  // not fail. The empty body must not cause an error either.
  it.each([200, 204, 404])('treats %i as deleted', async status => {
    peer.on('delete', { status, body: '' });
    await expect(deleteGeneration(ID, AUTH)).resolves.toBeUndefined();
  });

  // The service's own text is used only if error is a string. An object, a missing field or a body
  // that cannot be parsed gives the general message, so unlike the upload, no JSON parser error
  // reaches the caller here.
  it.each<[string, number, string, string]>([
    ['a JSON error', 500, '{"error":"Storage is read-only"}', 'Storage is read-only'],
    [
      'JSON without an error',
      403,
      '{"message":"no"}',
      'Could not delete this photo from cloud storage.',
    ],
    [
      'an error that is not text',
      500,
      '{"error":{"code":1}}',
      'Could not delete this photo from cloud storage.',
    ],
    [
      'a body that is not JSON',
      500,
      'Internal Server Error',
      'Could not delete this photo from cloud storage.',
    ],
    ['an empty body', 401, '', 'Could not delete this photo from cloud storage.'],
  ])('fails for %s', async (_case, status, body, message) => {
    peer.on('delete', { status, body });
    await expect(deleteGeneration(ID, AUTH)).rejects.toThrow(new Error(message));
  });
});
