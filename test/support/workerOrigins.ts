import { spawnSync } from 'node:child_process';

export type WorkerOrigins = {
  auth: string;
  enhancement: string;
  cloudData: string;
  /** `spare`: for a real server behind a proxy that listens on one of the others. */
  ports: { auth: number; enhancement: number; cloudData: number; spare: number };
};

const PORTS_VARIABLE = 'QUELBO_TEST_PORTS';

// Asks the system for four free loopback ports at once: a child process listens on port 0 four
// times, prints what it got and exits. Fixed port schemes collide when several checkouts run their
// tests side by side on one machine; the system's choice does not.
const CLAIM_PORTS = `
const net = require('node:net');
const servers = [0, 1, 2, 3].map(() => net.createServer());
Promise.all(servers.map(s => new Promise((ok, fail) => s.once('error', fail).listen(0, '127.0.0.1', ok))))
  .then(() => {
    process.stdout.write(servers.map(s => s.address().port).join(','));
    servers.forEach(s => s.close());
  });
`;

function claimPorts(): string {
  const result = spawnSync(process.execPath, ['-e', CLAIM_PORTS], { encoding: 'utf8' });
  if (result.status !== 0 || !/^\d+,\d+,\d+,\d+$/.test(result.stdout)) {
    throw new Error(`Could not find free loopback ports: ${result.stderr || result.stdout}`);
  }
  return result.stdout;
}

/**
 * Loopback ports of the servers that the current test file starts. They are chosen once per file
 * (the first call, from the Jest setup, claims them) and every later call in that file sees the
 * same ones.
 */
export function workerOrigins(): WorkerOrigins {
  const claimed = process.env[PORTS_VARIABLE] ?? claimPorts();
  process.env[PORTS_VARIABLE] = claimed;
  const [auth, enhancement, cloudData, spare] = claimed.split(',').map(Number) as [
    number,
    number,
    number,
    number,
  ];
  const ports = { auth, enhancement, cloudData, spare };
  return {
    auth: `http://127.0.0.1:${ports.auth}`,
    enhancement: `http://127.0.0.1:${ports.enhancement}`,
    cloudData: `http://127.0.0.1:${ports.cloudData}`,
    ports,
  };
}
