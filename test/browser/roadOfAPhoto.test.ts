// The road of a photo in Chromium against the real local stack: signed in, a photo taken on the
// camera screen, enhanced by the service, shown in the gallery in place of its original, opened,
// shared and deleted with its cloud copy; then photos added through the gallery's file chooser,
// one of whose answers is lost while the service is unreachable and brought back by the next
// gallery visit.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
  addPhotoFromLibrary,
  albumNames,
  cacheNames,
  eventually,
  signIn,
  storedRecords,
  tileImages,
  viewerAtRest,
  watchAuthorization,
  type StoredRecord,
} from './support/galleryPage.ts';
import { findAlert, pressAlertButton, screenshot, setUpBrowserHarness } from './support/harness.ts';

const harness = setUpBrowserHarness();

const allReady = (records: StoredRecord[], count: number) =>
  records.length === count && records.every(record => record.status === 'ready');

async function bytesAt(page: Page, address: string): Promise<Buffer> {
  const base64 = await page.evaluate(async url => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, address);
  return Buffer.from(base64, 'base64');
}

async function takePhoto(page: Page): Promise<void> {
  const allow = page.getByRole('button', { name: 'Allow camera access' });
  const shutter = page.getByRole('button', { name: 'Take photo' });
  await allow.or(shutter).first().waitFor();
  if (await allow.isVisible()) await allow.click();
  // The shutter takes a photo once the preview shows the camera's picture.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('video')].some(video => video.readyState >= 2),
  );
  const before = (await albumNames(page)).length;
  await shutter.click();
  await eventually(
    async () => (await albumNames(page)).length,
    // At least: for a signed-in user the enhanced copy may land before the first look.
    count => count >= before + 1,
    'the photo in the album',
  );
}

/** Scrolls the viewer's pager to a page, as a swipe that comes to rest there does. */
async function swipePager(page: Page, index: number): Promise<void> {
  await page.evaluate(target => {
    const pager = document.querySelector<HTMLElement>('[data-testid="viewer-pager"]');
    if (!pager) throw new Error('No viewer pager on the page.');
    pager.scrollLeft = target * pager.clientWidth;
  }, index);
}

/**
 * Swipes to page `index` and, the moment the counter shows `counter`, swipes back to the first
 * page: a second swipe that begins before the next frame.
 */
async function swipeThereAndBack(page: Page, index: number, counter: string): Promise<void> {
  await page.evaluate(
    ({ target, shown }) =>
      new Promise<void>((resolve, reject) => {
        const pager = document.querySelector<HTMLElement>('[data-testid="viewer-pager"]');
        if (!pager) throw new Error('No viewer pager on the page.');
        const timer = setTimeout(
          () => reject(new Error(`The counter never showed ${shown}.`)),
          10000,
        );
        const observer = new MutationObserver(() => {
          if (!document.body.innerText.includes(shown)) return;
          observer.disconnect();
          clearTimeout(timer);
          pager.scrollLeft = 0;
          resolve();
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        pager.scrollLeft = target * pager.clientWidth;
      }),
    { target: index, shown: counter },
  );
}

describe('the road of a photo', () => {
  it('is taken, enhanced, shown in place of its original, shared, and deleted with its cloud copy', async () => {
    const app = await harness.open('/');
    const { page } = app;
    const authorization = watchAuthorization(page, harness.stack.enhancementUrl);
    await signIn(app, harness.stack);

    await page.goto(app.url('/gallery'));
    await page.getByText('No photos yet').waitFor();
    await screenshot(page, 'gallery-empty');

    // The photo is taken on the camera screen (Chromium's fake camera), then the gallery opens
    // from the camera's gallery button.
    await page.goto(app.url('/camera'));
    await takePhoto(page);
    await page.getByRole('button', { name: 'Open gallery' }).click();
    const [record] = await eventually(
      () => storedRecords(page),
      records => allReady(records, 1),
      'the enhancement to be ready',
    );
    assert.ok(record?.enhancedUri);
    // The enhanced copy stands in for the original: one tile, showing the copy, no overlay.
    await eventually(
      () => tileImages(page),
      images => images.length === 1 && images[0] === record.enhancedUri,
      'the enhanced copy in the grid',
    );
    assert.equal(await page.getByText('Enhancing').count(), 0);
    assert.equal((await albumNames(page)).length, 2);

    // A reload keeps the album, the records and the session.
    await page.reload();
    await eventually(
      () => tileImages(page),
      images => images.length === 1,
      'the grid after reload',
    );
    assert.deepEqual(await tileImages(page), [record.enhancedUri]);
    assert.deepEqual(
      (await storedRecords(page)).map(({ id, status }) => ({ id, status })),
      [{ id: record.id, status: 'ready' }],
    );

    await page.getByRole('button', { name: 'Open photo', exact: true }).click();
    await page.getByText('1 / 2').waitFor();
    await viewerAtRest(page);
    await screenshot(page, 'viewer');
    // The original, which the gallery hides, is a page of its own: a swipe reaches it and back.
    await swipePager(page, 1);
    await page.getByText('2 / 2').waitFor();
    await swipePager(page, 0);
    await page.getByText('1 / 2').waitFor();
    // A swipe back that begins as the counter turns is not pulled back to the page it left.
    await swipeThereAndBack(page, 1, '2 / 2');
    await page.getByText('1 / 2').waitFor();

    // The desktop browser has no share sheet for files: the copy is offered as a download.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share current item' }).click();
    const download = await downloading;
    assert.match(download.suggestedFilename(), /^tarsk-share-\d+\.jpg$/);
    assert.deepEqual(
      await readFile(await download.path()),
      await bytesAt(page, record.enhancedUri),
    );

    await page.getByRole('button', { name: 'Delete current item' }).click();
    await findAlert(page, 'Delete photo?').waitFor();
    await pressAlertButton(page, 'Delete photo?', 'Delete');
    // Both copies went, so the viewer closed and the gallery read the album again.
    await page.getByText('No photos yet').waitFor();
    assert.deepEqual(await albumNames(page), []);
    assert.deepEqual(await storedRecords(page), []);

    const auth = authorization();
    assert.ok(auth, 'the app sent its requests with a session');
    const delivery = await fetch(
      `${harness.stack.enhancementUrl}/api/generations/${record.id}/delivery`,
      { headers: { Authorization: auth } },
    );
    assert.equal(delivery.status, 404);
    assert.deepEqual(app.errors, []);
  });

  it('brings back a result lost while the service was unreachable, on the next visit, once', async () => {
    const app = await harness.open('/');
    const { page } = app;
    await signIn(app, harness.stack);
    await page.goto(app.url('/gallery'));
    await page.getByText('No photos yet').waitFor();

    // "down": the service runs the upload to its end, but its answer never reaches the page,
    // and nothing else reaches the service. "held": uploads wait until they are let through.
    let mode: 'down' | 'held' | 'up' = 'down';
    const held: Route[] = [];
    await page.route(`${harness.stack.enhancementUrl}/**`, async route => {
      const request = route.request();
      const upload = request.method() === 'POST' && request.url().includes('/api/enhance');
      if (mode === 'down' && upload) {
        await route.fetch();
        await route.abort('connectionreset');
      } else if (mode === 'down') {
        await route.abort('connectionrefused');
      } else if (mode === 'held' && upload) {
        held.push(route);
      } else {
        await route.continue();
      }
    });

    await addPhotoFromLibrary(page);
    const [lost] = await eventually(
      () => storedRecords(page),
      records => records.length === 1 && records[0]?.status === 'failed',
      'the lost answer to be recorded as failed',
    );
    assert.ok(lost);

    mode = 'held';
    await addPhotoFromLibrary(page);
    await page.getByText('Enhancing').waitFor();
    await page.getByRole('button', { name: 'Open photo. Enhancement is in progress.' }).waitFor();
    await eventually(
      async () => held.length,
      count => count === 1,
      'the held upload',
    );
    await screenshot(page, 'gallery-grid');

    mode = 'up';
    for (const route of held) await route.continue();
    await eventually(
      () => storedRecords(page),
      list => list.filter(record => record.status === 'ready').length === 1,
      'the held upload to be enhanced',
    );
    assert.equal(
      (await storedRecords(page)).find(record => record.id === lost.id)?.status,
      'failed',
    );
    // The next visit: its recovery pass fetches the lost result from the service.
    await page.goto(app.url('/gallery'));
    const records = await eventually(
      () => storedRecords(page),
      list => allReady(list, 2),
      'both enhancements to be ready',
    );
    const enhancedCopies = records.map(record => record.enhancedUri).sort();
    await eventually(
      async () => (await tileImages(page)).sort(),
      images => JSON.stringify(images) === JSON.stringify(enhancedCopies),
      'both enhanced copies in the grid',
    );
    // Two originals and one enhanced copy each; a second visit adds nothing.
    assert.equal((await albumNames(page)).length, 4);
    await page.reload();
    await eventually(
      () => tileImages(page),
      images => images.length === 2,
      'the grid again',
    );
    assert.equal((await albumNames(page)).length, 4);
    assert.equal(records.find(record => record.id === lost.id)?.status, 'ready');
    // Neither the chooser's copies nor the jobs' source copies stay behind.
    assert.deepEqual(
      (await cacheNames(page)).filter(name => /^(picked|quelbo-camera-source)-/.test(name)),
      [],
    );

    // The viewer opens on the tapped copy among the album's four items, and shows that page.
    const [, second] = await tileImages(page);
    const names = (await albumNames(page)).reverse();
    const position = names.findIndex(name => second?.endsWith(encodeURIComponent(name)));
    assert.ok(position > 0);
    await page.getByRole('button', { name: 'Open photo', exact: true }).nth(1).click();
    await page.getByText(`${position + 1} / 4`).waitFor();
    await eventually(
      () =>
        page.evaluate(() => {
          const pager = document.querySelector<HTMLElement>('[data-testid="viewer-pager"]');
          return pager ? pager.scrollLeft / pager.clientWidth : -1;
        }),
      shown => shown === position,
      'the pager on the tapped copy',
    );
    assert.deepEqual(app.errors, []);
  });
});
