// The real local stack and the production web app built against it, on free ports. The browser
// test command starts one for the whole run and hands it to every test file through the
// environment; a test file run on its own starts its own.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { buildWeb } from '../../../web/buildWeb.mjs';
import { FREE_PORT_FLAGS, startLocalStack } from '../../../web/localStack.mjs';
import { serviceOrigins } from '../../../web/securityHeaders.mjs';
import { startStaticServer } from '../../../web/staticServer.mjs';

export type WebStack = {
  /** The stack's data directory (generations and stored images). */
  dataDirectory?: string;
  /** The web app's origin, e.g. "http://127.0.0.1:40123". */
  webUrl: string;
  authUrl: string;
  enhancementUrl: string;
  cloudDataUrl: string;
  close(): Promise<void>;
};

const PROBE_PAGES = '/web/probe/';

/** Where the browser test command puts the shared stack's addresses. */
export const SHARED_STACK_VARIABLE = 'QUELBO_BROWSER_STACK';

export type WebStackOptions = {
  /** Receives what the services print once started: one line per request, with its time. */
  onStackOutput?: (text: string) => void;
  /** Builds the app alone, without the test pages beside it (they change how it is split). */
  withoutProbePages?: boolean;
};

export async function startWebStack(options: WebStackOptions = {}): Promise<WebStack> {
  const workDirectory = await mkdtemp(path.join(os.tmpdir(), 'quelbo-browser-'));
  const closers: Array<() => Promise<void>> = [];
  const close = async () => {
    for (const closer of closers.reverse()) await closer();
    closers.length = 0;
    await rm(workDirectory, { recursive: true, force: true });
  };
  try {
    const outDir = path.join(workDirectory, 'web');
    // Listening first: the stack allows the web app's origin, and the build needs the stack's.
    let services: string[] = [];
    // The bindings page of the test build calls test servers of its own on loopback; the app's
    // pages may call the stack's services only.
    const connectSources = (pathname: string): string[] =>
      pathname.startsWith(PROBE_PAGES) ? [...services, 'http://127.0.0.1:*'] : services;
    const web = await startStaticServer({ root: outDir, connectSources });
    closers.push(web.close);
    const dataDirectory = path.join(workDirectory, 'data');
    const stack = await startLocalStack({
      webOrigin: web.url,
      onOutput: options.onStackOutput,
      args: [...FREE_PORT_FLAGS, '--data-dir', dataDirectory],
    });
    closers.push(stack.stop);
    services = serviceOrigins(stack.settings);
    const probes = options.withoutProbePages ? {} : { QUELBO_WEB_PROBES: '1' };
    await buildWeb({ outDir, settings: { ...stack.settings, ...probes } });
    return {
      dataDirectory,
      webUrl: web.url,
      authUrl: stack.authUrl,
      enhancementUrl: stack.enhancementUrl,
      cloudDataUrl: stack.cloudDataUrl,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The run's shared stack when there is one (closing it is the command's job), else a new one. */
export async function sharedOrNewWebStack(): Promise<WebStack> {
  const shared = process.env[SHARED_STACK_VARIABLE];
  if (!shared) return startWebStack();
  const addresses = JSON.parse(shared) as Omit<WebStack, 'close'>;
  return { ...addresses, close: async () => {} };
}
