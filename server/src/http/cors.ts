import type { IncomingMessage, ServerResponse } from 'node:http';

/** How long a browser may reuse a preflight's answer. */
const PREFLIGHT_MAX_AGE_SECONDS = 600;
const HEADER_LIST = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+(\s*,\s*[A-Za-z0-9!#$%&'*+.^_`|~-]+)*$/;

/** Web origins given as a comma-separated list of exact origins ("http://127.0.0.1:8790"). */
export function readAllowedOrigins(text: string | undefined, setting: string): readonly string[] {
  if (text === undefined || text.trim() === '') return [];
  return text
    .split(',')
    .map(entry => entry.trim())
    .filter(Boolean)
    .map(entry => {
      const url = URL.canParse(entry) ? new URL(entry) : undefined;
      if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== entry) {
        throw new Error(`${setting} takes origins like "https://app.example.com", not "${entry}".`);
      }
      return url.origin;
    });
}

/**
 * Cross-origin access for the allow-listed web origins: marks the answer as readable by the
 * page's origin, and answers the browser's preflight itself. Returns true when the request was
 * a preflight and has been answered. Other origins get no CORS headers, so browsers keep their
 * pages from reading the answers.
 */
export function answerCors(
  req: IncomingMessage,
  res: ServerResponse,
  allowedOrigins: readonly string[],
  exposedHeaders: readonly string[] = [],
): boolean {
  const origin = req.headers.origin;
  const allowed = origin !== undefined && allowedOrigins.includes(origin);
  const requestedMethod = req.headers['access-control-request-method'];
  const preflight = req.method === 'OPTIONS' && requestedMethod !== undefined;
  if (allowedOrigins.length > 0) res.setHeader('Vary', 'Origin');
  if (allowed) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    if (exposedHeaders.length > 0) {
      res.setHeader('Access-Control-Expose-Headers', exposedHeaders.join(', '));
    }
  }
  if (!preflight) return false;
  if (!allowed) {
    res.writeHead(403, { 'Content-Length': '0' }).end();
    return true;
  }
  const requestedHeaders = req.headers['access-control-request-headers'] ?? '';
  res.writeHead(204, {
    'Access-Control-Allow-Methods': requestedMethod,
    ...(HEADER_LIST.test(requestedHeaders)
      ? { 'Access-Control-Allow-Headers': requestedHeaders }
      : {}),
    'Access-Control-Max-Age': String(PREFLIGHT_MAX_AGE_SECONDS),
    'Content-Length': '0',
  });
  res.end();
  return true;
}
