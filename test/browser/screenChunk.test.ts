// The screens after the permission screen come in a chunk of their own. When the browser cannot
// fetch it (the network gone, a deployment that removed the old file) the screen says so instead
// of leaving a blank page, and "Try again" brings it once the chunk can be had; while the chunk is
// on its way the screen shows the app's background, then a spinner.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { screenshot, setUpBrowserHarness } from './support/harness.ts';

const harness = setUpBrowserHarness({ mediaPrompt: 'ask' });

const CHUNK = /\/laterScreens-[^/]*\.js$/;
const FAILURE = 'This screen could not be loaded.';

/** Refuses the chunk as a dropped connection does, until the returned function lets it through. */
async function refuseChunk(
  context: BrowserContext,
): Promise<{ refused(): number; allow(): Promise<void> }> {
  let refused = 0;
  const refuse = (route: Route) => {
    refused += 1;
    return route.abort('internetdisconnected');
  };
  await context.route(CHUNK, refuse);
  return { refused: () => refused, allow: () => context.unroute(CHUNK, refuse) };
}

/** From the permission screen to the camera, as a user allowing the camera goes. */
async function allowCamera(page: Page, context: BrowserContext): Promise<void> {
  await page.getByRole('button', { name: 'Allow camera access' }).click();
  await context.grantPermissions(['camera', 'microphone']);
  await page.waitForURL(url => url.pathname === '/camera');
}

describe('the later screens chunk', () => {
  it('not fetched: the next screen says so, and "Try again" brings it once the chunk is there', async () => {
    let chunk: Awaited<ReturnType<typeof refuseChunk>> | undefined;
    const app = await harness.open('/', {
      beforeLoad: async context => {
        chunk = await refuseChunk(context);
      },
    });
    const { page, context } = app;
    assert.ok(chunk);
    await allowCamera(page, context);
    const failure = page.getByRole('heading', { name: FAILURE });
    await failure.waitFor();
    await screenshot(page, 'screen-load-failure');
    // Refused when loaded ahead, and again when the camera was opened.
    assert.equal(chunk.refused(), 2);

    await chunk.allow();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('button', { name: 'Open gallery' }).waitFor();
    assert.equal(await failure.count(), 0);
    assert.deepEqual(app.errors, []);
  });

  it('not fetched for the first screen: the page says so rather than staying blank', async () => {
    let chunk: Awaited<ReturnType<typeof refuseChunk>> | undefined;
    const app = await harness.open('/', {
      beforeLoad: async context => {
        await context.grantPermissions(['camera', 'microphone']);
        chunk = await refuseChunk(context);
      },
    });
    const { page } = app;
    assert.ok(chunk);
    await page.getByRole('heading', { name: FAILURE }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/camera');

    await chunk.allow();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('button', { name: 'Open gallery' }).waitFor();
    assert.deepEqual(app.errors, []);
  });

  it('slow to come: the app background, then a spinner, then the screen', async () => {
    let release = () => {};
    const held = new Promise<void>(resolve => {
      release = resolve;
    });
    const app = await harness.open('/', {
      beforeLoad: async context => {
        await context.route(CHUNK, async route => {
          await held;
          await route.continue();
        });
      },
    });
    const { page, context } = app;
    await allowCamera(page, context);
    const spinner = page.getByRole('progressbar', { name: 'Loading' });
    await spinner.waitFor();
    const background = await page
      .getByTestId('screen-loading')
      .evaluate(element => getComputedStyle(element).backgroundColor);
    assert.equal(background, 'rgb(0, 0, 0)');
    release();
    await page.getByRole('button', { name: 'Open gallery' }).waitFor();
    assert.equal(await spinner.count(), 0);
    assert.deepEqual(app.errors, []);
  });
});
