/*
 * Pins down what bothEnded promises its callers: results come back as a pair in argument order,
 * and a rejection from either side is held back until the other side has settled.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { bothEnded } from '../src/enhancement/bothEnded.ts';

describe('two reads awaited together', () => {
  it('gives both results in order', async () => {
    // The first read takes 5 ms and the second is already resolved, so the order follows the
    // arguments, not completion.
    assert.deepEqual(
      await bothEnded(
        delay(5).then(() => 'plan'),
        Promise.resolve(7),
      ),
      ['plan', 7],
    );
  });

  for (const failing of ['first', 'second'] as const) {
    it(`fails with the ${failing} one's error only once the other has ended`, async () => {
      let otherEnded = false;
      const other = delay(20).then(() => {
        otherEnded = true;
      });
      // Already rejected when handed over, while the other read needs 20 ms, so failing at once as
      // Promise.all does would leave otherEnded false at the check.
      const failure = Promise.reject(new Error(`${failing} failed`));
      const pair = failing === 'first' ? bothEnded(failure, other) : bothEnded(other, failure);
      await assert.rejects(pair, (error: Error) => {
        assert.equal(error.message, `${failing} failed`);
        assert.equal(otherEnded, true, 'returned while the other read still ran');
        return true;
      });
    });
  }
});
