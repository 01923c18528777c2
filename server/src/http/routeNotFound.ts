import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendError, sendJson } from './jsonResponse.ts';

export function sendNotFound(req: IncomingMessage, res: ServerResponse): void {
  sendError(req, res, 404, 'Not found.');
}

export function sendMethodNotAllowed(
  req: IncomingMessage,
  res: ServerResponse,
  allowed: readonly string[],
): void {
  sendError(req, res, 405, `Use ${allowed.join(' or ')} here.`, { Allow: allowed.join(', ') });
}

export function sendHealth(req: IncomingMessage, res: ServerResponse): void {
  sendJson(req, res, 200, { ok: true });
}

/** The request's path and query, parsed against a placeholder origin (the Host is not trusted). */
export function requestUrl(req: IncomingMessage): URL {
  return new URL(req.url ?? '/', 'http://service.invalid');
}
