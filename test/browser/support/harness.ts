// One entry for browser tests: a stack and a browser for the file, and the page helpers.
//
//   const harness = setUpBrowserHarness();
//   it('shows the permission screen', async () => {
//     const app = await harness.open('/');
//     await app.page.getByText('…').waitFor();
//   });
//
// `open` gives a page in a fresh context (its own storage) at a phone's size; the harness closes
// every page, the browser and (when the file started it) the stack after the file's tests.
import { after, afterEach, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { openApp, recordFailure, type AppPage, type OpenOptions } from './appPage.ts';
import { launchChromium, type MediaPrompt } from './chromium.ts';
import { sharedOrNewWebStack, type WebStack } from './webStack.ts';

export {
  cancelOnStandInPage,
  findAlert,
  pressAlertButton,
  screenshot,
  signInOnStandInPage,
  uniqueAccount,
} from './appPage.ts';
export type { AppPage, StandInAccount } from './appPage.ts';
export type { WebStack } from './webStack.ts';

export type BrowserHarness = {
  readonly stack: WebStack;
  readonly browser: Browser;
  /** The app at `pathname` in a new page; `errors` collects the page's uncaught script errors. */
  open(pathname?: string, options?: OpenOptions): Promise<AppPage & { errors: string[] }>;
};

export type HarnessOptions = {
  /** How camera and microphone prompts are answered; "allow" unless a test answers them. */
  mediaPrompt?: MediaPrompt;
  chromiumFlags?: readonly string[];
};

export function setUpBrowserHarness(options: HarnessOptions = {}): BrowserHarness {
  let stack: WebStack | undefined;
  let browser: Browser | undefined;
  const pages: AppPage[] = [];
  let openedByTest: AppPage[] = [];

  before(async () => {
    stack = await sharedOrNewWebStack();
    browser = await launchChromium(options.mediaPrompt, options.chromiumFlags);
  });
  afterEach(async test => {
    const opened = openedByTest;
    openedByTest = [];
    // The context's `passed` is there at run time; this Node's types leave it out.
    if (!('passed' in test) || test.passed !== false) return;
    for (const [index, page] of opened.entries()) await recordFailure(page, test.name, index);
  });
  after(async () => {
    // A test may have closed its page already; closing again only fails.
    for (const page of pages) await page.close().catch(() => undefined);
    await browser?.close();
    await stack?.close();
  });

  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined)
      throw new Error(`The browser harness has no ${what} before its setup ran.`);
    return value;
  };
  return {
    get stack() {
      return ready(stack, 'stack');
    },
    get browser() {
      return ready(browser, 'browser');
    },
    async open(pathname = '/', openOptions = {}) {
      const app = await openApp(
        ready(browser, 'browser'),
        ready(stack, 'stack'),
        pathname,
        openOptions,
      );
      pages.push(app);
      openedByTest.push(app);
      return app;
    },
  };
}
