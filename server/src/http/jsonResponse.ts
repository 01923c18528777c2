import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Answers with a JSON document. When the request body has not been read (an early refusal), the
 * connection is closed after the answer instead of reading an upload nobody wants.
 */
export function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // Nothing goes to a client that has gone, so the log does not count a status as sent.
  if (res.destroyed) return;
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...(req.complete ? {} : { Connection: 'close' }),
    ...headers,
  });
  res.end(text);
}

export function sendError(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  message: string,
  headers: Record<string, string> = {},
): void {
  sendJson(req, res, status, { error: message }, headers);
}
