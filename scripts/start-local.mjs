// `npm start`: the local stack (auth stand-in, enhancement service, cloud data API) and the web
// app, with one address to open. Stopping this process (Ctrl-C, or SIGTERM to its PID) stops
// everything it started.
//
// Flags (after `npm start --`):
//   --web-port <n>           the web app (default 8790)
//   --auth-port <n>          the auth stand-in (default 54321)
//   --enhancement-port <n>   the enhancement service (default 8787)
//   --cloud-data-port <n>    the cloud data API (default 8788)
//   --data-dir <dir>         where the services keep their data
//   --production             serve a production build instead of the development server
//   --metro                  also start Metro, for the Android app
// A port of 0 picks a free one.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from '../web/buildWeb.mjs';
import { startLocalStack } from '../web/localStack.mjs';
import { serviceOrigins } from '../web/securityHeaders.mjs';
import { startStaticServer } from '../web/staticServer.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';
const DEFAULT_WEB_PORT = 8790;
const STACK_FLAGS = ['auth-port', 'enhancement-port', 'cloud-data-port', 'data-dir'];
const SWITCHES = ['production', 'metro'];

function readFlags(argv) {
  const values = {};
  const switches = new Set();
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index].replace(/^--/, '');
    const equals = argument.indexOf('=');
    const name = equals < 0 ? argument : argument.slice(0, equals);
    const inline = equals < 0 ? undefined : argument.slice(equals + 1);
    if (SWITCHES.includes(name)) {
      switches.add(name);
    } else if (name === 'web-port' || STACK_FLAGS.includes(name)) {
      const value = inline ?? argv[++index];
      if (value === undefined) throw new Error(`--${name} needs a value.`);
      values[name] = value;
    } else {
      throw new Error(
        `Unknown flag ${argv[index]}. See the flags at the top of ${path.relative(root, fileURLToPath(import.meta.url))}.`,
      );
    }
  }
  return { values, switches };
}

function portOf(text, name) {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--${name} must be a port number from 0 to 65535, not "${text}".`);
  }
  return port;
}

async function startDevServer(port, settings) {
  // The app-settings Babel pass reads these while the server compiles the app's files.
  Object.assign(process.env, settings);
  const { createServer } = await import('vite');
  const server = await createServer({
    configFile: path.join(root, 'vite.config.mjs'),
    server: { host: HOST, port },
    logLevel: 'warn',
  });
  await server.listen();
  const address = server.httpServer.address();
  return { url: `http://${HOST}:${address.port}`, close: () => server.close() };
}

/** Takes the web port before the stack starts, since the stack must know the web origin. */
async function reservePort(port) {
  const probe = await startStaticServer({ root, host: HOST, port });
  await probe.close();
  return probe.port;
}

const { values, switches } = readFlags(process.argv.slice(2));
const stackArgs = STACK_FLAGS.flatMap(name =>
  values[name] === undefined
    ? []
    : [`--${name}`, name === 'data-dir' ? values[name] : String(portOf(values[name], name))],
);
const running = [];
let stopping = false;

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const stop of running.reverse()) {
    try {
      await stop();
    } catch (error) {
      console.error('Could not stop cleanly:', error instanceof Error ? error.message : error);
    }
  }
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

try {
  const webPort = await reservePort(portOf(values['web-port'] ?? DEFAULT_WEB_PORT, 'web-port'));
  const webOrigin = `http://${HOST}:${webPort}`;
  const stack = await startLocalStack({
    webOrigin,
    args: stackArgs,
    onOutput: text => process.stdout.write(text),
  });
  running.push(stack.stop);
  stack.exited.then(({ code }) => {
    if (!stopping) {
      console.error(`The local stack stopped (exit ${code ?? 'by signal'}); stopping the rest.`);
      stopAll(1);
    }
  });

  let web;
  if (switches.has('production')) {
    const outDir = path.join(root, 'build', 'web');
    await buildWeb({ outDir, settings: stack.settings });
    web = await startStaticServer({
      root: outDir,
      host: HOST,
      port: webPort,
      connectSources: serviceOrigins(stack.settings),
    });
  } else {
    web = await startDevServer(webPort, stack.settings);
  }
  running.push(web.close);

  if (switches.has('metro')) {
    const metro = spawn(path.join(root, 'node_modules', '.bin', 'react-native'), ['start'], {
      cwd: root,
      stdio: 'inherit',
    });
    running.push(async () => {
      if (metro.exitCode !== null) return;
      const ended = new Promise(resolve => metro.once('exit', resolve));
      metro.kill('SIGTERM');
      await ended;
    });
  }

  console.log(
    [
      '',
      `Quelbo Camera, on the local stack (${switches.has('production') ? 'production build' : 'development server'})`,
      '',
      `  Open ${web.url}/ in Chromium`,
      '',
      `  auth stand-in        ${stack.authUrl}  (sign-in page ${stack.signInPage})`,
      `  enhancement service  ${stack.enhancementUrl}`,
      `  cloud data API       ${stack.cloudDataUrl}`,
      ...(switches.has('metro')
        ? ['  Metro                http://127.0.0.1:8081 (the Android app)']
        : []),
      '',
      `Ctrl-C (or kill ${process.pid}) stops everything.`,
      '',
    ].join('\n'),
  );
} catch (error) {
  console.error('Could not start:', error instanceof Error ? error.message : error);
  await stopAll(1);
}
