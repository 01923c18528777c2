/*
 * Checks that a rejected request reaches its own caller and does not hold up the one queued behind
 * it.
 */
import { createRequestQueue } from '../requestQueue';

it('goes on with the next request after one that failed', async () => {
  const enqueue = createRequestQueue();
  const failed = enqueue(() => Promise.reject(new Error('No activity')));
  const next = enqueue(() => Promise.resolve(true));
  await expect(failed).rejects.toThrow('No activity');
  await expect(next).resolves.toBe(true);
});
