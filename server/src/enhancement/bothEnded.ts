/**
 * Both results, like `Promise.all` for two, but settled only once both have ended: a failure of
 * one never returns while the other still holds its memory or its thread.
 */
export async function bothEnded<A, B>(first: Promise<A>, second: Promise<B>): Promise<[A, B]> {
  const [a, b] = await Promise.allSettled([first, second]);
  if (a.status === 'rejected') throw a.reason;
  if (b.status === 'rejected') throw b.reason;
  return [a.value, b.value];
}
