// The video preview opened from its address (a reload, a typed path): the page has had no tap
// yet, when a browser refuses to start a video with sound by itself.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, setUpBrowserHarness } from './support/harness.ts';

const harness = setUpBrowserHarness();

/** A short WebM clip recorded in the page from a canvas, as bytes. */
async function recordClip(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = event => chunks.push(event.data);
    const stopped = new Promise(resolve => (recorder.onstop = resolve));
    recorder.start();
    for (let frame = 0; frame < 30; frame += 1) {
      context.fillStyle = `hsl(${frame * 12}, 80%, 50%)`;
      context.fillRect(0, 0, canvas.width, canvas.height);
      await new Promise(resolve => setTimeout(resolve, 33));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

describe('video preview', () => {
  it('plays the clip by itself in a loop without controls, opened from its address', async () => {
    const app = await harness.open('/');
    const { page, context } = app;
    const clip = await recordClip(page);
    const clipUrl = app.url('/test-clip.webm');
    await context.route(clipUrl, route =>
      route.fulfill({ status: 200, contentType: 'video/webm', body: clip }),
    );

    await page.goto(app.url(`/video?videoURL=${encodeURIComponent(clipUrl)}`));
    await page.getByRole('button', { name: 'Close' }).waitFor();
    // The camera screen beneath has a <video> of its own.
    const player = page.locator(`video[src="${clipUrl}"]`);
    await player.waitFor({ state: 'attached' });
    await player.evaluate(
      (video: HTMLVideoElement) =>
        new Promise<void>(resolve => {
          const check = () => (!video.paused && video.currentTime > 0 ? resolve() : undefined);
          video.addEventListener('timeupdate', check);
          check();
        }),
    );
    const shown = await player.evaluate((video: HTMLVideoElement) => ({
      loop: video.loop,
      controls: video.controls,
    }));
    assert.deepEqual(shown, { loop: true, controls: false });
    await screenshot(page, 'video-preview');
    assert.deepEqual(app.errors, []);
  });
});
