// Peers that accept the connection and never answer: every exchange ends within its limit with a
// readable message, the next call works, and nothing that waits on it is held for good.
import path from 'node:path';

import { log } from '../../platform/log';
import { TransferTimeoutError } from '../../platform/transfer';
import { deleteEnhancementForUri } from '../cloudDeletion';
import { CLOUD_DELETE_TIMEOUT_MS, DELIVERY_QUERY_TIMEOUT_MS } from '../../settings/appSettings';
import { startEnhancement } from '../enhancementJob';
import {
  deleteGeneration,
  downloadImage,
  queryDelivery,
  requestEnhancement,
} from '../serviceExchanges';
import { setUpPipelineFixture } from '../../../test/support/pipelineFixture';
import type { PeerRoute } from '../../../test/support/scriptedPeer';
import { finalWithInlineImage, photoBytes } from '../../../test/support/scriptedPeer';
import { testServices } from '../../../test/support/testServices';

/**
 * One fixture serves the whole file. Its `peer` scripts the service's answers and counts requests,
 * and its `cache` is the directory that the download and the last check of a failed job look into.
 */
const fixture = setUpPipelineFixture();
const ID = '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b';
const AUTH = 'Bearer token-abc';
/**
 * Passed to the exchanges that take a limit from their caller, the upload and the download. The
 * delivery query and the cloud deletion take none here, so their rows expect the limits from the
 * settings.
 */
const TRANSFER_LIMIT_MS = 400;
/**
 * Anchored at both ends, so the whole message must read like "The request timed out after 400 ms."
 * with nothing of the transport's own text around it.
 */
const TIMED_OUT = /^The request timed out after \d+ ms\.$/;

// The clock starts before the call: its synchronous start may already arm the time limit.
async function timed<T>(
  work: () => Promise<T>,
): Promise<{ outcome: PromiseSettledResult<T>; ms: number }> {
  const started = Date.now();
  // `allSettled` turns a rejection into a value, so the elapsed time is taken for a failure as
  // well as for a success.
  const [outcome] = await Promise.allSettled([work()]);
  return { outcome: outcome!, ms: Date.now() - started };
}

type StalledExchange = {
  route: Exclude<PeerRoute, 'other'>;
  limitMs: number;
  call(): Promise<unknown>;
  /** What the same call does once the peer answers again. */
  answered: { status?: number; body: string | Buffer };
  expected: unknown;
};

/**
 * Each row holds a function because `it.each` takes the table while tests are still being
 * collected. `fixture.cache` and `fixture.peer` are therefore read only once a running test calls
 * `make()` and then `call()`.
 */
const exchanges: [string, () => StalledExchange][] = [
  [
    'delivery query',
    () => ({
      route: 'delivery',
      limitMs: DELIVERY_QUERY_TIMEOUT_MS,
      call: () => queryDelivery(ID, AUTH),
      answered: { body: '{}' },
      expected: true,
    }),
  ],
  [
    'cloud deletion',
    () => ({
      route: 'delete',
      limitMs: CLOUD_DELETE_TIMEOUT_MS,
      // The retry is answered with 404 and must still resolve: a copy that is already gone counts
      // as deleted.
      call: () => deleteGeneration(ID, AUTH),
      answered: { status: 404, body: '' },
      expected: undefined,
    }),
  ],
  [
    'download',
    () => ({
      route: 'download',
      limitMs: TRANSFER_LIMIT_MS,
      call: () =>
        downloadImage(
          `${fixture.peer.origins.enhancement}/api/generations/${ID}/delivery?download=1`,
          path.join(fixture.cache, 'image.jpg'),
          AUTH,
          TRANSFER_LIMIT_MS,
        ).then(image => image.uri),
      answered: { body: photoBytes(100) },
      expected: `file://${path.join(fixture.cache, 'image.jpg')}`,
    }),
  ],
  [
    'upload',
    () => ({
      route: 'enhance',
      limitMs: TRANSFER_LIMIT_MS,
      // Every call captures its own photo, so the retry does not depend on the source file of the
      // timed-out upload. Only the payload's keys are compared, which leaves the image data out of
      // the expectation.
      call: async () => {
        const photo = await fixture.capture();
        return requestEnhancement({
          generationId: ID,
          sourceFilePath: photo.sourceFilePath,
          authorization: AUTH,
          timeoutMs: TRANSFER_LIMIT_MS,
        }).then(payload => Object.keys(payload));
      },
      answered: { body: finalWithInlineImage(photoBytes(10)) },
      expected: ['image'],
    }),
  ],
];

describe('an exchange with a peer that never answers', () => {
  it.each(exchanges)('%s: ends within its limit, and the next call works', async (_name, make) => {
    const exchange = make();
    fixture.peer.on(exchange.route, { stall: true });

    const { outcome, ms } = await timed(exchange.call);

    expect(outcome.status).toBe('rejected');
    const reason = (outcome as PromiseRejectedResult).reason as Error;
    expect(reason).toBeInstanceOf(TransferTimeoutError);
    expect(reason.message).toMatch(TIMED_OUT);
    // The 50 ms of slack allow for a timer and a clock that disagree slightly. With a limit of 400
    // ms, the accepted range runs from 350 up to, but not including, 10400.
    expect(ms).toBeGreaterThanOrEqual(exchange.limitMs - 50);
    // Generous: a loaded machine may be slow, but "never" is what is ruled out.
    expect(ms).toBeLessThan(exchange.limitMs + 10000);
    // Exactly one request shows that the time-out was not followed by a silent second try. This
    // has to be checked before the call below adds another.
    expect(fixture.peer.requestsTo(exchange.route)).toHaveLength(1);

    fixture.peer.on(exchange.route, exchange.answered);
    await expect(exchange.call()).resolves.toEqual(exchange.expected);
  });
});

describe('work that waits on a stalled peer', () => {
  it('a recovery pass ends despite a stalled delivery, and a later pass recovers the record', async () => {
    await fixture.signIn();
    const photo = await fixture.capture();
    const createdAt = Date.now();
    await testServices().records.insertRecord({
      id: ID,
      originalUri: photo.originalUri,
      status: 'failed',
      createdAt,
    });
    fixture.peer.on('delivery', { stall: true });
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});

    // The pass must resolve although its delivery query times out; the failure shows up only in
    // the warning checked next.
    await testServices().reconciliation.reconcileEnhancementRecords();

    expect(warn).toHaveBeenCalledWith(
      `Could not recover enhancement ${ID}:`,
      expect.any(TransferTimeoutError),
    );
    expect((await testServices().records.readRecords())[0]?.status).toBe('failed');

    // A minute on, the next pass is a pass of its own and the service answers.
    jest.spyOn(Date, 'now').mockReturnValue(createdAt + 61000);
    fixture.peer.on('delivery', { body: '{}' });
    // The answered query leads on to the download, whose bytes must begin like an image, or the
    // delivery is rejected and the record stays "failed".
    fixture.peer.on('download', { body: photoBytes(500, 3) });
    await testServices().reconciliation.reconcileEnhancementRecords();

    expect((await testServices().records.readRecords())[0]).toMatchObject({ status: 'ready' });
    // One query from the stalled pass and one from the later pass.
    expect(fixture.peer.requestsTo('delivery')).toHaveLength(2);
  });

  it('a job whose upload and recovery stall ends "failed", with its source copy deleted', async () => {
    await fixture.signIn();
    const photo = await fixture.capture();
    fixture.peer.on('enhance', { stall: true });
    fixture.peer.on('delivery', { stall: true });
    jest.spyOn(log, 'warn').mockImplementation(() => {});

    // Two limits run out in turn: the upload's 400 ms, then that of the delivery query, which the
    // job makes because it holds an access token. The record keeps the upload's failure, not the
    // recovery's.
    const record = await startEnhancement(testServices(), photo, { timeoutMs: TRANSFER_LIMIT_MS });

    expect(record).toMatchObject({
      status: 'failed',
      error: 'This enhancement took too long. Please try again.',
    });
    expect(await fixture.cacheFiles()).toEqual([]);
  });

  it('a stalled cloud deletion fails with a readable message, keeps the record, and can be retried', async () => {
    await fixture.signIn();
    const photo = await fixture.capture();
    await testServices().records.insertRecord({
      id: ID,
      originalUri: photo.originalUri,
      status: 'failed',
      createdAt: Date.now(),
    });
    fixture.peer.on('delete', { stall: true });

    await expect(deleteEnhancementForUri(testServices(), photo.originalUri)).rejects.toThrow(
      TIMED_OUT,
    );
    // The record is removed only after the service has confirmed the deletion, so the time-out
    // leaves it in place for the retry to find by its URI.
    expect(await testServices().records.readRecords()).toHaveLength(1);

    fixture.peer.on('delete', { status: 200, body: '{}' });
    // The record has no enhanced copy and its original is the given URI, so the duplicates
    // collapse into one entry.
    await expect(deleteEnhancementForUri(testServices(), photo.originalUri)).resolves.toEqual([
      photo.originalUri,
    ]);
    expect(await testServices().records.readRecords()).toEqual([]);
  });
});
