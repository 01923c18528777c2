/*
 * Runs a server as a child process for a test and hands back a handle to stop it and read its
 * output. Both output streams feed one string, which is searched for the ready phrase. Readiness,
 * a timeout, a failed spawn and an early exit compete, and the first one settles the promise. On
 * failure the child is stopped before the caller hears of it.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

export type ServerProcess = {
  /** Stops the server and waits until its process has ended. */
  close(): Promise<void>;
  /** Everything the server wrote to stdout and stderr so far. */
  output(): string;
};

const SERVER_DIR = path.resolve(__dirname, '..', '..', 'server');
const SERVER_NODE = path.join(SERVER_DIR, 'node_modules', '.bin', 'node');
const START_TIMEOUT_MS = 15_000;
const STOP_TIMEOUT_MS = 5_000;

/**
 * Runs a server entry file (for example `src/auth/main.ts`, relative to `server/`) with Node 22 in
 * `server/`, and resolves once it prints "listening on".
 */
export function startServerProcess(
  entry: string,
  env: Record<string, string>,
): Promise<ServerProcess> {
  const child = spawn(SERVER_NODE, [entry], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // A process that could not be spawned may emit no exit, so an error also counts as ended;
  // otherwise stop could wait forever.
  const exited = new Promise<void>(resolve => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  const stop = async () => {
    // Both stay null only while the child runs; a child killed by a signal has a null exitCode but
    // a signalCode.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    }
  };

  return new Promise<ServerProcess>((resolve, reject) => {
    let settled = false;
    const fail = (reason: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      stop().then(
        () => reject(new Error(`${entry} ${reason}. Its output:\n${output}`)),
        () => reject(new Error(`${entry} ${reason}. Its output:\n${output}`)),
      );
    };
    const timer = setTimeout(
      () => fail(`did not print "listening on" within ${START_TIMEOUT_MS} ms`),
      START_TIMEOUT_MS,
    );
    const collect = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // Searches all output so far, since the phrase may arrive split over two chunks.
      if (!settled && output.includes('listening on')) {
        settled = true;
        clearTimeout(timer);
        resolve({ close: stop, output: () => output });
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('error', error => fail(`could not start (${error.message})`));
    child.once('exit', (code, signal) => fail(`exited (${signal ?? `code ${code}`})`));
  });
}
