// The web app's pages under their content security policy, as served in production (the static
// server) and in development (Vite's dev server): scripts put into the page run nowhere, and the
// app goes on working; the album worker's files carry the same kind of headers.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page, Response } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';

import { FREE_PORT_FLAGS, startLocalStack } from '../../web/localStack.mjs';
import { serviceOrigins } from '../../web/securityHeaders.mjs';
import { openApp } from './support/appPage.ts';
import { previewShowing } from './support/cameraPage.ts';
import { setUpBrowserHarness, type AppPage } from './support/harness.ts';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const harness = setUpBrowserHarness({ mediaPrompt: 'ask' });

/**
 * One refused load as the browser reports it: blocked holds the address of a fetched script, or
 * the word "inline" for a script element's own text or an event handler attribute.
 */
type Violation = { directive: string; blocked: string };

/**
 * Playwright's reload may answer null, so that is ruled out before the headers are read. Services
 * must be the exact set of origins the page may connect to: one too many fails as surely as one
 * too few.
 */
function assertSecurityHeaders(response: Response | null, services: readonly string[]): void {
  assert.ok(response !== null);
  const headers = response.headers();
  const policy = headers['content-security-policy'] ?? '';
  // Returns the sources of one directive. From "script-src 'self'; object-src 'none'", the name
  // object-src finds the words [object-src, 'none'] and gives ['none']. A directive that is absent
  // gives an empty list.
  const directive = (name: string): string[] =>
    policy
      .split(';')
      .map(part => part.trim().split(/\s+/))
      .find(([first]) => first === name)
      ?.slice(1) ?? [];
  // This also proves that script-src is present, since the every() check below would pass on an
  // empty list.
  assert.equal(directive('script-src')[0], "'self'", policy);
  assert.ok(
    directive('script-src').every(source => source === "'self'" || source.startsWith("'sha256-")),
    policy,
  );
  // Both sides are sorted, so the order in which the server writes the origins does not matter.
  assert.deepEqual(directive('connect-src').sort(), ["'self'", ...services].sort(), policy);
  assert.deepEqual(directive('object-src'), ["'none'"], policy);
  assert.equal(headers['x-content-type-options'], 'nosniff');
  assert.equal(headers['referrer-policy'], 'no-referrer');
}

/** Puts scripts into the page as an injection would; which of them ran, and what was refused. */
async function inject(page: Page, foreignScript: string) {
  // The function runs in the page and cannot see the test's variables, so the script's address
  // goes in as an argument and both lists come back as plain data.
  return page.evaluate(async foreign => {
    const ran: string[] = [];
    const violations: Violation[] = [];
    const marks = window as unknown as Record<string, (name: string) => void>;
    // Injected code runs in the page's global scope, so the function it reports to must hang on
    // window to be found by name.
    marks.injectedRan = name => ran.push(name);
    // Listening starts before the first injection, so that no refusal is missed.
    document.addEventListener('securitypolicyviolation', event =>
      violations.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    );
    const inline = document.createElement('script');
    inline.textContent = 'injectedRan("inline script")';
    document.head.append(inline);
    const holder = document.createElement('div');
    // Script elements written through innerHTML do not run, so this injection relies on an event
    // handler, which the image's failure to load would fire.
    holder.innerHTML = '<img src="/missing-image.png" onerror="injectedRan(\'event handler\')">';
    document.body.append(holder);
    const external = document.createElement('script');
    external.src = foreign;
    document.head.append(external);
    // The image's error, the external script and the violation events all arrive after the
    // appends. Read at once, an empty list of scripts that ran would prove nothing.
    await new Promise(resolve => setTimeout(resolve, 500));
    holder.remove();
    return { ran, violations };
  }, foreignScript);
}

/** The injections are refused, and the app still takes the user from permissions to the camera. */
async function assertInjectionsRefusedAndAppWorks(app: AppPage & { errors: string[] }) {
  const { page } = app;
  const allow = page.getByRole('button', { name: 'Allow camera access' });
  await allow.waitFor();
  // A script on the auth service's origin: being a service the app talks to does not make an
  // address a permitted source of scripts.
  const foreign = `${harness.stack.authUrl}/injected.js`;
  const { ran, violations } = await inject(page, foreign);
  assert.deepEqual(ran, []);
  // The two "inline" entries are the script element and the event handler. Sorting makes the
  // comparison independent of the order of arrival.
  assert.deepEqual(
    violations.map(violation => violation.blocked).sort(),
    [foreign, 'inline', 'inline'].sort(),
  );
  // A prefix is compared because browsers may report the narrower script-src-elem or
  // script-src-attr as the effective directive.
  assert.ok(violations.every(violation => violation.directive.startsWith('script-src')));

  await allow.click();
  await app.context.grantPermissions(['camera', 'microphone']);
  await page.waitForURL(url => url.pathname === '/camera');
  await previewShowing(page);
  // Only the three refusals above: nothing the app itself does is refused.
  assert.equal(app.errors.length, 3, app.errors.join('\n'));
  // The count alone could hide an unrelated error standing in for a missing refusal, so each
  // message must name the policy.
  assert.ok(
    app.errors.every(error => /Content Security Policy/.test(error)),
    app.errors.join('\n'),
  );
}

describe('the production web server', () => {
  it('sends a strict policy; injected scripts are refused and the app works', async () => {
    const app = await harness.open('/');
    // Reloading yields the document's own response, whose headers are then checked, and leaves the
    // page ready for the injections.
    const response = await app.page.reload();
    assertSecurityHeaders(response, serviceOrigins(serviceSettings()));
    await assertInjectionsRefusedAndAppWorks(app);
  });

  it('sends the headers with the album worker’s files', async () => {
    const app = await harness.open('/');
    const { page } = app;
    // Puts a four-byte file into the page's private file system and waits for an active worker, so
    // that the requests after the reload have one existing and one missing file to ask for.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const album = await (
        await root.getDirectoryHandle('album', { create: true })
      ).getDirectoryHandle('Policy', { create: true });
      const writable = await (
        await album.getFileHandle('a.jpg', { create: true })
      ).createWritable();
      await writable.write(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
      // The written bytes reach the file only when the stream is closed.
      await writable.close();
      await navigator.serviceWorker.register('/album-worker.js', { scope: '/' });
      await navigator.serviceWorker.ready;
    });
    // Controlled from the next load on.
    await page.reload();
    const answers = await page.evaluate(async () =>
      Promise.all(
        ['/album/Policy/a.jpg', '/album/Policy/missing.jpg'].map(async address => {
          // Two of the four bytes are asked for, hence 206 for the existing file and 404 for the
          // missing one. Promise.all keeps the order of the addresses, which the status check
          // relies on.
          const answer = await fetch(address, { headers: { Range: 'bytes=0-1' } });
          return {
            status: answer.status,
            policy: answer.headers.get('Content-Security-Policy'),
            sniffing: answer.headers.get('X-Content-Type-Options'),
            referrer: answer.headers.get('Referrer-Policy'),
          };
        }),
      ),
    );
    for (const answer of answers) {
      assert.match(answer.policy ?? '', /default-src 'none'.*sandbox/);
      assert.equal(answer.sniffing, 'nosniff');
      assert.equal(answer.referrer, 'no-referrer');
    }
    assert.deepEqual(
      answers.map(answer => answer.status),
      [206, 404],
    );
  });
});

describe('the development server', () => {
  let dev: ViteDevServer;
  let stack: Awaited<ReturnType<typeof startLocalStack>>;
  let dataDirectory: string;

  before(async () => {
    dataDirectory = await mkdtemp(path.join(os.tmpdir(), 'quelbo-dev-policy-'));
    // The dev server starts before the stack: port 0 lets the system choose a port, known only
    // after listen(), and the stack needs it for its web origin.
    dev = await createServer({
      configFile: path.join(ROOT, 'vite.config.mjs'),
      server: { host: '127.0.0.1', port: 0, strictPort: false },
      logLevel: 'warn',
    });
    await dev.listen();
    const address = dev.httpServer?.address();
    assert.ok(address !== null && typeof address === 'object');
    stack = await startLocalStack({
      webOrigin: `http://127.0.0.1:${address.port}`,
      args: [...FREE_PORT_FLAGS, '--data-dir', dataDirectory],
    });
    // As `npm start` does: the dev server compiles the app with the stack's settings.
    Object.assign(process.env, stack.settings);
  });
  after(async () => {
    // If the setup stopped partway, dev or stack is still undefined and is skipped. The stack
    // stops before its data directory is removed.
    await dev?.close();
    await stack?.stop();
    await rm(dataDirectory, { recursive: true, force: true });
  });

  it('sends the same policy with the hash of its own preamble; injections are refused', async () => {
    const address = dev.httpServer?.address();
    assert.ok(address !== null && typeof address === 'object');
    // The shared stack's description with only the web address replaced, so the page opens on the
    // dev server.
    const devStack = { ...harness.stack, webUrl: `http://127.0.0.1:${address.port}` };
    const app = await openApp(harness.browser, devStack, '/');
    try {
      // The first load compiles the page; its policy then holds the preamble's hash.
      const response = await app.page.reload();
      // The expected origins come from the stack started for this server, not from the harness's
      // stack.
      assertSecurityHeaders(response, serviceOrigins(stack.settings));
      await assertInjectionsRefusedAndAppWorks(app);
    } finally {
      await app.close();
    }
  });
});

/** The settings the shared stack's build was made with, as its origins show them. */
function serviceSettings(): Record<string, string> {
  const { enhancementUrl, cloudDataUrl, authUrl } = harness.stack;
  return {
    ENHANCEMENT_API_URL: enhancementUrl,
    CLOUD_DATA_API_ORIGIN: cloudDataUrl,
    SUPABASE_URL: authUrl,
  };
}
