import type { Readable } from 'node:stream';
import type { UploadRateLimit } from './enhancementSettings.ts';

/**
 * Watches how fast a request body arrives: when a whole window passes with fewer bytes than the
 * minimum rate asks for, `onTooSlow` is called once. A trickled body would otherwise hold a socket
 * and a working file for as long as the request time-out allows. Returns the function that stops
 * the watch.
 */
export function watchUploadPace(
  body: Readable,
  limit: UploadRateLimit,
  onTooSlow: () => void,
): () => void {
  if (limit.minBytesPerSecond <= 0) return () => undefined;
  const needed = limit.minBytesPerSecond * limit.windowSeconds;
  let inWindow = 0;
  const count = (chunk: Buffer): void => {
    inWindow += chunk.length;
  };
  const timer = setInterval(() => {
    if (inWindow < needed) {
      stop();
      onTooSlow();
    }
    inWindow = 0;
  }, limit.windowSeconds * 1000);
  const stop = (): void => {
    clearInterval(timer);
    body.off('data', count);
  };
  body.on('data', count);
  return stop;
}
