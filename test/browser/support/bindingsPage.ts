// The test build's page that holds only the platform bindings (web/probe/bindings.web.ts), for
// tests that drive one binding at a time in Chromium.
import type { Page } from 'playwright-core';

import type { ProbedBindings } from '../../../web/probe/probedBindings.ts';
import type { BrowserHarness } from './harness.ts';

export const BINDINGS_PAGE = '/web/probe/bindings.html';

declare global {
  interface Window {
    quelboBindings: ProbedBindings;
  }
}

/** A fresh context on the bindings page, ready once the bindings are on `window`. */
export async function openBindingsPage(harness: BrowserHarness): Promise<Page> {
  const app = await harness.open(BINDINGS_PAGE);
  await app.page.waitForFunction(() => window.quelboBindings !== undefined);
  return app.page;
}

export async function reloadBindingsPage(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.quelboBindings !== undefined);
}
