export type WorkerOrigins = {
  auth: string;
  enhancement: string;
  cloudData: string;
  ports: { auth: number; enhancement: number; cloudData: number };
};

/** Loopback ports owned by this Jest worker; a worker runs one test file at a time. */
export function workerOrigins(): WorkerOrigins {
  const worker = Number(process.env.JEST_WORKER_ID ?? '1');
  const base = 23000 + worker * 10;
  const ports = { auth: base + 1, enhancement: base + 2, cloudData: base + 3 };
  return {
    auth: `http://127.0.0.1:${ports.auth}`,
    enhancement: `http://127.0.0.1:${ports.enhancement}`,
    cloudData: `http://127.0.0.1:${ports.cloudData}`,
    ports,
  };
}
