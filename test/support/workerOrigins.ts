export type WorkerOrigins = {
  auth: string;
  enhancement: string;
  cloudData: string;
  ports: { auth: number; enhancement: number; cloudData: number };
};

/**
 * Loopback ports owned by this Jest worker; a worker runs one test file at a time. Workers of one
 * run share their parent process, whose id spreads runs that go on side by side on one machine
 * over ports of their own (below the system's range for outgoing connections).
 */
export function workerOrigins(): WorkerOrigins {
  const worker = Number(process.env.JEST_WORKER_ID ?? '1') % 16;
  const run = process.ppid % 450;
  const base = 10000 + run * 48 + worker * 3;
  const ports = { auth: base + 1, enhancement: base + 2, cloudData: base + 3 };
  return {
    auth: `http://127.0.0.1:${ports.auth}`,
    enhancement: `http://127.0.0.1:${ports.enhancement}`,
    cloudData: `http://127.0.0.1:${ports.cloudData}`,
    ports,
  };
}
