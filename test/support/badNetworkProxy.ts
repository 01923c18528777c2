// A pass-through HTTP proxy in front of a real server that can turn into the networks a phone
// meets: one that takes the request and never answers, one that sends the answer's headers and
// never its body, and one that drops the connection.
import http from 'node:http';
import type { Socket } from 'node:net';

export type NetworkMode = 'pass' | 'stall' | 'stall-body' | 'drop';

export type BadNetworkProxy = {
  url: string;
  /** How requests that arrive from now on are treated. */
  mode: NetworkMode;
  /** Requests that were taken and never answered (or never given their body) so far. */
  stalledRequests(): number;
  close(): Promise<void>;
};

export async function startBadNetworkProxy(
  port: number,
  upstream: string,
): Promise<BadNetworkProxy> {
  const upstreamUrl = new URL(upstream);
  const sockets = new Set<Socket>();
  let stalled = 0;

  const server = http.createServer((request, response) => {
    if (proxy.mode === 'stall') {
      stalled += 1;
      request.resume();
      return;
    }
    if (proxy.mode === 'drop') {
      request.socket.destroy();
      return;
    }
    const forwarded = http.request(
      {
        host: upstreamUrl.hostname,
        port: upstreamUrl.port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, host: upstreamUrl.host },
      },
      answer => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        if (proxy.mode === 'stall-body') {
          stalled += 1;
          response.flushHeaders();
          answer.resume();
          return;
        }
        answer.pipe(response);
      },
    );
    forwarded.on('error', () => request.socket.destroy());
    request.pipe(forwarded);
  });
  server.on('connection', socket => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });

  const proxy: BadNetworkProxy = {
    url: `http://127.0.0.1:${port}`,
    mode: 'pass',
    stalledRequests: () => stalled,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>(resolve => server.close(() => resolve()));
    },
  };
  return proxy;
}
