// The camera in Chromium against the real local stack, with the fake camera showing a photo the
// project ships: a signed-in user takes a photo, watches it fly into the gallery button and be
// enhanced, and records a clip with a long press.
import assert from 'node:assert/strict';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';

import { GPSHelper, TagValues, load } from 'piexif-ts';
import type { Browser, Page } from 'playwright-core';

import {
  openApp,
  PHONE_VIEWPORT,
  pressAlertButton,
  screenshot,
  signInOnStandInPage,
  uniqueAccount,
} from './support/appPage.ts';
import type { AppPage } from './support/appPage.ts';
import { previewShowing } from './support/cameraPage.ts';
import { launchChromium } from './support/chromium.ts';
import { albumNames, eventually, storedRecords } from './support/galleryPage.ts';
import { writeFakeCameraFeed } from './support/fakeCameraFeed.ts';
import { startWebStack, type WebStack } from './support/webStack.ts';

/**
 * Two folders up from this test; the camera feed is written to `build/browser` below it.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..');
/**
 * An upper limit, not a pause: the waits that use it end as soon as their condition holds.
 */
const ENHANCED_WAIT_MS = 90000;
/** The gallery button's bounce is over well within this, counted from the photo's landing. */
const BOUNCE_SETTLED_MS = 3000;
/**
 * Given to the browser as its position; the first test reads the latitude back out of the saved
 * photo.
 */
const PLACE = { latitude: 48.8584, longitude: 2.2945 };

/** Size and leading bytes (base64, for the metadata) of one album item. */
function albumFile(page: Page, name: string): Promise<{ size: number; head: string }> {
  return page.evaluate(async fileName => {
    const root = await navigator.storage.getDirectory();
    const album = await (
      await root.getDirectoryHandle('album')
    ).getDirectoryHandle('Quelbo Camera');
    const file = await (await album.getFileHandle(fileName)).getFile();
    // A JPEG metadata segment has a 16-bit length and stands near the start of the file, so the
    // first 64 KB are enough and a large photo need not be sent over whole.
    const bytes = new Uint8Array(await file.slice(0, 65536).arrayBuffer());
    let binary = '';
    // Built up byte by byte, since spreading 65536 values into one call can exceed the limit on
    // arguments. Each character stays below 256, as `btoa` requires.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return { size: file.size, head: btoa(binary) };
  }, name);
}

/** Names of the files of one kind ("capture-", "recording-") still in the page's cache folder. */
function cachedFiles(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate(async start => {
    const root = await navigator.storage.getDirectory();
    // Made when missing, so a page that has never cached anything gives an empty list instead of
    // an error.
    const cache = await root.getDirectoryHandle('cache', { create: true });
    const names: string[] = [];
    for await (const name of cache.keys()) if (name.startsWith(start)) names.push(name);
    return names;
  }, prefix);
}

describe('camera in the browser', () => {
  // One stack, browser and page serve all the tests, which run in order and build on each other:
  // the second expects three records, one of them from the first test, and the fifth starts in the
  // video mode the fourth left on.
  let stack: WebStack;
  let browser: Browser;
  let app: AppPage & { errors: string[] };
  // Collects the text the stack prints; the first test finds the line of the enhance request in
  // it.
  let stackOutput = '';

  before(async () => {
    // The feed has to exist before Chromium starts, because its path goes into a launch flag.
    const feed = await writeFakeCameraFeed(path.join(ROOT, 'build', 'browser'));
    stack = await startWebStack({ onStackOutput: text => (stackOutput += text) });
    browser = await launchChromium('allow', [`--use-file-for-fake-video-capture=${feed}`]);
    app = await openApp(browser, stack, '/camera');
    // The camera's failures reach only the console; they explain a failing run.
    app.page.on('console', message => {
      if (message.type() === 'error') process.stderr.write(`page: ${message.text()}\n`);
    });
    // The page is already open at this point, so the reload below lets the app start again with
    // the permissions and the position in place.
    await app.context.grantPermissions(['camera', 'microphone', 'geolocation']);
    await app.context.setGeolocation(PLACE);
    await app.page.reload();
  });
  after(async () => {
    // Setup may have failed partway and left some of these unset, hence the optional calls. They
    // close in the reverse order of starting.
    await app?.close();
    await browser?.close();
    await stack?.close();
  });

  it('signs in from the capture, then a tap makes a photo that is enhanced into the album', async () => {
    const { page } = app;
    const shutter = page.getByRole('button', { name: 'Take photo' });
    // Signed out, this tap brings up the sign-in alert and must not take a photo: the counts below
    // allow for one photo only.
    await shutter.click();
    await pressAlertButton(page, 'Sign in to continue', 'OK');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await signInOnStandInPage(app, stack, uniqueAccount());
    await page.getByRole('button', { name: 'Log out' }).waitFor();
    await page.getByRole('button', { name: 'Back to camera' }).click();
    await page.waitForURL(url => url.pathname === '/camera');
    // The preview must be running before the timed tap, or the wait for the camera would count
    // towards the times.
    await previewShowing(page);

    // Timed in the page: Playwright's own waiting polls with growing pauses (up to a second).
    await page.evaluate(() => {
      // Put on `window` so that a later `evaluate` can read the times back. `??=` keeps the first
      // moment of each mark, however often the text changes.
      const marks = {} as Record<string, number>;
      (window as unknown as { cameraMarks: Record<string, number> }).cameraMarks = marks;
      // Listens in the capture phase, so a handler further down that stops the event cannot hide
      // the tap. It is added after the sign-in clicks, which would otherwise set the mark.
      document.addEventListener('pointerdown', () => (marks.tap ??= performance.now()), true);
      // Watches added nodes as well as text changed in place. The words count only once there is a
      // tap, so older text on the page cannot set a mark.
      new MutationObserver(() => {
        const text = document.body.innerText;
        for (const word of ['Enhancing', 'Enhanced'])
          if (marks.tap !== undefined && text.includes(word)) marks[word] ??= performance.now();
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await shutter.click();
    await page.getByText('Enhancing', { exact: true }).waitFor();
    // Announced: the indicator's text sits in a polite live region.
    assert.equal(
      await page
        .getByText('Enhancing', { exact: true })
        .evaluate(text => text.closest('[aria-live]')?.getAttribute('aria-live')),
      'polite',
    );
    await page.getByText('Enhanced', { exact: true }).waitFor({ timeout: ENHANCED_WAIT_MS });
    // The card lands in the gallery button, which then shows the photo after a short bounce.
    const gallery = page.getByRole('button', { name: 'Open gallery' });
    // `attached` asks only that the image is in the document; whether the button has come to rest
    // is checked next.
    await gallery.locator('img').waitFor({ state: 'attached' });
    // Looks at the transform once a frame and resolves when it is the identity, which a browser
    // may report as `none` or as the unit matrix. After 3000 ms it rejects with the last value
    // seen.
    await gallery.evaluate(
      (button, settledMs) =>
        new Promise<void>((resolve, reject) => {
          const limit = performance.now() + settledMs;
          const check = () => {
            const transform = getComputedStyle(button.parentElement ?? button).transform;
            if (transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)') resolve();
            else if (performance.now() > limit) reject(new Error(`still bouncing: ${transform}`));
            else requestAnimationFrame(check);
          };
          check();
        }),
      BOUNCE_SETTLED_MS,
    );
    await screenshot(page, 'camera-photo-mode');
    const marks = await page.evaluate(
      () => (window as unknown as { cameraMarks: Record<string, number> }).cameraMarks,
    );
    // A missing mark gives NaN, and comparisons with NaN are false, so the check on the order of
    // the two times fails too. With the tap at 1000 and the mark at 1250 the result is 250.
    const sinceTap = (mark: string) => (marks[mark] ?? NaN) - (marks.tap ?? NaN);

    const names = await albumNames(page);
    // One photo makes two files, the original and its enhanced copy.
    assert.equal(names.length, 2, `album: ${names.join(', ')}`);
    const [record, ...others] = await storedRecords(page);
    assert.equal(others.length, 0);
    assert.equal(record?.status, 'ready');
    // URIs carry the name encoded, so it is encoded before comparing. A record without the URI
    // finds nothing, and the assertion on it fails.
    const inAlbum = (uri: string | undefined) =>
      names.find(name => uri?.endsWith(encodeURIComponent(name)));
    const original = inAlbum(record?.originalUri);
    assert.ok(original, 'the original is in the album');
    assert.ok(inAlbum(record?.enhancedUri), 'the enhanced copy is in the album');
    const { head } = await albumFile(page, original);
    // `load` takes a string with one character per byte, and latin1 maps each byte to the
    // character of the same code.
    const gps = load(Buffer.from(head, 'base64').toString('latin1')).GPS ?? {};
    // The photo stores degrees, minutes and seconds as fractions, with the hemisphere apart.
    // 48.8584 is 48° 51' 30.24" north; rounding in the fractions is why the check allows 0.001 of
    // a degree.
    const latitude = GPSHelper.dmsRationalToDeg(
      gps[TagValues.GPSIFD.GPSLatitude],
      gps[TagValues.GPSIFD.GPSLatitudeRef],
    );
    assert.ok(Math.abs(latitude - PLACE.latitude) < 0.001, `latitude in the photo: ${latitude}`);

    // Opened read-only, as the running service owns this database.
    const database = new DatabaseSync(path.join(stack.dataDirectory ?? '', 'generations.sqlite'), {
      readOnly: true,
    });
    // The rows are spread into plain objects because the strict `deepEqual` also compares
    // prototypes, which can differ on rows from the database.
    const generations = database
      .prepare('SELECT id, status FROM generations')
      .all()
      .map(row => ({ ...row }));
    database.close();
    // The service's row and the page's record must share one id, and there must be no second row,
    // so the signed-out tap started nothing.
    assert.deepEqual(generations, [{ id: record?.id, status: 'ready' }]);
    // With the `g` flag `match` returns whole matches without their groups, so the number is taken
    // out by a second expression: `POST /api/enhance 200 840ms` gives 840. Exactly one match means
    // the request was not sent twice.
    const enhanceLines = stackOutput.match(/POST \/api\/enhance 200 (\d+)ms/g) ?? [];
    assert.equal(enhanceLines.length, 1, stackOutput);
    const serviceMs = Number(/(\d+)ms/.exec(enhanceLines[0] ?? '')?.[1]);
    console.log(
      `Tap to "Enhancing": ${sinceTap('Enhancing').toFixed(0)} ms; tap to "Enhanced": ` +
        `${sinceTap('Enhanced').toFixed(0)} ms; the enhance request at the service: ${serviceMs} ms`,
    );
    assert.ok(sinceTap('Enhancing') < sinceTap('Enhanced'));
    assert.deepEqual(app.errors, []);
  });

  it('stores no photo file and keeps no address of one once nothing shows it any more', async () => {
    const { page } = app;
    const shutter = page.getByRole('button', { name: 'Take photo' });
    const thumbnail = page.getByTestId('gallery-thumbnail').locator('img');
    // Starts with the address of the first test's photo; the loop adds two, so the list ends up
    // with three, oldest first.
    const shownUrls = [await thumbnail.getAttribute('src')];
    for (let photo = 0; photo < 2; photo += 1) {
      await shutter.click();
      // The card lands and the button shows the new photo.
      await page.waitForFunction(
        previous =>
          document.querySelector('[data-testid="gallery-thumbnail"] img')?.getAttribute('src') !==
          previous,
        shownUrls.at(-1),
        { timeout: ENHANCED_WAIT_MS },
      );
      shownUrls.push(await thumbnail.getAttribute('src'));
    }
    // One record from the first test and two from here. Waiting until all are ready means no
    // enhancement is still at work when the addresses are tried.
    await eventually(
      () => storedRecords(page),
      records => records.length === 3 && records.every(record => record.status === 'ready'),
      'three enhanced photos',
      ENHANCED_WAIT_MS,
    );
    // Photos are held in memory, never written to the page's storage; the earlier ones' addresses
    // no longer load, the one in the gallery button still does.
    assert.deepEqual(await cachedFiles(page, 'capture-'), []);
    // Tries each address by loading it as an image. A failure resolves to false instead of
    // rejecting, so `Promise.all` answers for all three, in the order of the list.
    const loads = await page.evaluate(
      urls =>
        Promise.all(
          urls.map(
            url =>
              new Promise<boolean>(resolve => {
                const image = new Image();
                image.onload = () => resolve(true);
                image.onerror = () => resolve(false);
                image.src = url ?? '';
              }),
          ),
        ),
      shownUrls,
    );
    assert.deepEqual(loads, [false, false, true]);
    assert.deepEqual(app.errors, []);
  });

  it('shows the settings panel', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Open camera settings' }).click();
    await page.getByRole('button', { name: 'Choose aspect ratio. Current 4:3' }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'camera-settings-panel');
    // Playwright refuses to click when several elements match, so the first is chosen.
    await page.getByRole('button', { name: 'Close camera settings' }).first().click();
    await page.getByRole('button', { name: 'Open gallery' }).waitFor();
  });

  it('records a clip into the album while the capture button is held in video mode', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Switch to video mode' }).click();
    const shutter = page.getByRole('button', { name: 'Start recording' });
    // Null when the button is not visible, hence the assertion before its centre is worked out.
    const box = await shutter.boundingBox();
    assert.ok(box);
    // Raw mouse steps, because `click` lets go at once and this test needs time between press and
    // release.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button changes its name while recording, so `shutter` no longer matches and a new
    // locator is needed.
    await page.getByRole('button', { name: 'Stop recording' }).waitFor();
    await page.waitForTimeout(1500);
    await screenshot(page, 'camera-video-recording');
    // The release is what ends a held recording, and the button then gets its first name back.
    await page.mouse.up();
    await page.getByRole('button', { name: 'Start recording' }).waitFor();
    // The clip is saved after the button has changed back, so the album is asked again until it
    // appears. Either container is accepted.
    const names = await eventually(
      () => albumNames(page),
      found => found.some(name => /\.(webm|mp4)$/.test(name)),
      'a clip in the album',
    );
    const clip = names.find(name => /\.(webm|mp4)$/.test(name)) ?? '';
    const { size } = await albumFile(page, clip);
    // A low bar that only rules out a file that is empty or nearly so.
    assert.ok(size > 1000, `the clip has ${size} bytes`);
    // Saved, the clip's own file in the cache is let go.
    await eventually(
      () => cachedFiles(page, 'recording-'),
      left => left.length === 0,
      'no recording left in the cache',
    );
    assert.deepEqual(app.errors, []);
  });

  it('in video mode a quick tap starts a recording and the next stops it; in photo mode a held press takes nothing', async () => {
    const { page } = app;
    const clips = async () => (await albumNames(page)).filter(name => /\.(webm|mp4)$/.test(name));
    // Clips are counted relative to this number, since the test before has left one in the album.
    // The name hides the imported `before` hook inside this test.
    const before = (await clips()).length;
    // `click` presses and releases at once, and the button must still turn to "Stop recording": a
    // quick tap keeps recording after the release.
    await page.getByRole('button', { name: 'Start recording' }).click();
    const stop = page.getByRole('button', { name: 'Stop recording' });
    await stop.waitFor();
    await page.waitForTimeout(800);
    await stop.click();
    await page.getByRole('button', { name: 'Start recording' }).waitFor();
    await eventually(clips, found => found.length === before + 1, 'one more clip in the album');

    await page.getByRole('button', { name: 'Switch to photo mode' }).click();
    const shutter = page.getByRole('button', { name: 'Take photo' });
    // Counts everything in the album, clips included, so anything the held press saved would
    // change it.
    const photos = (await albumNames(page)).length;
    const box = await shutter.boundingBox();
    assert.ok(box);
    // The inner surface's spring, a web animation of the browser's own.
    const inner = () =>
      page.evaluate(() => {
        // The animated surface lies two elements below the labelled button; a change to that
        // nesting breaks this lookup, which then throws.
        const surface = document.querySelector('[aria-label="Take photo"]')?.firstElementChild
          ?.firstElementChild;
        if (!surface) throw new Error('The shutter has no inner surface.');
        return {
          scale: Number(getComputedStyle(surface).scale),
          animated: surface.getAnimations().length,
        };
      });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Half a second gives the spring time to settle near 0.7 with the pointer still down.
    await page.waitForTimeout(500);
    const held = await inner();
    assert.ok(Math.abs(held.scale - 0.7) < 0.02, `shrunk to ${held.scale} under the pointer`);
    // `getAnimations` leaves out finished animations that no longer have an effect, so one must
    // still be running or holding the shrunken size.
    assert.equal(held.animated, 1);
    await page.mouse.up();
    // Time for the spring to return to exactly 1, and for a photo taken by mistake to reach the
    // album before the count.
    await page.waitForTimeout(1500);
    assert.equal((await inner()).scale, 1);
    assert.equal((await albumNames(page)).length, photos);
    // Leaves video mode on, because the next test begins by switching to photo mode.
    await page.getByRole('button', { name: 'Switch to video mode' }).click();
    assert.deepEqual(app.errors, []);
  });

  it('a photo taken after the window changed size still lands on the gallery button', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Switch to photo mode' }).click();
    const gallery = page.getByRole('button', { name: 'Open gallery' });
    // Measured before the resize, to tell when the button has moved.
    const placed = await gallery.boundingBox();
    await page.setViewportSize({ ...PHONE_VIEWPORT, height: PHONE_VIEWPORT.height - 120 });
    try {
      // The window loses 120 pixels, and the test goes on once the button is more than 60 higher:
      // from 700 it waits for less than 640. A missing button counts as not moved, so the wait
      // continues.
      await page.waitForFunction(
        y =>
          (document.querySelector('[aria-label="Open gallery"]')?.getBoundingClientRect().y ?? y) <
          y - 60,
        placed?.y ?? 0,
      );
      // The card's centre in its last drawn frame, just before it hands over to the button; how
      // opaque it became, and the browser's own animations that moved it.
      type Flight = { x: number; y: number; opacity: number; animations: number };
      // Started before the tap and awaited only later, because the card is gone soon after
      // landing. The watcher must already be running to see it.
      const landing = page.evaluate(
        () =>
          new Promise<Flight>(resolve => {
            // Stays undefined until the card first appears, which tells "not there yet" from
            // "already gone"; only the second ends the watch.
            let last: Flight | undefined;
            const follow = () => {
              const card = document.querySelector('[data-testid="capture-flight-card"]');
              if (card) {
                const box = card.getBoundingClientRect();
                // The position is overwritten each frame, so the last one remains, while opacity
                // and the number of animations keep their highest values.
                last = {
                  x: box.x + box.width / 2,
                  y: box.y + box.height / 2,
                  opacity: Math.max(last?.opacity ?? 0, Number(getComputedStyle(card).opacity)),
                  animations: Math.max(last?.animations ?? 0, card.getAnimations().length),
                };
              } else if (last) return resolve(last);
              requestAnimationFrame(follow);
            };
            follow();
          }),
      );
      // The shutter flash at its brightest in the half second after the tap.
      const flash = page.evaluate(
        () =>
          new Promise<number>(resolve => {
            // Looked up once, so the layer has to be in the page before the tap. Without it the
            // brightest value stays 0 and the check below fails.
            const layer = document.querySelector('[data-testid="shutter-flash"]');
            let brightest = 0;
            // The half second runs from the start of this function, just before the click.
            const started = performance.now();
            const follow = () => {
              if (layer) brightest = Math.max(brightest, Number(getComputedStyle(layer).opacity));
              if (performance.now() - started > 500) resolve(brightest);
              else requestAnimationFrame(follow);
            };
            follow();
          }),
      );
      await page.getByRole('button', { name: 'Take photo' }).click();
      const brightest = await flash;
      // Opacity is read once a frame and can miss the exact peak, so a range is accepted instead
      // of one value.
      assert.ok(brightest > 0.3 && brightest <= 0.72, `the flash peaked at ${brightest}`);
      const card = await landing;
      assert.equal(card.opacity, 1);
      // Opacity, scale, move, turn and corners, played by the browser rather than frame by frame.
      assert.equal(card.animations, 5);
      // Measured after the landing and in the smaller window, so a card that flew to the button's
      // former place would end too far away.
      const button = await gallery.boundingBox();
      assert.ok(button);
      const centre = { x: button.x + button.width / 2, y: button.y + button.height / 2 };
      // Straight distance between the two centres: 6 across and 8 down make 10 and pass, 9 and 9
      // make about 12.7 and fail.
      assert.ok(
        Math.hypot(card.x - centre.x, card.y - centre.y) < 12,
        `the card ended at ${card.x}, ${card.y}; the button is at ${centre.x}, ${centre.y}`,
      );
    } finally {
      // Restores the size even when a check fails, since the page is shared by the whole suite.
      await page.setViewportSize(PHONE_VIEWPORT);
    }
  });
});
