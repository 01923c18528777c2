// Starts the local stack (server/src/stack.ts) as a child process and reads the addresses it
// prints, for `npm start` and the browser tests.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER_DIR = path.join(root, 'server');
const SERVER_NODE = path.join(SERVER_DIR, 'node_modules', '.bin', 'node');
/** What every service process starts with (glibc's allocator settings), kept beside the server. */
const SERVICE_ENVIRONMENT = JSON.parse(
  readFileSync(path.join(SERVER_DIR, 'serviceEnvironment.json'), 'utf8'),
);
const READY_LINE = 'Ctrl-C stops the stack.';
/** The stack's flags for free ports, picked when it starts. */
export const FREE_PORT_FLAGS = [
  '--auth-port',
  '0',
  '--enhancement-port',
  '0',
  '--cloud-data-port',
  '0',
];
const START_TIMEOUT_MS = 30000;
const STOP_TIMEOUT_MS = 10000;

function printed(output, label) {
  const match = new RegExp(`^\\s+${label}\\s+(\\S+)`, 'm').exec(output);
  if (!match) throw new Error(`The local stack did not print its ${label}:\n${output}`);
  return match[1];
}

function setting(output, name) {
  const match = new RegExp(`^\\s+${name}=(\\S+)$`, 'm').exec(output);
  if (!match) throw new Error(`The local stack did not print ${name}:\n${output}`);
  return match[1];
}

/**
 * @param {{ webOrigin: string, args?: string[], onOutput?: (text: string) => void }} options
 *   `args` are the stack's own flags (ports, data directory); `onOutput` gets what it prints
 *   after it has started (its request log).
 */
export function startLocalStack({ webOrigin, args = [], onOutput }) {
  // A process group of its own: a terminal's Ctrl-C signals its whole foreground group, and the
  // stack would take the SIGTERM of `stop` that follows as a second signal, which means "exit
  // now" and drops the enhancements it has accepted. It hears only `stop` this way.
  const child = spawn(SERVER_NODE, ['src/stack.ts', ...args, '--web-origin', webOrigin], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...SERVICE_ENVIRONMENT, ...process.env },
    detached: true,
  });
  // Outside the group it would outlive a starter that exits without stopping it.
  const stopWithStarter = () => child.kill('SIGTERM');
  process.once('exit', stopWithStarter);
  child.once('exit', () => process.off('exit', stopWithStarter));
  const exited = new Promise(resolve =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  let output = '';
  let ready = false;

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    }
  };

  return new Promise((resolve, reject) => {
    const fail = error => {
      clearTimeout(timer);
      stop().then(
        () => reject(error),
        () => reject(error),
      );
    };
    const timer = setTimeout(
      () => fail(new Error(`The local stack did not start in ${START_TIMEOUT_MS} ms:\n${output}`)),
      START_TIMEOUT_MS,
    );
    const collect = chunk => {
      const text = chunk.toString('utf8');
      if (ready) {
        onOutput?.(text);
        return;
      }
      output += text;
      if (!output.includes(READY_LINE)) return;
      ready = true;
      clearTimeout(timer);
      try {
        resolve({
          pid: child.pid,
          authUrl: printed(output, 'auth stand-in'),
          signInPage: printed(output, 'sign-in page'),
          enhancementUrl: printed(output, 'enhancement service'),
          cloudDataUrl: printed(output, 'cloud data API'),
          settings: {
            ENHANCEMENT_API_URL: setting(output, 'ENHANCEMENT_API_URL'),
            CLOUD_DATA_API_ORIGIN: setting(output, 'CLOUD_DATA_API_ORIGIN'),
            SUPABASE_URL: setting(output, 'SUPABASE_URL'),
            SUPABASE_PUBLISHABLE_KEY: setting(output, 'SUPABASE_PUBLISHABLE_KEY'),
            AUTH_CALLBACK_URL: `${webOrigin}/auth/callback`,
          },
          exited,
          stop,
        });
      } catch (error) {
        fail(error);
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('exit', () => {
      if (!ready) fail(new Error(`The local stack exited before it started:\n${output}`));
    });
  });
}
