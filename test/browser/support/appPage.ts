// The app in a browser page at a phone's size, and what tests do with it: sign in through the
// auth stand-in's page, answer the in-page alert, take a screenshot.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import type { WebStack } from './webStack.ts';

export const PHONE_VIEWPORT = { width: 412, height: 915 };
/** `npm run screens` sets this, and screenshots then go to docs/screens for the README. */
export const SCREENS_VARIABLE = 'QUELBO_WRITE_SCREENS';
const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');
const WAIT_MS = 20000;

export type AppPage = {
  page: Page;
  context: BrowserContext;
  /** The app's address for a path, e.g. `url('/settings')`. */
  url(pathname?: string): string;
  /** The page's console lines and failed requests, oldest first, for a failed test's record. */
  readonly console: readonly string[];
  close(): Promise<void>;
};

export type OpenOptions = {
  /** Runs on the new context before the page loads: routes, permissions. */
  beforeLoad?(context: BrowserContext): Promise<void>;
};

/**
 * A new page in a context of its own (its own storage, as a fresh browser profile has) showing
 * the app at `pathname`. Failures in the page (uncaught errors, and whatever its content security
 * policy refused) fail the test that reads `errors`.
 */
export async function openApp(
  browser: Browser,
  stack: WebStack,
  pathname = '/',
  options: OpenOptions = {},
): Promise<AppPage & { errors: string[] }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: stack.webUrl });
  await options.beforeLoad?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  const lines: string[] = [];
  const note = (line: string) => lines.push(`${new Date().toISOString()} ${line}`);
  page.on('pageerror', error => {
    errors.push(error.message);
    note(`uncaught: ${error.stack ?? error.message}`);
  });
  page.on('console', message => {
    note(`${message.type()}: ${message.text()}`);
    // What the page's content security policy refused is a failure too.
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) {
      errors.push(message.text());
    }
  });
  page.on('requestfailed', request =>
    note(`failed request: ${request.method()} ${request.url()} ${request.failure()?.errorText}`),
  );
  page.on('framenavigated', frame => {
    if (frame === page.mainFrame()) note(`navigated: ${frame.url()}`);
  });
  page.setDefaultTimeout(WAIT_MS);
  const url = (next = '/') => new URL(next, stack.webUrl).href;
  await page.goto(url(pathname));
  return { page, context, url, errors, console: lines, close: () => context.close() };
}

/** The in-page alert with this title (a dialog named by its title). */
export function findAlert(page: Page, title: string): Locator {
  return page.getByRole('alertdialog', { name: title });
}

/** Presses a button of the alert with this title and waits until the alert is gone. */
export async function pressAlertButton(page: Page, title: string, button: string): Promise<void> {
  const alert = findAlert(page, title);
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

export type StandInAccount = { email: string; name?: string; avatarUrl?: string };

/** A fresh e-mail address for each call, so tests sharing a stack never share an account. */
export function uniqueAccount(name = 'Ada Tester'): StandInAccount {
  const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  return { email: `tester-${tag}@example.com`, name };
}

/**
 * Once the app has opened the stand-in's sign-in page (this same tab), fills it in and submits
 * it, and waits until the browser is back on the app's origin.
 */
export async function signInOnStandInPage(
  app: AppPage,
  stack: WebStack,
  account: StandInAccount,
): Promise<void> {
  const { page } = app;
  await page.waitForURL(url => url.href.startsWith(`${stack.authUrl}/auth/v1/authorize`));
  await page.getByLabel('E-mail').fill(account.email);
  if (account.name) await page.getByLabel('Name').fill(account.name);
  if (account.avatarUrl)
    await page.getByLabel('Picture address (optional)').fill(account.avatarUrl);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForURL(url => url.origin === new URL(stack.webUrl).origin);
}

/** Cancels on the stand-in's sign-in page and waits until the browser is back on the app. */
export async function cancelOnStandInPage(app: AppPage, stack: WebStack): Promise<void> {
  const { page } = app;
  await page.waitForURL(url => url.href.startsWith(`${stack.authUrl}/auth/v1/authorize`));
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await page.waitForURL(url => url.origin === new URL(stack.webUrl).origin);
}

/**
 * A screenshot of the page as it is now. Written to docs/screens/<name>.png when the screens are
 * being regenerated (`npm run screens`), else beside the run's other output in build/screens.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  const directory = process.env[SCREENS_VARIABLE]
    ? path.join(ROOT, 'docs', 'screens')
    : path.join(ROOT, 'build', 'screens');
  await mkdir(directory, { recursive: true });
  const file = path.join(directory, `${name}.png`);
  // Icons drawn before the font loaded would show as boxes.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: file, animations: 'disabled' });
  return file;
}

/**
 * What a failed test left on screen: a screenshot, the page's text and its console, in
 * build/failures/<test>-<page>.png and .txt. A page the test closed already is skipped.
 */
export async function recordFailure(app: AppPage, testName: string, index: number): Promise<void> {
  if (app.page.isClosed()) return;
  const directory = path.join(ROOT, 'build', 'failures');
  await mkdir(directory, { recursive: true });
  const base = path.join(directory, `${testName.replace(/[^\w-]+/g, '-').slice(0, 80)}-${index}`);
  const text = await app.page
    .evaluate(() => document.body.innerText)
    .catch((error: unknown) => `(no page text: ${String(error)})`);
  await app.page
    .screenshot({ path: `${base}.png`, timeout: 5000 })
    .catch((error: unknown) => console.error(`No failure screenshot: ${String(error)}`));
  await writeFile(
    `${base}.txt`,
    [`address: ${app.page.url()}`, '', 'text:', text, '', 'console:', ...app.console, ''].join(
      '\n',
    ),
  );
  console.error(`Failure record of this page: ${base}.png and .txt`);
}
