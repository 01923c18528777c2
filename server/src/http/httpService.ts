/*
 * Wraps a request handler in an HTTP server. A request gets a fresh context, passes the CORS step
 * and, unless that answered a preflight, reaches the handler; the context is read again for the
 * user id when the response closes and is logged. Starting resolves once the port is bound.
 * Closing stops the listener, waits for the drain, then cuts the connections left.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { answerCors } from './cors.ts';
import { sendError } from './jsonResponse.ts';
import type { LogLine, RequestContext } from './requestContext.ts';

export type RequestHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  context: RequestContext,
) => Promise<void>;

export type HttpServiceOptions = {
  readonly name: string;
  readonly host: string;
  readonly port: number;
  readonly handler: RequestHandler;
  readonly log: LogLine;
  /** Waited for on close after the listener stops, so accepted work can finish. */
  readonly drain?: () => Promise<void>;
  /** Web origins whose pages may call the service (CORS); none by default. */
  readonly allowedOrigins?: readonly string[];
  /** Answer headers those pages may read. */
  readonly exposedHeaders?: readonly string[];
};

export type RunningHttpService = {
  /** The listening origin, e.g. "http://127.0.0.1:8787". */
  readonly url: string;
  readonly port: number;
  readonly server: Server;
  close(): Promise<void>;
};

/** Slow phone uploads of large photos must not be cut off by the default five minutes. */
const REQUEST_TIMEOUT_MS = 15 * 60 * 1000;

export async function startHttpService(options: HttpServiceOptions): Promise<RunningHttpService> {
  const { handler, log, name } = options;
  const server = createServer((req, res) => {
    const started = performance.now();
    const context: RequestContext = {};
    // Close follows a finished answer and a broken connection alike, so aborted requests are
    // logged too, without their query string.
    res.once('close', () => {
      const duration = Math.round(performance.now() - started);
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      const status = res.writableFinished
        ? String(res.statusCode)
        : res.headersSent
          ? `${res.statusCode} aborted mid-answer`
          : 'aborted (no status sent)';
      const user = context.userId === undefined ? '' : ` user=${context.userId}`;
      log(`${name} ${req.method ?? '?'} ${path} ${status} ${duration}ms${user}`);
    });
    if (answerCors(req, res, options.allowedOrigins ?? [], options.exposedHeaders)) return;
    handler(req, res, context).catch((error: unknown) => {
      console.error(`${name}: request failed:`, error);
      // Once headers are out the status cannot change, so cutting the connection is the only way
      // left to signal failure.
      if (!res.headersSent) sendError(req, res, 500, 'The service failed. Please try again.');
      else res.destroy();
    });
  });
  server.requestTimeout = REQUEST_TIMEOUT_MS;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      // Left in place, this listener would swallow the first later server error, as rejecting a
      // settled promise does nothing.
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the socket, since port 0 lets the system pick.
  const address = server.address() as AddressInfo;
  const host = originHost(address);
  const url = `http://${host}:${address.port}`;

  let closing: Promise<void> | undefined;
  return {
    url,
    port: address.port,
    server,
    close() {
      // Repeated calls share one shutdown.
      closing ??= (async () => {
        // Awaited last: it settles only when the connections have ended, which the steps below
        // bring about.
        const stopped = new Promise<void>(resolve => server.close(() => resolve()));
        server.closeIdleConnections();
        await options.drain?.();
        server.closeAllConnections();
        await stopped;
      })();
      return closing;
    },
  };
}

/** A wildcard listener is reached on this machine through loopback. */
function originHost(address: AddressInfo): string {
  if (address.address === '0.0.0.0') return '127.0.0.1';
  if (address.address === '::') return '[::1]';
  return address.family === 'IPv6' ? `[${address.address}]` : address.address;
}
