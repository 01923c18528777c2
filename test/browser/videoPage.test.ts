// A clip from the camera, as a user meets it afterwards: the recording's timer, the clip's length
// on its gallery tile, and the viewer's video page, where the clip is framed as the viewfinder
// framed it and no button sits on the browser's video controls.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { boxOf, overlaps, previewShowing } from './support/cameraPage.ts';
import { albumNames, eventually } from './support/galleryPage.ts';
import { screenshot, setUpBrowserHarness } from './support/harness.ts';

const harness = setUpBrowserHarness();
const HOLD_MS = 2300;

describe('a clip from the camera', () => {
  it('shows a timer while recording, its length on the tile, and plays clear of the buttons', async () => {
    const app = await harness.open('/camera');
    const { page } = app;
    await page.getByRole('button', { name: 'Open gallery' }).waitFor();
    await previewShowing(page);
    await page.getByRole('button', { name: 'Switch to video mode' }).click();
    const shutter = await boxOf(page.getByRole('button', { name: 'Start recording' }));
    await page.mouse.move(shutter.x + shutter.width / 2, shutter.y + shutter.height / 2);
    await page.mouse.down();
    const pressedAt = Date.now();
    const timer = page.getByRole('timer');
    await timer.waitFor();
    const recordingFrom = Date.now();
    await page.getByText('0:01', { exact: true }).waitFor();
    // Beside the red stop shape, not on it.
    const stop = await boxOf(page.getByRole('button', { name: 'Stop recording' }));
    const timerBox = await boxOf(timer);
    assert.ok(timerBox.x >= stop.x + stop.width - 1, JSON.stringify({ stop, timerBox }));
    await page.waitForTimeout(HOLD_MS - 1400);
    await page.mouse.up();
    // Between the timer being seen (Playwright polls, so late) and the press: bounds of the clip.
    const shortest = (Date.now() - recordingFrom) / 1000;
    const longest = (Date.now() - pressedAt) / 1000;
    await timer.waitFor({ state: 'detached' });
    await eventually(
      () => albumNames(page),
      names => names.some(name => /\.(webm|mp4)$/.test(name)),
      'a clip in the album',
    );

    await page.getByRole('button', { name: 'Open gallery' }).click();
    const tile = page.getByRole('button', { name: 'Open video' });
    await tile.waitFor();
    // The length is read from the clip: about as long as the recording was held.
    const length = /(\d+):(\d{2})$/.exec((await tile.innerText()).trim());
    assert.ok(length, 'the tile shows a length');
    const seconds = Number(length[1]) * 60 + Number(length[2]);
    assert.ok(
      seconds >= 1 && seconds >= Math.round(shortest) - 1 && seconds <= Math.round(longest) + 1,
      `${length[0]}, held ${shortest}-${longest} s`,
    );

    await tile.click();
    const video = page.locator('[data-testid="viewer-video-area"] video');
    await page.waitForFunction(() => {
      const element = document.querySelector('[data-testid="viewer-video-area"] video');
      return (
        element instanceof HTMLVideoElement && element.readyState >= 1 && element.videoWidth > 0
      );
    });
    // Framed as shot: the 4:3 viewfinder stands upright, 3 wide to 4 high.
    const frame = await video.evaluate(element => ({
      width: (element as HTMLVideoElement).videoWidth,
      height: (element as HTMLVideoElement).videoHeight,
    }));
    assert.ok(Math.abs(frame.width / frame.height - 0.75) < 0.01, JSON.stringify(frame));
    // The browser's controls run along the element's bottom edge: nothing of the app covers it.
    const player = await boxOf(video);
    for (const name of ['Delete current item', 'Share current item', 'Close photo']) {
      const button = await boxOf(page.getByRole('button', { name }));
      assert.ok(!overlaps(player, button), `${name} covers the video: ${JSON.stringify(button)}`);
    }
    await screenshot(page, 'viewer-video');
    assert.deepEqual(app.errors, []);
  });
});
