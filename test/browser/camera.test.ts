// The camera in Chromium against the real local stack, with the fake camera showing a photo the
// project ships: a signed-in user takes a photo, watches it fly into the gallery button and be
// enhanced, and records a clip with a long press.
import assert from 'node:assert/strict';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';

import piexif from 'piexifjs';
import type { Browser, Page } from 'playwright-core';

import {
  openApp,
  pressAlertButton,
  screenshot,
  signInOnStandInPage,
  uniqueAccount,
} from './support/appPage.ts';
import type { AppPage } from './support/appPage.ts';
import { launchChromium } from './support/chromium.ts';
import { writeFakeCameraFeed } from './support/fakeCameraFeed.ts';
import { startWebStack, type WebStack } from './support/webStack.ts';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const ENHANCED_WAIT_MS = 90000;
const PLACE = { latitude: 48.8584, longitude: 2.2945 };

type AlbumItem = { name: string; size: number; base64: string };

/** The album's files as the web binding keeps them in the origin-private file system. */
function albumItems(page: Page): Promise<AlbumItem[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await (await root.getDirectoryHandle('album')).getDirectoryHandle('Quelbo Camera');
    } catch {
      return [];
    }
    const items: { name: string; size: number; base64: string }[] = [];
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind !== 'file' || name.endsWith('.partial')) continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      let binary = '';
      for (const byte of bytes.subarray(0, 65536)) binary += String.fromCharCode(byte);
      items.push({ name, size: file.size, base64: btoa(binary) });
    }
    return items.sort((a, b) => a.name.localeCompare(b.name));
  });
}

type Record = { id: string; status: string; originalUri: string; enhancedUri?: string };

function enhancementRecords(page: Page): Promise<Record[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const file = await (await documents.getFileHandle('quelbo-camera-enhancements.json')).getFile();
    const parsed = JSON.parse(await file.text()) as { records?: Record[] } | Record[];
    return Array.isArray(parsed) ? parsed : (parsed.records ?? []);
  });
}

describe('camera in the browser', () => {
  let stack: WebStack;
  let browser: Browser;
  let app: AppPage & { errors: string[] };
  let stackOutput = '';

  before(async () => {
    const feed = await writeFakeCameraFeed(path.join(ROOT, 'build', 'browser'));
    stack = await startWebStack({ onStackOutput: text => (stackOutput += text) });
    browser = await launchChromium('allow', [`--use-file-for-fake-video-capture=${feed}`]);
    app = await openApp(browser, stack, '/camera');
    // The camera's failures reach only the console; they explain a failing run.
    app.page.on('console', message => {
      if (message.type() === 'error') process.stderr.write(`page: ${message.text()}\n`);
    });
    await app.context.grantPermissions(['camera', 'microphone', 'geolocation']);
    await app.context.setGeolocation(PLACE);
    await app.page.reload();
  });
  after(async () => {
    await app?.close();
    await browser?.close();
    await stack?.close();
  });

  it('signs in from the capture, then a tap makes a photo that is enhanced into the album', async () => {
    const { page } = app;
    const shutter = page.getByRole('button', { name: 'Take photo' });
    await shutter.click();
    await pressAlertButton(page, 'Sign in to continue', 'OK');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await signInOnStandInPage(app, stack, uniqueAccount());
    await page.getByRole('button', { name: 'Log out' }).waitFor();
    await page.getByRole('button', { name: 'Back to camera' }).click();
    await page.waitForURL(url => url.pathname === '/camera');
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 2 && video.videoWidth > 0;
    });
    await screenshot(page, 'camera-photo-mode');

    const tapped = performance.now();
    await shutter.click();
    await page.getByText('Enhancing', { exact: true }).waitFor();
    // The card lands in the gallery button, which then shows the photo.
    const gallery = page.getByRole('button', { name: 'Open gallery' });
    await gallery.locator('img').waitFor({ state: 'attached' });
    await page.getByText('Enhanced', { exact: true }).waitFor({ timeout: ENHANCED_WAIT_MS });
    const tapToEnhancedMs = performance.now() - tapped;

    const items = await albumItems(page);
    assert.equal(items.length, 2, `album: ${items.map(item => item.name).join(', ')}`);
    const [record, ...others] = await enhancementRecords(page);
    assert.equal(others.length, 0);
    assert.equal(record?.status, 'ready');
    const original = items.find(item =>
      record?.originalUri.endsWith(encodeURIComponent(item.name)),
    );
    assert.ok(original, 'the original is in the album');
    const gps = piexif.load(Buffer.from(original.base64, 'base64').toString('latin1')).GPS ?? {};
    const latitude = piexif.GPSHelper.dmsRationalToDeg(
      gps[piexif.GPSIFD.GPSLatitude],
      gps[piexif.GPSIFD.GPSLatitudeRef],
    );
    assert.ok(Math.abs(latitude - PLACE.latitude) < 0.001, `latitude in the photo: ${latitude}`);

    const database = new DatabaseSync(path.join(stack.dataDirectory ?? '', 'generations.sqlite'), {
      readOnly: true,
    });
    const generations = database
      .prepare('SELECT id, status FROM generations')
      .all()
      .map(row => ({ ...row }));
    database.close();
    assert.deepEqual(generations, [{ id: record?.id, status: 'ready' }]);
    const enhanceLines = stackOutput.match(/POST \/api\/enhance 200 (\d+)ms/g) ?? [];
    assert.equal(enhanceLines.length, 1, stackOutput);
    const serviceMs = Number(/(\d+)ms/.exec(enhanceLines[0] ?? '')?.[1]);
    console.log(
      `Tap to "Enhanced": ${tapToEnhancedMs.toFixed(0)} ms; the enhance request at the service: ${serviceMs} ms`,
    );
    assert.deepEqual(app.errors, []);
  });

  it('shows the settings panel', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Open camera settings' }).click();
    await page.getByRole('button', { name: 'Choose aspect ratio. Current 4:3' }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'camera-settings-panel');
    await page.getByRole('button', { name: 'Close camera settings' }).first().click();
    await page.getByRole('button', { name: 'Open gallery' }).waitFor();
  });

  it('records a clip into the album while the capture button is held in video mode', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Switch to video mode' }).click();
    const shutter = page.getByRole('button', { name: 'Start recording' });
    const box = await shutter.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByRole('button', { name: 'Stop recording' }).waitFor();
    await page.waitForTimeout(1500);
    await screenshot(page, 'camera-video-recording');
    await page.mouse.up();
    await page.getByRole('button', { name: 'Start recording' }).waitFor();
    let items = await albumItems(page);
    for (
      let tries = 0;
      tries < 80 && !items.some(item => /\.(webm|mp4)$/.test(item.name));
      tries += 1
    ) {
      await page.waitForTimeout(250);
      items = await albumItems(page);
    }
    const clip = items.find(item => /\.(webm|mp4)$/.test(item.name));
    assert.ok(clip, `a clip is in the album: ${items.map(item => item.name).join(', ')}`);
    assert.ok(clip.size > 1000, `the clip has ${clip.size} bytes`);
    assert.deepEqual(app.errors, []);
  });
});
