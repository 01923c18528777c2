// The choices a user has over an enhancement, in Chromium against the real local stack: compare
// an enhanced photo with its original, go back to the original (its enhanced copy and cloud copy
// gone, the gallery showing the original after a reload), and a failed enhancement whose reason
// shows and which "Try again" brings to "Enhanced" once the service answers again.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  addPhotoFromLibrary,
  albumNames,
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

/** Adds a photo in the gallery and waits until its enhancement is ready. */
async function enhancedPhoto(page: Page): Promise<StoredRecord & { enhancedUri: string }> {
  await page.getByText('No photos yet').waitFor();
  await addPhotoFromLibrary(page);
  const [record] = await eventually(
    () => storedRecords(page),
    records => records.length === 1 && records[0]?.status === 'ready',
    'the enhancement to be ready',
  );
  assert.ok(record?.enhancedUri);
  await eventually(
    () => tileImages(page),
    images => images.length === 1 && images[0] === record.enhancedUri,
    'the enhanced copy in the grid',
  );
  return { ...record, enhancedUri: record.enhancedUri };
}

/** Whether the image element with this test id has finished loading its picture. */
function imageLoaded(page: Page, testId: string): Promise<boolean> {
  return page.evaluate(id => {
    const image = document.querySelector(`[data-testid="${id}"] img`);
    return image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0;
  }, testId);
}

describe('an enhancement and its original', () => {
  it('compares in place: held, or by "Show original", with both images loaded before', async () => {
    const app = await harness.open('/');
    const { page } = app;
    await signIn(app, harness.stack);
    await page.goto(app.url('/gallery'));
    const record = await enhancedPhoto(page);

    await page.getByRole('button', { name: 'Open photo', exact: true }).click();
    await page.getByText('1 / 2').waitFor();
    await viewerAtRest(page);
    await eventually(
      async () =>
        (await imageLoaded(page, 'viewer-enhanced-image')) &&
        (await imageLoaded(page, 'viewer-original-image')),
      loaded => loaded,
      'both images loaded',
    );
    const requested: string[] = [];
    page.on('request', request => requested.push(request.url()));

    // Held: the original in place, with its label, until the finger lifts.
    const photo = page.getByTestId('viewer-compare');
    const box = await photo.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByText('Original', { exact: true }).waitFor();
    await screenshot(page, 'viewer-compare');
    await page.mouse.up();
    await page.getByText('Original', { exact: true }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Show original' }).click();
    await page.getByText('Original', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Show enhanced' }).click();
    await page.getByText('Original', { exact: true }).waitFor({ state: 'detached' });

    // Nothing was fetched again for the comparison.
    const album = [record.originalUri, record.enhancedUri];
    assert.deepEqual(
      requested.filter(url => album.includes(url)),
      [],
    );
    assert.deepEqual(app.errors, []);
  });

  it('"Keep original" removes the enhanced copy and its cloud copy, and the original stays', async () => {
    const app = await harness.open('/');
    const { page } = app;
    const authorization = watchAuthorization(page, harness.stack.enhancementUrl);
    await signIn(app, harness.stack);
    await page.goto(app.url('/gallery'));
    const record = await enhancedPhoto(page);

    await page.getByRole('button', { name: 'Open photo', exact: true }).click();
    await page.getByText('1 / 2').waitFor();
    await viewerAtRest(page);
    await page.getByRole('button', { name: 'Keep original' }).click();
    await findAlert(page, 'Keep the original?').waitFor();
    await screenshot(page, 'viewer-keep-original');
    await pressAlertButton(page, 'Keep the original?', 'Keep original');

    // The viewer shows the original, the album holds it alone and the job is forgotten.
    await page.getByText('1 / 1').waitFor();
    await eventually(
      async () => (await albumNames(page)).length,
      count => count === 1,
      'the enhanced copy gone from the album',
    );
    assert.deepEqual(await storedRecords(page), []);
    const auth = authorization();
    assert.ok(auth);
    const delivery = await fetch(
      `${harness.stack.enhancementUrl}/api/generations/${record.id}/delivery`,
      { headers: { Authorization: auth } },
    );
    assert.equal(delivery.status, 404);

    // After a reload (and its recovery pass) the gallery shows the original.
    await page.goto(app.url('/gallery'));
    await page.reload();
    await eventually(
      () => tileImages(page),
      images => images.length === 1 && images[0] === record.originalUri,
      'the original in the grid',
    );
    assert.deepEqual(await storedRecords(page), []);
    assert.equal((await albumNames(page)).length, 1);
    assert.deepEqual(app.errors, []);
  });

  it('a failed enhancement says why, and "Try again" brings it to "Enhanced"', async () => {
    const app = await harness.open('/');
    const { page } = app;
    await signIn(app, harness.stack);
    await page.goto(app.url('/gallery'));
    await page.getByText('No photos yet').waitFor();

    // The service stopped: nothing reaches it.
    const serviceRoutes = `${harness.stack.enhancementUrl}/**`;
    await page.route(serviceRoutes, route => route.abort('connectionrefused'));
    await addPhotoFromLibrary(page);
    const [failed] = await eventually(
      () => storedRecords(page),
      records => records.length === 1 && records[0]?.status === 'failed',
      'the enhancement to fail',
    );
    assert.ok(failed);
    await page.getByRole('button', { name: 'Retry failed (1)' }).waitFor();

    await page.getByRole('button', { name: 'Open photo. Enhancement failed.' }).click();
    await page.getByText('Enhancement failed').waitFor();
    await page
      .getByText(
        'The enhancement service could not be reached. Check the connection, then try again.',
      )
      .waitFor();
    await viewerAtRest(page);
    await screenshot(page, 'viewer-failed-reason');

    // The service answers again.
    await page.unroute(serviceRoutes);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Enhanced', { exact: true }).waitFor({ timeout: 60000 });
    const records = await storedRecords(page);
    assert.equal(records.length, 1);
    assert.equal(records[0]?.status, 'ready');
    assert.equal(records[0]?.originalUri, failed.originalUri);
    assert.notEqual(records[0]?.id, failed.id);
    assert.equal((await albumNames(page)).length, 2);
    assert.deepEqual(app.errors, []);
  });
});
