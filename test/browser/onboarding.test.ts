// The first visit, as a new user makes it: the permission screen, then the camera once the camera
// is allowed (Chromium's fake camera; the test answers the browser's prompt).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { previewShowing } from './support/cameraPage.ts';
import { screenshot, setUpBrowserHarness } from './support/harness.ts';

const harness = setUpBrowserHarness({ mediaPrompt: 'ask' });

describe('first visit', () => {
  it('shows the permission screen, and moves on to the camera once camera access is allowed', async () => {
    const app = await harness.open('/');
    const { page } = app;
    const allow = page.getByRole('button', { name: 'Allow camera access' });
    await allow.waitFor();
    await page.getByText('Continue with camera').waitFor();
    await screenshot(page, 'permissions');
    // The tab's icon: named by the page (else the browser asks for /favicon.ico), and served.
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      if (!link) return 'no icon link';
      const response = await fetch(link.href);
      return `${response.status} ${response.headers.get('content-type')}`;
    });
    assert.equal(icon, '200 image/svg+xml');
    // The icon font: asked for by the page beside its script, fetched once, and in use.
    const font = await page.evaluate(async () => {
      await document.fonts.ready;
      const preload = document.querySelector<HTMLLinkElement>('link[rel="preload"][as="font"]');
      const fetched = performance
        .getEntriesByType('resource')
        .filter(entry => entry.name.endsWith('.woff2'))
        .map(entry => entry.name);
      return { preload: preload?.href, fetched, loaded: document.fonts.check('16px Ionicons') };
    });
    assert.ok(font.preload, 'no preload for the icon font');
    assert.deepEqual(font, { preload: font.preload, fetched: [font.preload], loaded: true });
    assert.equal(new URL(page.url()).pathname, '/permissions');

    await allow.click();
    // The user answers the browser's prompt with "allow".
    await app.context.grantPermissions(['camera', 'microphone']);
    await page.waitForURL(url => url.pathname === '/camera');
    await page.getByRole('button', { name: 'Open gallery' }).waitFor();
    // The viewfinder shows Chromium's fake camera once its first frame has arrived.
    await previewShowing(page);
    await screenshot(page, 'camera');
    assert.equal(
      await page.evaluate(
        async () => (await navigator.permissions.query({ name: 'camera' as PermissionName })).state,
      ),
      'granted',
    );
    // The camera is held from now on: a reload opens the camera straight away.
    await page.reload();
    await page.waitForURL(url => url.pathname === '/camera');
    assert.equal(await allow.count(), 0);
    assert.deepEqual(app.errors, []);
  });

  it('opened at the gallery address without camera access, draws the gallery at once', async () => {
    const app = await harness.open('/');
    const { page } = app;
    await page.getByRole('button', { name: 'Allow camera access' }).waitFor();
    // The page's text when the app first draws anything.
    await app.context.addInitScript(() => {
      new MutationObserver((_records, observer) => {
        const text = document.getElementById('root')?.textContent ?? '';
        if (!text) return;
        (window as { firstDrawn?: string }).firstDrawn = text;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto(app.url('/gallery'));
    await page.getByRole('button', { name: 'Close gallery' }).waitFor();
    const firstDrawn = await page.evaluate(() => (window as { firstDrawn?: string }).firstDrawn);
    assert.match(firstDrawn ?? '', /Gallery/);
    assert.deepEqual(app.errors, []);
  });

  it('opened at the camera address without camera access, shows the permission screen', async () => {
    const app = await harness.open('/camera');
    const { page } = app;
    await page.getByRole('button', { name: 'Allow camera access' }).waitFor();
    await page.waitForURL(url => url.pathname === '/permissions');
    assert.equal(await page.getByRole('button', { name: 'Open gallery' }).count(), 0);
    assert.deepEqual(app.errors, []);
  });
});
