// Tap-to-focus as a user does it: a tap at a point of the preview, through whatever the camera
// screen draws above it, and the camera route when camera access is already held.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { boxOf, overlaps, previewShowing } from './support/cameraPage.ts';
import { setUpBrowserHarness } from './support/harness.ts';

const harness = setUpBrowserHarness();

async function cameraShowing(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open gallery' }).waitFor();
  await previewShowing(page);
}

describe('camera focus and route', () => {
  it('a tap on the preview focuses there and draws the reticle centred on the tap', async () => {
    const app = await harness.open('/camera');
    const { page } = app;
    const focusLines: string[] = [];
    page.on('console', message => {
      if (message.text().startsWith('Focusing')) focusLines.push(message.text());
    });
    await cameraShowing(page);
    const preview = await page.getByTestId('camera-view').boundingBox();
    assert.ok(preview);
    // A point of the preview clear of the controls: a third from the left, a third down.
    const tap = { x: Math.round(preview.width / 3), y: Math.round(preview.height / 3) };
    const at = { x: preview.x + tap.x, y: preview.y + tap.y };
    const topmost = await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[data-testid="camera-view"]') !== null,
      at,
    );
    assert.ok(topmost, 'the preview is what a tap at that point reaches');

    await page.mouse.click(at.x, at.y);
    await page.waitForFunction(() => {
      const reticle = document.querySelector('[data-testid="focus-reticle"]');
      return reticle !== null && Number(getComputedStyle(reticle).opacity) > 0.5;
    });
    const reticle = await page.getByTestId('focus-reticle').boundingBox();
    assert.ok(reticle);
    const centre = { x: reticle.x + reticle.width / 2, y: reticle.y + reticle.height / 2 };
    // The reticle shrinks to its size as it appears, about its centre.
    assert.ok(
      Math.abs(centre.x - at.x) < 2 && Math.abs(centre.y - at.y) < 2,
      JSON.stringify(centre),
    );
    // The focus request names the point in the preview's own coordinates.
    const point = /^Focusing to \((-?[\d.]+), (-?[\d.]+)\)\.\.\.$/.exec(focusLines[0] ?? '');
    assert.ok(point, `focus lines: ${focusLines.join(' | ')}`);
    assert.ok(Math.abs(Number(point[1]) - tap.x) < 1.5, point[0]);
    assert.ok(Math.abs(Number(point[2]) - tap.y) < 1.5, point[0]);
    assert.deepEqual(app.errors, []);
  });

  it('in every aspect the zoom stops sit above the shutter, clear of the dock', async () => {
    const app = await harness.open('/camera');
    const { page } = app;
    await cameraShowing(page);
    for (const aspect of ['1:1', '16:9', '4:3']) {
      await page.getByRole('button', { name: 'Open camera settings' }).click();
      await page.getByRole('button', { name: /^Choose aspect ratio/ }).click();
      await page.getByRole('button', { name: `Use ${aspect} aspect ratio` }).click();
      if (await page.getByRole('button', { name: 'Open gallery' }).isHidden()) {
        await page.getByRole('button', { name: 'Close camera settings' }).first().click();
      }
      await page.getByRole('button', { name: 'Open gallery' }).waitFor();
      await page.waitForTimeout(300);
      const shutter = await boxOf(page.getByRole('button', { name: 'Take photo' }));
      const dock = await boxOf(page.getByRole('button', { name: 'Switch to video mode' }));
      for (const stop of await page.getByRole('button', { name: /^Zoom / }).all()) {
        const box = await boxOf(stop);
        const where = `${aspect}: ${JSON.stringify({ box, shutter, dock })}`;
        assert.ok(box.y + box.height <= shutter.y, where);
        assert.ok(!overlaps(box, dock), where);
      }
    }
    assert.deepEqual(app.errors, []);
  });

  it('opened at the permission address with camera access held, leaves one camera to go back to', async () => {
    const app = await harness.open('/permissions');
    const { page } = app;
    await page.waitForURL(url => url.pathname === '/camera');
    await cameraShowing(page);
    // A screen beneath the shown one stays mounted: a second camera would be a second preview.
    await page.waitForTimeout(500);
    const previews = await page.evaluate(
      () => document.querySelectorAll('[data-testid="camera-view"]').length,
    );
    assert.equal(previews, 1);
    assert.deepEqual(app.errors, []);
  });
});
