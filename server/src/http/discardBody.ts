import type { IncomingMessage } from 'node:http';

/**
 * Reads the rest of a request's body and drops it, up to `maxBytes` or `timeoutMs`, whichever
 * comes first. A client that sends its whole upload before reading (as phones' HTTP clients do)
 * sees a connection closed under its upload as a broken pipe, never the answer waiting for it;
 * once the body is in, the answer reaches it. Beyond the limits the caller answers anyway and
 * the connection is closed, as before.
 */
export function discardBody(
  req: IncomingMessage,
  maxBytes: number,
  timeoutMs: number,
): Promise<void> {
  if (req.complete) return Promise.resolve();
  return new Promise(resolve => {
    let seen = 0;
    const stop = (): void => {
      clearTimeout(timer);
      req.off('data', onData);
      req.off('end', stop);
      req.off('close', stop);
      req.pause();
      resolve();
    };
    const onData = (chunk: Buffer): void => {
      seen += chunk.length;
      if (seen > maxBytes) stop();
    };
    const timer = setTimeout(stop, timeoutMs);
    req.on('data', onData);
    req.once('end', stop);
    req.once('close', stop);
  });
}
