import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

export type WorkerOrigins = {
  auth: string;
  enhancement: string;
  cloudData: string;
  /** `spare`: for a real server behind a proxy that listens on one of the others. */
  ports: { auth: number; enhancement: number; cloudData: number; spare: number };
};

export const PORTS_VARIABLE = 'QUELBO_TEST_PORTS';
const CLAIMS_DIRECTORY = path.join(os.tmpdir(), 'quelbo-test-ports');

// Claims four loopback ports for one test file. Ports come from below the system's range for
// outgoing connections (so a client socket can never be holding one when the test server starts),
// and each is taken with a claim file that other test runs on this machine respect for ten
// minutes, so runs side by side (several checkouts, CI beside a developer) never pick the same
// port. A port that something else is listening on is passed over.
const CLAIM_PORTS = `
const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');
const [directory] = process.argv.slice(1);
const LOWEST = 20000, HIGHEST = 32000, WANTED = 4, CLAIM_MS = 10 * 60 * 1000;
fs.mkdirSync(directory, { recursive: true });

function claim(port) {
  const file = path.join(directory, String(port));
  try {
    fs.writeFileSync(file, String(Date.now()), { flag: 'wx' });
    return true;
  } catch (error) {
    if (error.code !== 'EEXIST') throw error;
  }
  const age = Date.now() - Number(fs.readFileSync(file, 'utf8') || 0);
  if (!(age > CLAIM_MS)) return false;
  // An old claim: whoever moves it aside first may take the port.
  try {
    fs.renameSync(file, file + '.old.' + process.pid);
  } catch {
    return false;
  }
  fs.rmSync(file + '.old.' + process.pid, { force: true });
  return claim(port);
}

function free(port) {
  return new Promise(resolve => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

(async () => {
  const ports = [];
  for (let tries = 0; ports.length < WANTED && tries < 2000; tries += 1) {
    const port = LOWEST + Math.floor(Math.random() * (HIGHEST - LOWEST));
    if (!ports.includes(port) && claim(port) && (await free(port))) ports.push(port);
  }
  if (ports.length < WANTED) throw new Error('no free test ports between ' + LOWEST + ' and ' + HIGHEST);
  process.stdout.write(ports.join(','));
})();
`;

/** Four ports no other test run on this machine holds, as "a,b,c,d". */
export function claimPorts(): string {
  const result = spawnSync(process.execPath, ['-e', CLAIM_PORTS, CLAIMS_DIRECTORY], {
    encoding: 'utf8',
  });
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
