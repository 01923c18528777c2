// A pass-through proxy in front of the real enhancement service that can lose what the phone
// would lose on a bad network: the enhance answer (after the service has finished its work) and
// the delivery queries.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type FaultProxy = {
  /** The enhance request reaches the service and completes there; its answer never arrives. */
  dropEnhanceAnswers: boolean;
  /** Delivery queries are answered 503 without reaching the service. */
  refuseDeliveries: boolean;
  close(): Promise<void>;
};

export async function startFaultProxy(port: number, upstream: string): Promise<FaultProxy> {
  const upstreamUrl = new URL(upstream);
  const proxy: FaultProxy = {
    dropEnhanceAnswers: false,
    refuseDeliveries: false,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>(resolve => server.close(() => resolve()));
    },
  };

  const server = http.createServer((request, response) => {
    const path = request.url ?? '/';
    if (proxy.refuseDeliveries && /^\/api\/generations\/[^/]+\/delivery/.test(path)) {
      response.writeHead(503, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ error: 'Unavailable.' }));
      return;
    }
    const dropAnswer = proxy.dropEnhanceAnswers && path.startsWith('/api/enhance');
    const forwarded = http.request(
      {
        host: upstreamUrl.hostname,
        port: upstreamUrl.port,
        method: request.method,
        path,
        headers: { ...request.headers, host: upstreamUrl.host },
      },
      answer => {
        if (dropAnswer) {
          // Let the service finish and store its result, then cut the phone off.
          answer.resume();
          answer.on('end', () => request.socket.destroy());
          return;
        }
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    forwarded.on('error', () => request.socket.destroy());
    request.pipe(forwarded);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  if ((server.address() as AddressInfo).port !== port) throw new Error('The proxy port moved.');
  return proxy;
}

/** A loopback port that was free a moment ago. */
export async function freePort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>(resolve => probe.listen(0, '127.0.0.1', () => resolve()));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>(resolve => probe.close(() => resolve()));
  return port;
}
